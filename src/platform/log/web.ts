import type { LogChannel } from './definitions';

/** Sends lines to the log service; without an address there is no channel. */
export function createWebLogChannel(address: string): LogChannel | undefined {
  if (!address) return undefined;
  return {
    send(line) {
      const body = JSON.stringify({ line, at: new Date().toISOString() });
      if (typeof navigator !== 'undefined' && navigator.sendBeacon?.(address, body)) return;
      fetch(address, { method: 'POST', body, keepalive: true }).catch(() => {});
    },
  };
}
