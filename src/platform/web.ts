import { createWebHttp } from './http/web';
import type { Platform } from './index';
import { createWebLogChannel } from './log/web';
import { createWebStore } from './store/web';
import { createWebWindowSystem } from './window/web';

export function createWebPlatform(settings: { logServer: string }): Platform {
  return {
    device: { platform: navigator.platform },
    windows: createWebWindowSystem(),
    http: createWebHttp(),
    store: createWebStore(),
    log: createWebLogChannel(settings.logServer),
  };
}
