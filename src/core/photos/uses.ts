// The forms that take photos and how they differ. Screens pick their row by name.

/** A form that collects several photos and uploads them to `/file/upload` when it is sent. */
export interface MultiPhotoUse {
  /** Photos the form takes; a tap on the add-photo tile at this many shows limitAlert. */
  limit: number;
  limitAlert: string;
  /** Whether a tap on the dimmed area hides the photo source sheet. */
  backdropCloses: boolean;
  /** The toast shown before the first upload, where the form has one. */
  startToast?: { msg: string; duration: number };
}

export const MULTI_PHOTO_USES = {
  historyCase: {
    limit: 6,
    limitAlert: '最多上传6张照片',
    backdropCloses: false,
    startToast: { msg: '正在加载...', duration: 200000 },
  },
  consultation: {
    limit: 6,
    limitAlert: '最多上传6张照片',
    backdropCloses: false,
    startToast: { msg: '正在加载...', duration: 2000 },
  },
  post: { limit: 10, limitAlert: '图片数量达到上限！', backdropCloses: true },
} as const satisfies Record<string, MultiPhotoUse>;

/** When a single-photo upload counts as done. */
export type FinishedWhen = 'status 1 and percent 100' | 'status 1 or percent 100';

/** A photo field that uploads its one photo as soon as it is chosen. */
export interface SinglePhotoUse {
  /** Upload address below `serverURL`. */
  path: string;
  /** The extra number at create, by where the photo came from. */
  createExtra: { camera?: number; album?: number };
  /** The extra number at the upload. */
  uploadExtra?: number;
  finishedWhen: FinishedWhen;
}

export const SINGLE_PHOTO_USES = {
  petAdd: {
    path: '/pet004/addPhoto',
    createExtra: {},
    uploadExtra: 3,
    finishedWhen: 'status 1 and percent 100',
  },
  petEdit: {
    path: '/pet004/addPhoto',
    createExtra: { camera: 3 },
    finishedWhen: 'status 1 or percent 100',
  },
  portrait: {
    path: '/user/addPhoto',
    createExtra: {},
    uploadExtra: 3,
    finishedWhen: 'status 1 or percent 100',
  },
} as const satisfies Record<string, SinglePhotoUse>;
