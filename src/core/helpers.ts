/*
 * Builds the helper object a page works with from the helper sets it names. The rows of
 * `HELPER_SETS` are merged in load order, once as types so the compiler knows which helpers exist,
 * and once at run time in `buildHelpers`, which turns the merged row into functions and addresses.
 * `useHelpers` ties this to a component by taking the page's host from context, so opening and
 * closing windows act for that page. The type side and the run-time side must change together,
 * because the result is cast and the compiler cannot compare them.
 */
import { useContext, useMemo } from 'preact/hooks';
import type { PageHost } from '../platform/window/definitions';
import { PageHostContext } from '../platform/window/host';
import { type Addresses, addresses } from './config';
import type { Envelope } from './envelope';
import { log } from './log';
import {
  type Ajax,
  type AjaxVariant,
  type DirectHandler,
  directGet,
  directPost,
  makeAjax,
  type Params,
} from './request';
import { getWinParam, read, readText, setWinParam, write } from './store';
import {
  $toast,
  alertX,
  closeToast,
  closeWin,
  type OpenWinRequest,
  openLoading,
  openWin,
} from './windows';

/**
 * The helper sets. A screen loads some of them in order and, for each name, the set loaded last
 * is in force. Each row says what a set defines; what a set leaves out comes from earlier sets.
 */
export const HELPER_SETS = {
  A1: {
    restRoot: 'web_url_prefix',
    ajax: 'longWait',
    getUserId: 'record',
    imgUrlPrefix: true,
    getImgHref: true,
    portraitURL: 'portraitFolderURL',
    getUserInfoByPhone: 'imId',
    common: true,
  },
  A2: {
    restRoot: 'web_url_prefix',
    ajax: 'longWait',
    getUserId: 'record',
    imgUrlPrefix: true,
    getImgHref: true,
    portraitURL: 'portraitFolderURL',
    getUserInfoByPhone: 'phone',
    common: true,
  },
  B: {
    restRoot: 'serverURL',
    ajax: 'wait20',
    getUserId: 'storedId',
    portraitURL: 'portraitURL',
    petPhotoURL: true,
    windowOps: true,
    toast: true,
    getUserInfoByPhone: 'imId',
    common: true,
  },
  C: {
    restRoot: 'serverURL',
    ajax: 'wait15',
    getUserId: 'storedId',
    portraitURL: 'portraitFolderURL',
    audio: true,
    windowOps: true,
    common: true,
  },
  D1: { restRoot: 'web_url_prefix' },
  D2: { restRoot: 'web_url_prefix', imgUrlPrefix: true },
  D3: { restRoot: 'workbench_web_url_prefix' },
} as const satisfies Record<string, SetRow>;

/**
 * A flag is either `true` or left out. Leaving it out matters: a key that is present, even with
 * undefined, would overwrite what an earlier set defined.
 */
interface SetRow {
  restRoot: keyof Addresses;
  ajax?: AjaxVariant;
  getUserId?: 'record' | 'storedId';
  imgUrlPrefix?: true;
  getImgHref?: true;
  portraitURL?: 'portraitURL' | 'portraitFolderURL';
  petPhotoURL?: true;
  audio?: true;
  windowOps?: true;
  toast?: true;
  getUserInfoByPhone?: 'imId' | 'phone';
  common?: true;
}

export type SetName = keyof typeof HELPER_SETS;
/**
 * Fields of B replace those of A, as `Object.assign` does at run time; a bare intersection would
 * instead demand both values at once.
 */
type Merge<A, B> = Omit<A, keyof B> & B;
/**
 * Folds the names from left to right. For `['B', 'A1']` the result has the root and `longWait` of
 * `A1` but keeps `windowOps` and `toast` of `B`.
 */
type Merged<N extends readonly SetName[], Acc = unknown> = N extends readonly [
  infer H extends SetName,
  ...infer R extends readonly SetName[],
]
  ? Merged<R, Merge<Acc, (typeof HELPER_SETS)[H]>>
  : Acc;
/**
 * Yields `unknown` when the key is absent, which disappears in an intersection, so the helper is
 * simply not part of the type.
 */
type If<D, K extends string, T> = D extends Record<K, unknown> ? T : unknown;

/** The signed-in user's id: nothing, the empty text or 0 mean signed out. */
export type UserId = string | number | undefined;

/**
 * Covers both id readers: undefined and the empty text come from the stored id, 0 from a missing
 * user record.
 */
export const isSignedIn = (id: UserId): boolean => id !== undefined && id !== '' && id !== 0;

interface Direct {
  /** The REST root in force. */
  restRoot: string;
  /**
   * `get` and `post` are there whatever sets are loaded, even where no set defines `ajax`.
   */
  get<T = unknown>(path: string, params: Params, handler: DirectHandler<T>): void;
  post<T = unknown>(path: string, params: Params, handler: DirectHandler<T>): void;
}
interface CommonOps {
  log: typeof log;
  extend: typeof extend;
  closeWin: (...ignored: unknown[]) => void;
  openLoading: typeof openLoading;
  closeToast: typeof closeToast;
}
interface WindowOps {
  openWin: (request: OpenWinRequest) => void;
  alertX: typeof alertX;
  setWinParam: typeof setWinParam;
  getWinParam: typeof getWinParam;
  setUserId: (id: string | number) => void;
  getFormField: typeof getFormField;
}
/**
 * Whether the first argument may carry a user type depends on the set in force. The answer's data
 * can be null, so a handler has to check it.
 */
type Lookup = (
  imIdOrPhone: string,
  handler: (answer: Envelope<Record<string, unknown> | null>) => void,
) => void;

export type Helpers<D> = Direct &
  If<D, 'ajax', { ajax: Ajax }> &
  If<D, 'getUserId', { getUserId: () => UserId }> &
  If<D, 'imgUrlPrefix', { img_url_prefix: string }> &
  If<D, 'getImgHref', { getImgHref: (path: string) => string }> &
  If<D, 'portraitURL', { portraitURL: string }> &
  If<D, 'petPhotoURL', { petPhotoURL: string }> &
  If<D, 'audio', { uploadAudioURL: string; audioURL: string }> &
  If<D, 'windowOps', WindowOps> &
  If<D, 'toast', { $toast: typeof $toast }> &
  If<D, 'getUserInfoByPhone', { getUserInfoByPhone: Lookup }> &
  If<D, 'common', CommonOps>;

/** Copies each field of source into target and returns target. */
export function extend<T extends object, S extends object>(target: T, source: S): T & S {
  return Object.assign(target, source);
}

/** One field per named input of the form, with the value as entered. */
export function getFormField(form: HTMLFormElement): Record<string, string> {
  // When several inputs share a name, the later one replaces the earlier.
  const fields: Record<string, string> = {};
  for (const element of Array.from(form.elements)) {
    const input = element as HTMLInputElement;
    if (!input.name) continue;
    // An unchecked radio or checkbox leaves no field at all, so a group with nothing chosen is
    // absent from the result rather than empty.
    if ((input.type === 'radio' || input.type === 'checkbox') && !input.checked) continue;
    fields[input.name] = input.value;
  }
  return fields;
}

export function getImgHref(path: string): string {
  return path.includes('http://') ? path : addresses.img_url_prefix + path;
}

/**
 * They read different keys and types: `record` gives the id as it stands in the user record,
 * `storedId` gives text. For one user that can be 12 and `12`, so a strict comparison between the
 * two fails.
 */
const userIdReaders = {
  record: (): UserId => {
    const info = read('userInfo');
    return info ? (info.user_id as UserId) : 0;
  },
  storedId: (): UserId => readText('currentUserId'),
};

/** Builds the merged helper object of the named sets for a page. */
export function buildHelpers<const N extends readonly SetName[]>(
  host: PageHost,
  ...names: N
): Helpers<Merged<N>> {
  // The last row wins key by key, mirroring `Merged`. At least one name is needed, since the REST
  // root comes only from a row.
  const row: SetRow = Object.assign({}, ...names.map((n) => HELPER_SETS[n]));
  // Taken from the merged row, so helpers of an earlier set use the root of the last one: with `B`
  // then `D3`, `ajax` keeps the `wait20` variant of `B` but sends to the workbench root.
  const root = addresses[row.restRoot];
  const out: Record<string, unknown> = {
    restRoot: root,
    get: (path: string, params: Params, handler: DirectHandler<unknown>) =>
      directGet(root, path, params, handler),
    post: (path: string, params: Params, handler: DirectHandler<unknown>) =>
      directPost(root, path, params, handler),
  };
  if (row.ajax) out.ajax = makeAjax(root, row.ajax);
  if (row.getUserId) out.getUserId = userIdReaders[row.getUserId];
  if (row.imgUrlPrefix) out.img_url_prefix = addresses.img_url_prefix;
  if (row.getImgHref) out.getImgHref = getImgHref;
  if (row.portraitURL) out.portraitURL = addresses[row.portraitURL];
  if (row.petPhotoURL) out.petPhotoURL = addresses.petPhotoURL;
  if (row.audio) {
    out.uploadAudioURL = addresses.uploadAudioURL;
    out.audioURL = addresses.audioURL;
  }
  if (row.windowOps) {
    Object.assign(out, {
      // The page's host is bound in here, so callers pass the request alone and the window is
      // opened on behalf of this page.
      openWin: (request: OpenWinRequest) => openWin(host, request),
      alertX,
      setWinParam,
      getWinParam,
      // Stored as text, so 42 is later read back by `storedId` as `42`. The `record` reader looks
      // at `userInfo` and does not see this change.
      setUserId: (id: string | number) => write('currentUserId', String(id)),
      getFormField,
    } satisfies WindowOps);
  }
  if (row.toast) out.$toast = $toast;
  // Must come after `ajax` is set above, because the lookup sends through it and shares its root
  // and time-out.
  if (row.getUserInfoByPhone && row.ajax) {
    const ajax = out.ajax as Ajax;
    const splitImId = row.getUserInfoByPhone === 'imId';
    out.getUserInfoByPhone = ((imIdOrPhone, handler) => {
      // `13900000001-1` gives the phone `13900000001` and the user type `1`; without a dash the
      // user type is undefined.
      const [phone, userType] = imIdOrPhone.split('-');
      ajax<Record<string, unknown> | null>({
        url: '/user/getUserInfoByPhone',
        data: splitImId ? { phone, userType } : { phone: imIdOrPhone },
        successx: handler,
      });
    }) satisfies Lookup;
  }
  if (row.common) {
    Object.assign(out, {
      log,
      extend,
      closeWin: (...ignored: unknown[]) => closeWin(host, ...ignored),
      openLoading,
      closeToast,
    } satisfies CommonOps);
  }
  return out as Helpers<Merged<N>>;
}

/** The page's PageHost; pages always run inside one. */
export function usePage(): PageHost {
  const host = useContext(PageHostContext);
  if (!host) throw new Error('usePage outside a page');
  return host;
}

/** The helper sets a page declares, in load order, bound to that page. */
export function useHelpers<const N extends readonly SetName[]>(...names: N): Helpers<Merged<N>> {
  const host = usePage();
  // A page's sets never change, so the helpers are built once per page.
  return useMemo(() => buildHelpers(host, ...names), [host.win, host.frame, host.page]);
}
