export type HttpParams = Record<string, string>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address without query string. */
  url: string;
  /** Sent in the query string. */
  query?: HttpParams;
  /** Sent as form fields in the body (POST only). */
  form?: HttpParams;
  timeoutMs: number;
  headers?: Record<string, string>;
}

/** What came back: a status with the body text, or a transport failure. */
export type HttpResult =
  | { kind: 'answer'; status: number; text: string }
  | { kind: 'timeout' }
  | { kind: 'network'; error: string };

export interface Http {
  /** Sends a request without caching; never rejects. */
  send(request: HttpRequest): Promise<HttpResult>;
}
