// Stand-ins for the camera, the album and the uploader in screen tests.
import type { Platform } from '../../platform';
import type { Album } from '../../platform/album/definitions';
import type { Camera, PickedPhoto } from '../../platform/camera/definitions';
import type {
  CreateUploaderRequest,
  Uploader,
  UploaderHandle,
  UploadFileRequest,
  UploadReport,
} from '../../platform/uploader/definitions';

/** A chosen photo whose file carries the name. */
export function photo(name: string, type = 'image/png'): PickedPhoto {
  return { url: `blob:test/${name}`, file: new File([name], name, { type }) };
}

/** Hands out queued photos in order; an empty queue is an owner who came back with none. */
export class FakePicker implements Camera, Album {
  readonly queue: (PickedPhoto | null)[] = [];
  opened = 0;

  give(...photos: (PickedPhoto | null)[]): this {
    this.queue.push(...photos);
    return this;
  }

  takePhoto(): Promise<PickedPhoto | null> {
    this.opened += 1;
    return Promise.resolve(this.queue.shift() ?? null);
  }

  pickPhoto(): Promise<PickedPhoto | null> {
    return this.takePhoto();
  }
}

export interface FakeUpload {
  created: CreateUploaderRequest;
  file?: UploadFileRequest;
  closed: boolean;
  report(report: Partial<UploadReport> & Pick<UploadReport, 'status'>): void;
}

/**
 * Records uploaders and their files. By default every upload waits for the test; with
 * `autoStore` each one finishes with the stored name the function gives (null fails it).
 */
export class FakeUploader implements Uploader {
  readonly uploads: FakeUpload[] = [];
  autoStore?: (file: File) => string | null;

  create(request: CreateUploaderRequest, onCreated: (id: number) => void): UploaderHandle {
    let onReport: ((report: UploadReport) => void) | undefined;
    const upload: FakeUpload = {
      created: request,
      closed: false,
      report: (report) => {
        if (upload.closed || !onReport) return;
        onReport({
          id: request.id,
          fileSize: upload.file?.file.size ?? 0,
          percent: report.status === 1 ? 100 : 0,
          responseText: '',
          ...report,
        });
      },
    };
    this.uploads.push(upload);
    queueMicrotask(() => {
      if (!upload.closed) onCreated(request.id);
    });
    return {
      upload: (file, handler) => {
        upload.file = file;
        onReport = handler;
        const auto = this.autoStore;
        if (auto) {
          queueMicrotask(() => {
            const name = auto(file.file);
            if (name === null) upload.report({ status: 2 });
            else stored(upload, name);
          });
        }
      },
      close: () => {
        upload.closed = true;
      },
    };
  }

  /** The upload that is waiting for an answer. */
  get waiting(): FakeUpload | undefined {
    return this.uploads.find((u) => u.file && !u.closed);
  }

  /** Names of the files sent, in the order of sending. */
  get sentFiles(): string[] {
    return this.uploads.flatMap((u) => (u.file ? [u.file.file.name] : []));
  }
}

/** Finishes an upload the way the service answers: the stored name in `data`. */
export function stored(upload: FakeUpload | undefined, name: string): void {
  upload?.report({
    status: 1,
    percent: 100,
    responseText: JSON.stringify({ success: true, message: '', data: name }),
  });
}

/** Gives a test client the fake camera, album and uploader. */
export function installPhotoShell(platform: Platform) {
  const shell = { camera: new FakePicker(), album: new FakePicker(), uploader: new FakeUploader() };
  platform.camera = shell.camera;
  platform.album = shell.album;
  platform.uploader = shell.uploader;
  return shell;
}
