/*
 * Gathers the capability interfaces of the platform folders into the one type that client code is
 * written against. The imports are type-only, so nothing here loads an implementation at run time.
 * The device name, windows, http and store must be there in every shell, while the rest may be
 * missing and leave it to the caller to cope.
 */
import type { Album } from './album/definitions';
import type { VideoCalls } from './call/definitions';
import type { Camera } from './camera/definitions';
import type { Carousel } from './carousel/definitions';
import type { DatePicker } from './datePicker/definitions';
import type { Dialler } from './dialler/definitions';
import type { FileSaver } from './files/definitions';
import type { Http } from './http/definitions';
import type { InstantMessaging } from './im/definitions';
import type { LogChannel } from './log/definitions';
import type { Network } from './network/definitions';
import type { Payment } from './payment/definitions';
import type { Position } from './position/definitions';
import type { KeyValueStore } from './store/definitions';
import type { Uploader } from './uploader/definitions';
import type { ImageViewer } from './viewer/definitions';
import type { WindowSystem } from './window/definitions';

/** Every capability the shell gives the client; the optional ones are absent until built. */
export interface Platform {
  /** What the device reports itself as ("Win32", "Linux armv8l", "iPhone"…). */
  device: { platform: string };
  windows: WindowSystem;
  http: Http;
  store: KeyValueStore;
  /**
   * From here down a property can be undefined, so callers test it or use `?.` before a call.
   */
  log?: LogChannel;
  camera?: Camera;
  album?: Album;
  uploader?: Uploader;
  position?: Position;
  dialler?: Dialler;
  files?: FileSaver;
  datePicker?: DatePicker;
  payment?: Payment;
  im?: InstantMessaging;
  calls?: VideoCalls;
  viewer?: ImageViewer;
  carousel?: Carousel;
  network?: Network;
}
