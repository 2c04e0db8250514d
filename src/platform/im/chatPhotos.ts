import type { Album } from '../album/definitions';
import type { Camera, PickedPhoto } from '../camera/definitions';
import type { Uploader, UploaderHandle, UploadReport } from '../uploader/definitions';
import type { ImageViewer } from '../viewer/definitions';
import type { WindowSystem } from '../window/definitions';
import type { Line } from './history';

/** What the chat screen needs to send photos: the phone's sources and the upload call. */
export interface ChatPhotos {
  camera?: Camera;
  album?: Album;
  uploader: Uploader;
  viewer?: ImageViewer;
  /** Full address of the service's photo upload. */
  uploadURL: string;
  /** Full address of a server path ("/upload/…"). */
  imageURL: (path: string) => string;
}

/** The body the service gives an image message; shown until the photo is drawn. */
export const IMAGE_BODY = '[图片]';
/** The service's upload call takes the photo in this form field. */
const UPLOAD_FIELD = 'imgObj';

/** The stored name in an upload answer, or undefined when it gives none. */
function storedName(answerText: string): string | undefined {
  try {
    const data = (JSON.parse(answerText) as { data?: unknown } | null)?.data;
    return typeof data === 'string' && data.trim() !== '' ? data : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The photos of the open chat: picked from the camera or the album, uploaded with their progress
 * on their line, then handed on to be sent as image messages; shown full-screen when tapped.
 */
export function createChatPhotos(options: {
  photos: ChatPhotos | undefined;
  windows: WindowSystem;
  /** The messaging login's session token, which is the upload's too. */
  credential: () => string;
  /** Sends the image message of a line whose photo the service has. */
  transmit: (line: Line) => void;
  changed: () => void;
  nextSeq: () => number;
}) {
  const { photos } = options;
  /** Photos of the open chat still uploading. */
  const uploads = new Map<Line, UploaderHandle>();

  function pictureOf(line: Line) {
    if (line.photo) return line.photo.preview;
    if (!line.image) return undefined;
    return photos ? photos.imageURL(line.image) : line.image;
  }

  return {
    /** Whether this phone has a source of photos to send. */
    canPick: Boolean(photos && (photos.camera || photos.album)),
    pictureOf,

    /** Asks for the camera or the album; `take` gets the photo that comes. */
    pick(take: (photo: PickedPhoto) => void) {
      if (!photos) return;
      options.windows.actionSheet(
        { title: '请选择', cancelTitle: '取消', buttons: ['拍照', '从相册选择'] },
        (index) => {
          const picked =
            index === 0
              ? photos.camera?.takePhoto()
              : index === 1
                ? photos.album?.pickPhoto()
                : null;
          picked?.then(
            (photo) => {
              if (photo) take(photo);
            },
            () => {},
          );
        },
      );
    },

    /** Uploads the line's photo with its progress on the line, then sends the image message. */
    upload(line: Line) {
      const photo = line.photo;
      if (!photos || !photo) return;
      line.state = 'sending';
      photo.percent = 0;
      const finish = (report: UploadReport) => {
        if (uploads.get(line) !== handle) return;
        if (report.status === 0) {
          photo.percent = report.percent;
          options.changed();
          return;
        }
        handle.close();
        uploads.delete(line);
        photo.percent = undefined;
        const name = report.status === 1 ? storedName(report.responseText) : undefined;
        if (name === undefined) {
          line.state = 'failed';
        } else {
          line.image = `/upload/${name}`;
          options.transmit(line);
        }
        options.changed();
      };
      const handle = photos.uploader.create(
        {
          id: options.nextSeq(),
          url: photos.uploadURL,
          headers: { Authorization: `Bearer ${options.credential()}` },
        },
        () => {
          if (uploads.get(line) === handle)
            handle.upload({ file: photo.file, field: UPLOAD_FIELD }, finish);
        },
      );
      uploads.set(line, handle);
    },

    view(line: Line) {
      const src = pictureOf(line);
      if (src) photos?.viewer?.open([src], 0);
    },

    /** Stops the uploads of the chat shown. */
    forget() {
      for (const handle of uploads.values()) handle.close();
      uploads.clear();
    },
  };
}
