import { createWebAlbum } from './album/web';
import type { VideoCalls } from './call/definitions';
import { createWebCalls } from './call/web';
import { createWebCamera } from './camera/web';
import { createWebCarousel } from './carousel/web';
import { createWebDatePicker } from './datePicker/web';
import { createWebDialler } from './dialler/web';
import { createWebFileSaver } from './files/web';
import { createWebHttp } from './http/web';
import { createWebIm } from './im/web';
import type { Platform } from './index';
import { createWebLogChannel } from './log/web';
import { createWebNetwork } from './network/web';
import { createWebPayment } from './payment/web';
import type { Coordinates } from './position/definitions';
import { createWebPosition } from './position/web';
import { createWebStore } from './store/web';
import { createWebUploader } from './uploader/web';
import { createWebImageViewer } from './viewer/web';
import { createWebWindowSystem } from './window/web';

function sessionStorageOrNone(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export function createWebPlatform(settings: {
  logServer: string;
  imURL: string;
  /** The service's address with its application path; the chat's photos go there. */
  appURL?: string;
  /** The payment service's gateway. */
  payGatewayURL: string;
  /** The deployment's default position, for when the browser gives none. */
  defaultPosition?: Coordinates;
}): Platform {
  const windows = createWebWindowSystem();
  const http = createWebHttp();
  const camera = createWebCamera();
  const album = createWebAlbum();
  const uploader = createWebUploader();
  const viewer = createWebImageViewer(windows);
  // The chat screen sends photos the way the forms do: scaled when picked, then uploaded.
  const chatPhotos = settings.appURL
    ? {
        camera,
        album,
        uploader,
        viewer,
        uploadURL: `${settings.appURL}/rest/app/file/upload`,
        imageURL: (path: string) => `${settings.appURL}/${path.replace(/^\/+/, '')}`,
      }
    : undefined;
  let calls: VideoCalls | undefined;
  // The messaging login lasts as long as the tab: a reload keeps chats working, closing the
  // browser ends it.
  const im = createWebIm({
    url: settings.imURL,
    windows,
    sessionStore: sessionStorageOrNone(),
    photos: chatPhotos,
    calls: () => calls,
  });
  // Calls ring over the messaging connection; a browser without WebRTC has none.
  if (settings.appURL && typeof RTCPeerConnection === 'function') {
    const appURL = settings.appURL;
    calls = createWebCalls({
      signalling: im.signalling,
      windows,
      imageURL: (path) => `${appURL}/${path.replace(/^\/+/, '')}`,
    });
  }
  return {
    device: { platform: navigator.platform },
    windows,
    im,
    calls,
    http,
    payment: createWebPayment({ gatewayURL: settings.payGatewayURL, http, windows }),
    store: createWebStore(),
    log: createWebLogChannel(settings.logServer),
    viewer,
    carousel: createWebCarousel(),
    network: createWebNetwork(),
    position: createWebPosition({ fallback: settings.defaultPosition }),
    camera,
    album,
    uploader,
    dialler: createWebDialler(),
    files: createWebFileSaver(),
    datePicker: createWebDatePicker(),
  };
}
