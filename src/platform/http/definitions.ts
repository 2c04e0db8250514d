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
  /** A successful answer's body read as a file's bytes instead of text (an archive). */
  expect?: 'text' | 'file';
}

/** The bytes of a file the service sent, with the name it gave them. */
export interface HttpFile {
  /** Its bytes, typed with the answer's media type. */
  body: Blob;
  /** The name of its `Content-Disposition`, when it gave one. */
  name?: string;
}

/**
 * What came back: a status with the body text, or a transport failure. A request that expects a
 * file gets it in `file` (and no text) when the answer succeeded; a refusal still comes as text.
 */
export type HttpResult =
  | { kind: 'answer'; status: number; text: string; file?: HttpFile }
  | { kind: 'timeout' }
  | { kind: 'network'; error: string };

export interface Http {
  /** Sends a request without caching; never rejects. */
  send(request: HttpRequest): Promise<HttpResult>;
}
