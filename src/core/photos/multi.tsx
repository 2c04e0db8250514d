import './photos.css';
import type { ComponentChild } from 'preact';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { PickedPhoto } from '../../platform/camera/definitions';
import { Icon } from '../../platform/icons/Icon';
import type { UploaderHandle, UploadReport } from '../../platform/uploader/definitions';
import { addresses, joinPath } from '../config';
import { getImgHref } from '../helpers';
import { log } from '../log';
import { useBackLayer } from '../page';
import { platform } from '../runtime';
import { sessionHeaders } from '../session';
import { alertX, closeToast, toast } from '../windows';
import { PHOTO_ICONS } from './icons';
import { serverPath, storedName, takeFrom } from './upload';
import type { MultiPhotoUse } from './uses';

export const UPLOAD_FAILED = '图片上传失败，请点击发布按钮重试！';
const UPLOAD_TOAST_MS = 200000;
/** The extra number handed to the shell with each upload of a multi-photo form. */
const UPLOAD_EXTRA = 2;

/** A chosen photo and, once uploaded, its server path. */
interface Entry {
  key: number;
  photo: PickedPhoto;
  path?: string;
}

export interface PhotoFormOptions {
  /** Server paths of photos the record already has: tiles after the new ones, sent after them. */
  stored?: readonly string[];
}

/**
 * Sends the form with its image parameter. A promise keeps the send button ignored until it
 * settles, so the form's own request cannot go twice either.
 */
export type SendForm = (image: string) => unknown;

export interface PhotoForm {
  /** The chosen photos, in the order chosen. */
  readonly photos: readonly PickedPhoto[];
  /** True while photos upload or the form's own send runs; the send button is ignored then. */
  readonly busy: boolean;
  /** The photo row: the newest tile first, the add-photo tile last. */
  readonly row: ComponentChild;
  /**
   * The photo source sheet over a dimmed backdrop. Place it in a positioned element that covers
   * the frame and does not scroll, so it stays at the bottom of the frame.
   */
  readonly sheet: ComponentChild;
  /**
   * Uploads, one after another, every photo that has no server path yet (after a failure: the
   * failed one and those after it), then sends the form with the paths joined by "," in the
   * order chosen. Without photos the form is sent at once with the parameter empty. A call while
   * a run is going is ignored.
   */
  submit(send: SendForm): void;
}

/** The photos of a multi-photo form, kept while its content frame lives. */
export function usePhotoForm(use: MultiPhotoUse, options: PhotoFormOptions = {}): PhotoForm {
  const entries = useRef<Entry[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [sheetShown, setSheetShown] = useState(false);
  // The back key closes the sheet, not the form's window.
  useBackLayer(sheetShown, () => setSheetShown(false));
  // The run going on, if any; set and cleared synchronously, so a second tap sees it at once.
  const running = useRef<{ handle?: UploaderHandle } | null>(null);
  const [busy, setBusy] = useState(false);
  const gone = useRef(false);
  const nextKey = useRef(1);
  const stored = options.stored ?? [];

  useEffect(
    () => () => {
      // Leaving the screen drops the photos; nothing is sent after it has gone.
      gone.current = true;
      running.current?.handle?.close();
    },
    [],
  );

  const endRun = () => {
    running.current = null;
    if (!gone.current) setBusy(false);
  };

  const failed = () => {
    alertX(UPLOAD_FAILED);
    closeToast();
    endRun();
  };

  const image = () =>
    [...entries.current.map((entry) => entry.path ?? ''), ...stored].filter(Boolean).join(',');

  const sendForm = (send: SendForm) => {
    let result: unknown;
    try {
      result = send(image());
    } catch (error) {
      endRun();
      throw error;
    }
    Promise.resolve(result).then(endRun, endRun);
  };

  const uploadNext = (send: SendForm) => {
    const run = running.current;
    if (!run || gone.current) return;
    const index = entries.current.findIndex((entry) => entry.path === undefined);
    if (index < 0) return sendForm(send);
    toast(`正在上传第${index + 1}张照片`, UPLOAD_TOAST_MS);
    const uploader = platform().uploader;
    if (!uploader) return failed();
    const onReport = (report: UploadReport) => {
      if (gone.current || running.current !== run) return;
      log(`${report.id}--${report.percent}--${report.status}`);
      if (report.status === 0) return;
      run.handle?.close();
      const name = report.status === 1 ? storedName(report.responseText) : undefined;
      // An answer without a stored name leaves nothing to send: it counts as a failure.
      if (name === undefined) return failed();
      log(`第${report.id + 1}张照片上传成功`);
      closeToast();
      const entry = entries.current[report.id];
      if (entry) entry.path = serverPath(name);
      uploadNext(send);
    };
    run.handle = uploader.create(
      {
        id: index,
        url: joinPath(addresses.web_url_prefix, '/file/upload'),
        headers: sessionHeaders(),
      },
      (id) => {
        const entry = entries.current[id];
        if (!entry || running.current !== run) return;
        run.handle?.upload(
          { file: entry.photo.file, field: 'imgObj', extra: UPLOAD_EXTRA },
          onReport,
        );
      },
    );
  };

  const submit = (send: SendForm) => {
    if (running.current || gone.current) return;
    running.current = {};
    setBusy(true);
    if (entries.current.length === 0) return sendForm(send);
    if (use.startToast) toast(use.startToast.msg, use.startToast.duration);
    uploadNext(send);
  };

  const tapAdd = () => {
    if (entries.current.length >= use.limit) return alertX(use.limitAlert);
    setSheetShown(true);
  };

  const choose = (source: 'camera' | 'album') => {
    takeFrom(source).then((photo) => {
      // Without a photo the sheet stays, so the owner can try the other source.
      if (!photo || gone.current || entries.current.length >= use.limit) return;
      entries.current = [...entries.current, { key: nextKey.current++, photo }];
      setSheetShown(false);
      redraw(0);
    });
  };

  const remove = (entry: Entry) => {
    if (running.current) return;
    entries.current = entries.current.filter((e) => e !== entry);
    redraw(0);
  };

  const row = (
    <PhotoRow
      entries={entries.current}
      stored={stored}
      removable={!busy}
      onAdd={tapAdd}
      onRemove={remove}
    />
  );
  const sheet = sheetShown ? (
    <PhotoSourceSheet
      onCamera={() => choose('camera')}
      onAlbum={() => choose('album')}
      onCancel={() => setSheetShown(false)}
      onBackdrop={use.backdropCloses ? () => setSheetShown(false) : undefined}
    />
  ) : null;

  return {
    photos: entries.current.map((entry) => entry.photo),
    // Read from the run itself: a second tap in the same moment already sees the first run.
    get busy() {
      return running.current !== null;
    },
    row,
    sheet,
    submit,
  };
}

/** A stored photo's address: server paths start with "/" and the image root ends with one. */
const storedHref = (path: string) => getImgHref(path.replace(/^\/+/, ''));

function PhotoRow(props: {
  entries: readonly Entry[];
  stored: readonly string[];
  removable: boolean;
  onAdd: () => void;
  onRemove: (entry: Entry) => void;
}) {
  const count = props.entries.length;
  // Newest first; the photos' order of choosing stays in the entries.
  const newestFirst = props.entries.map((entry, at) => ({ entry, at })).reverse();
  return (
    <ul class="photo-row" aria-label="照片">
      {newestFirst.map(({ entry, at }) => (
        <li class="photo-tile" key={entry.key}>
          <img src={entry.photo.url} alt={`照片${at + 1}`} />
          {props.removable ? (
            <button
              type="button"
              class="photo-delete"
              aria-label="删除"
              onClick={() => props.onRemove(entry)}
            >
              <Icon from={PHOTO_ICONS} name="remove" />
            </button>
          ) : null}
        </li>
      ))}
      {props.stored.map((path, at) => (
        <li class="photo-tile" key={`stored:${path}`}>
          <img src={storedHref(path)} alt={`照片${count + at + 1}`} />
        </li>
      ))}
      <li class="photo-tile photo-add-tile">
        <button type="button" class="photo-add" aria-label="添加照片" onClick={props.onAdd}>
          <Icon from={PHOTO_ICONS} name="camera" />
        </button>
      </li>
    </ul>
  );
}

function PhotoSourceSheet(props: {
  onCamera: () => void;
  onAlbum: () => void;
  onCancel: () => void;
  onBackdrop?: () => void;
}) {
  return (
    <div class="photo-sheet-layer">
      <div class="photo-sheet-backdrop" onClick={props.onBackdrop} />
      <div class="photo-sheet" role="dialog" aria-label="添加照片">
        <button type="button" class="photo-sheet-item" onClick={props.onCamera}>
          拍照
        </button>
        <button type="button" class="photo-sheet-item" onClick={props.onAlbum}>
          从手机相册选择
        </button>
        <button type="button" class="photo-sheet-item photo-sheet-cancel" onClick={props.onCancel}>
          取 消
        </button>
      </div>
    </div>
  );
}
