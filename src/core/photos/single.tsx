import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PickedPhoto } from '../../platform/camera/definitions';
import type { UploaderHandle, UploadReport } from '../../platform/uploader/definitions';
import { addresses, joinPath } from '../config';
import { platform } from '../runtime';
import { sessionHeaders } from '../session';
import { alertX, closeToast, openLoading, photoSourceSheet } from '../windows';
import { readUploadAnswer, SINGLE_UPLOAD_FAILED, takeFrom } from './upload';
import type { FinishedWhen, SinglePhotoUse } from './uses';

export { SINGLE_UPLOAD_FAILED };

const UPLOADER_ID = 1;
const UPLOAD_FIELD = 'inputName';

export interface SinglePhotoOptions {
  /** The name field's first value: the stored record's `image` on an edit screen. */
  initialName?: string;
  /** Edit screens answer the tap only once the stored record has been shown. */
  ready?: boolean;
  /** Name of the hidden form field; `image` by default. */
  fieldName?: string;
  /** Runs when an upload has finished, with the stored name the field now holds. */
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

/** The name field as the form sends it: a value with a "/" after its first character loses its folders. */
export function sentPhotoName(value: string): string {
  return value.indexOf('/', 1) > 0 ? value.slice(value.lastIndexOf('/') + 1) : value;
}

/**
 * A photo field that uploads its photo as soon as one is chosen and keeps, for the form, the name
 * under which the service stored it (the answer's `data`), as the multi-photo forms do: the
 * service picks a fresh name for every upload, so no owner's photo can replace another's.
 */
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
            const end = () => {
              done = true;
              handle.close();
              closeToast();
              setUploading(false);
            };
            if (report.status === 2) {
              end();
              alertX(SINGLE_UPLOAD_FAILED);
              return;
            }
            // The stored name comes with the service's answer, so a file that is only sent
            // (percent 100, status 0) waits for it.
            if (!uploadFinished(rule.finishedWhen, report) || report.status !== 1) return;
            end();
            const answer = readUploadAnswer(report.responseText);
            if ('refusal' in answer) {
              alertX(answer.refusal);
              return;
            }
            setPhoto(chosen);
            setName(answer.name);
            latest.current.options.onUploaded?.(answer.name, chosen);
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
