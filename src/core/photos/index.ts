// Photo attachments: the multi-photo forms and the single-photo fields.
export {
  type PhotoForm,
  type PhotoFormOptions,
  type SendForm,
  UPLOAD_FAILED,
  usePhotoForm,
} from './multi';
export {
  SINGLE_UPLOAD_FAILED,
  type SinglePhoto,
  type SinglePhotoOptions,
  sentPhotoName,
  uploadFinished,
  useSinglePhoto,
} from './single';
export { readUploadAnswer, serverPath, storedName } from './upload';
export {
  type FinishedWhen,
  MULTI_PHOTO_USES,
  type MultiPhotoUse,
  SINGLE_PHOTO_USES,
  type SinglePhotoUse,
} from './uses';
