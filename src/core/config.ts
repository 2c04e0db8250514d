// Deployment settings, fixed when the client is built (config/.env and its local overrides).
const env = import.meta.env;

export interface Settings {
  /** Host of the REST service; empty means the origin that served the page. */
  serverAddress: string;
  workbenchServerAddress: string;
  port: string;
  appPath: string;
  logServer: string;
  /** The messaging service's app key: organisation "#" application. */
  imAppKey: string;
  /** Address of the payment service's gateway; empty means the sandbox beside the service. */
  payGateway?: string;
  /** The workbench service's REST root below the application path. */
  workbenchRestRoot?: string;
  /**
   * When set, the one doctor the workbench pages act for; empty, they act for whichever doctor
   * signs in to them.
   */
  workbenchDoctorId?: string;
}

const WORKBENCH_REST_ROOT = 'rest/workbench';

export const settings: Settings = {
  serverAddress: env.VITE_SERVER_ADDRESS ?? '',
  workbenchServerAddress: env.VITE_WORKBENCH_SERVER_ADDRESS ?? '',
  port: env.VITE_PORT || '8080',
  appPath: env.VITE_APP_PATH || 'mavrund-app-web',
  logServer: env.VITE_LOG_SERVER ?? '',
  imAppKey: env.VITE_IM_APP_KEY || 'zorvani#vet01',
  payGateway: env.VITE_PAY_GATEWAY ?? '',
  workbenchRestRoot: env.VITE_WORKBENCH_REST_ROOT || WORKBENCH_REST_ROOT,
  workbenchDoctorId: env.VITE_WORKBENCH_DOCTOR_ID?.trim() ?? '',
};

const coordinate = (text: string | undefined) =>
  text?.trim() && Number.isFinite(Number(text)) ? Number(text) : undefined;
const defaultLatitude = coordinate(env.VITE_DEFAULT_LATITUDE);
const defaultLongitude = coordinate(env.VITE_DEFAULT_LONGITUDE);

const wholeMonths = (text: string | undefined, fallback: number) => {
  const n = Number(text?.trim());
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

/** How often pets are dewormed and vaccinated; vets differ, so each deployment sets its own. */
export const careIntervals = {
  dewormingMonths: wholeMonths(env.VITE_DEWORMING_INTERVAL_MONTHS, 3),
  vaccinationMonths: wholeMonths(env.VITE_VACCINATION_INTERVAL_MONTHS, 12),
};

/** Where the owner is taken to be when the phone gives no position: the deployment's city. */
export const defaultPosition =
  defaultLatitude !== undefined && defaultLongitude !== undefined
    ? { latitude: defaultLatitude, longitude: defaultLongitude }
    : undefined;

function baseFor(host: string, s: Settings, origin: string): string {
  return host ? `http://${host}:${s.port}/${s.appPath}` : `${origin}/${s.appPath}`;
}

export interface Addresses {
  /** Service base URL: server, port and application path. */
  base: string;
  serverURL: string;
  web_url_prefix: string;
  img_url_prefix: string;
  portraitURL: string;
  /** The other portrait root of some helper sets; no screen reads it. */
  portraitFolderURL: string;
  petPhotoURL: string;
  uploadAudioURL: string;
  audioURL: string;
  /** REST root of the doctor workbench pages. */
  workbench_web_url_prefix: string;
  /** The messaging service's WebSocket. */
  imURL: string;
  /** The payment service's gateway. */
  payGatewayURL: string;
}

export function deriveAddresses(s: Settings, origin: string): Addresses {
  const base = baseFor(s.serverAddress, s, origin);
  const workbench = baseFor(s.workbenchServerAddress || s.serverAddress, s, origin);
  return {
    base,
    serverURL: `${base}/rest/app`,
    web_url_prefix: `${base}/rest/app/`,
    img_url_prefix: `${base}/`,
    portraitURL: `${base}/`,
    portraitFolderURL: `${base}/portrait/`,
    petPhotoURL: `${base}/`,
    uploadAudioURL: `${base}/uploadAudio.jsp`,
    audioURL: `${base}/audio/`,
    workbench_web_url_prefix: `${workbench}/${(s.workbenchRestRoot || WORKBENCH_REST_ROOT).replace(/^\/+|\/+$/g, '')}/`,
    imURL: `${base.replace(/^http/, 'ws')}/im`,
    payGatewayURL: s.payGateway || `${base.slice(0, -(s.appPath.length + 1))}/pay-sandbox`,
  };
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
export const addresses: Addresses = deriveAddresses(settings, origin);

/** Joins a REST root and a service path with exactly one slash between them. */
export function joinPath(root: string, path: string): string {
  return `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
