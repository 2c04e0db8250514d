import type { Uploader, UploaderHandle, UploadReport } from './definitions';

/** A photo on a slow mobile link takes well under this; a stalled upload fails rather than hangs. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export interface WebUploaderOptions {
  /** Makes the request object; tests pass a scripted one. */
  makeRequest?: () => XMLHttpRequest;
}

/** Uploads over XMLHttpRequest, whose upload events give real progress. */
export function createWebUploader(options: WebUploaderOptions = {}): Uploader {
  const makeRequest = options.makeRequest ?? (() => new XMLHttpRequest());
  return {
    create(request, onCreated): UploaderHandle {
      let xhr: XMLHttpRequest | undefined;
      let closed = false;
      let fileSent = false;
      queueMicrotask(() => {
        if (!closed) onCreated(request.id);
      });
      return {
        upload({ file, field }, onReport) {
          if (closed || xhr) return;
          const sending = makeRequest();
          xhr = sending;
          let percent = 0;
          const report = (status: UploadReport['status'], responseText = '') => {
            if (closed) return;
            onReport({ id: request.id, fileSize: file.size, percent, responseText, status });
          };
          sending.upload.onprogress = (event) => {
            if (!event.lengthComputable || event.total === 0) return;
            percent = Math.min(100, Math.floor((event.loaded * 100) / event.total));
            if (event.loaded >= event.total) fileSent = true;
            report(0);
          };
          sending.upload.onload = () => {
            fileSent = true;
          };
          sending.onload = () => {
            // Only a 2xx answer counts as stored; a refusal (too large, not an image) is a failure.
            if (sending.status >= 200 && sending.status < 300) {
              percent = 100;
              report(1, sending.responseText);
            } else {
              report(2, sending.responseText);
            }
          };
          sending.onerror = () => report(2);
          sending.ontimeout = () => report(2);
          sending.onabort = () => report(2);
          sending.open('POST', request.url);
          sending.timeout = UPLOAD_TIMEOUT_MS;
          for (const [name, value] of Object.entries(request.headers ?? {})) {
            sending.setRequestHeader(name, value);
          }
          const form = new FormData();
          form.append(field, file, file.name);
          sending.send(form);
        },
        close() {
          closed = true;
          // A file that has reached the service is left to be stored; one still going is dropped.
          if (xhr && !fileSent && xhr.readyState !== 4) xhr.abort();
        },
      };
    },
  };
}
