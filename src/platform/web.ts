import { createWebHttp } from './http/web';
import { createWebIm } from './im/web';
import type { Platform } from './index';
import { createWebLogChannel } from './log/web';
import { createWebStore } from './store/web';
import { createWebWindowSystem } from './window/web';

export function createWebPlatform(settings: { logServer: string; imURL: string }): Platform {
  const windows = createWebWindowSystem();
  return {
    device: { platform: navigator.platform },
    windows,
    im: createWebIm({ url: settings.imURL, windows }),
    http: createWebHttp(),
    store: createWebStore(),
    log: createWebLogChannel(settings.logServer),
  };
}
