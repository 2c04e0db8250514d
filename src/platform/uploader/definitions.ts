/** Progress of one upload: 0 running with a percent, 1 finished with the answer text, 2 failed. */
export type UploadReport =
  { status: 0; percent: number } | { status: 1; body: string } | { status: 2; error: string };

export interface UploadRequest {
  url: string;
  field: string;
  file: File;
  fields?: Record<string, string>;
}

export interface Uploader {
  /** Starts an upload; the handler receives its progress reports in order. */
  upload(request: UploadRequest, onReport: (report: UploadReport) => void): void;
}
