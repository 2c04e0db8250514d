import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PickedPhoto } from '../../platform/camera/definitions';
import type { UploaderHandle, UploadReport } from '../../platform/uploader/definitions';
import { addresses, joinPath } from '../config';
import { platform } from '../runtime';
import { sessionHeaders } from '../session';
import { alertX, closeToast, openLoading, photoSourceSheet } from '../windows';
import { takeFrom } from './upload';
import type { FinishedWhen, SinglePhotoUse } from './uses';

const UPLOADER_ID = 1;
const UPLOAD_FIELD = 'inputName';
export const SINGLE_UPLOAD_FAILED = '图片上传失败';

export interface SinglePhotoOptions {
  /** The name field's first value: the stored record's `image` on an edit screen. */
  initialName?: string;
  /** Edit screens answer the tap only once the stored record has been shown. */
  ready?: boolean;
  /** Name of the hidden form field; `image` by default. */
  fieldName?: string;
  /** Runs when an upload has finished, with the name the field now holds. */
  onUploaded?: (name: string, photo: PickedPhoto) => void;
}

export interface SinglePhoto {
  /** Opens the action sheet "请选择": "拍照" or "从相册选择"; ignored until ready. */
  choose(): void;
  /** The name field's value. */
  readonly name: string;
  /** Replaces the name field's value, as when the stored record arrives. */
  setName(name: string): void;
  /** The photo of the last finished upload, to show until the page shows the service's copy. */
  readonly photo: PickedPhoto | undefined;
  readonly uploading: boolean;
  /** The hidden name field, for the form. */
  readonly field: ComponentChild;
}

/** Whether a report counts as the end of the upload. */
export function uploadFinished(when: FinishedWhen, report: UploadReport): boolean {
  const complete = report.percent === 100;
  return when === 'status 1 and percent 100'
    ? report.status === 1 && complete
    : report.status === 1 || complete;
}

/** The name a photo goes by in the field: the file's name, in lower case where the use says so. */
export function photoName(use: SinglePhotoUse, photo: PickedPhoto): string {
  return use.lowerCaseName ? photo.file.name.toLowerCase() : photo.file.name;
}

/** The name field as the form sends it: a value with a "/" after its first character loses its folders. */
export function sentPhotoName(value: string): string {
  return value.indexOf('/', 1) > 0 ? value.slice(value.lastIndexOf('/') + 1) : value;
}

/** A photo field that uploads its photo as soon as one is chosen and keeps its name for the form. */
export function useSinglePhoto(use: SinglePhotoUse, options: SinglePhotoOptions = {}): SinglePhoto {
  const [name, setName] = useState(options.initialName ?? '');
  const [photo, setPhoto] = useState<PickedPhoto>();
  const [uploading, setUploading] = useState(false);
  const current = useRef<UploaderHandle | undefined>(undefined);
  const latest = useRef({ use, options });
  latest.current = { use, options };
  const gone = useRef(false);

  useEffect(
    () => () => {
      gone.current = true;
      current.current?.close();
    },
    [],
  );

  const upload = (chosen: PickedPhoto, source: 'camera' | 'album') => {
    const { use: rule } = latest.current;
    const uploader = platform().uploader;
    if (!uploader || gone.current) return;
    // A newer photo replaces one still on its way: the last finished upload is the one sent.
    current.current?.close();
    openLoading('正在上传..');
    const chosenName = photoName(rule, chosen);
    setUploading(true);
    let done = false;
    const handle = uploader.create(
      {
        id: UPLOADER_ID,
        url: joinPath(addresses.serverURL, rule.path),
        headers: sessionHeaders(),
        extra: rule.createExtra[source],
      },
      (id) => {
        if (current.current !== handle) return;
        handle.upload(
          { file: chosen.file, field: UPLOAD_FIELD, extra: rule.uploadExtra },
          (report) => {
            if (done || gone.current || current.current !== handle || report.id !== id) return;
            if (report.status === 2) {
              done = true;
              handle.close();
              closeToast();
              setUploading(false);
              alertX(SINGLE_UPLOAD_FAILED);
              return;
            }
            if (!uploadFinished(rule.finishedWhen, report)) return;
            done = true;
            handle.close();
            closeToast();
            setUploading(false);
            setPhoto(chosen);
            setName(chosenName);
            latest.current.options.onUploaded?.(chosenName, chosen);
          },
        );
      },
    );
    current.current = handle;
  };

  const choose = () => {
    if (latest.current.options.ready === false) return;
    photoSourceSheet((index) => {
      const source = index === 0 ? 'camera' : index === 1 ? 'album' : undefined;
      if (!source) return;
      takeFrom(source).then((chosen) => {
        if (chosen) upload(chosen, source);
      });
    });
  };

  const field = <input type="hidden" name={options.fieldName ?? 'image'} value={name} />;
  return { choose, name, setName, photo, uploading, field };
}
