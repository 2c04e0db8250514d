/** One report of an upload; reports arrive in order and the last has status 1 or 2. */
export interface UploadReport {
  /** The id the uploader was created under. */
  id: number;
  /** Size of the file in bytes. */
  fileSize: number;
  /** Share of the file sent, 0 to 100. */
  percent: number;
  /** The service's answer text; empty until the upload has finished. */
  responseText: string;
  /** 0 in progress, 1 finished, 2 failed. */
  status: 0 | 1 | 2;
}

export interface CreateUploaderRequest {
  /** The caller's number for this uploader; the created callback and every report carry it. */
  id: number;
  /** Full upload address. */
  url: string;
  /** Headers sent with the upload, such as the session's. */
  headers?: Record<string, string>;
  /** Handed to the shell unchanged. */
  extra?: number;
}

export interface UploadFileRequest {
  file: File;
  /** Name of the multipart form field that carries the file. */
  field: string;
  /** Handed to the shell unchanged. */
  extra?: number;
}

export interface UploaderHandle {
  /** Sends the file as multipart form data; the handler receives the reports. */
  upload(request: UploadFileRequest, onReport: (report: UploadReport) => void): void;
  /** Stops the reports; a file still being sent is abandoned, one fully sent is left to finish. */
  close(): void;
}

export interface Uploader {
  /** Creates an uploader; onCreated runs with its id once it is ready, always after create returns. */
  create(request: CreateUploaderRequest, onCreated: (id: number) => void): UploaderHandle;
}
