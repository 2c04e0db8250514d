/*
 * Chooses once, at creation, where texts are kept. The store does not switch afterwards, and texts
 * held in the map are gone with the store object.
 */
import type { KeyValueStore } from './definitions';

/** localStorage, falling back to memory where the browser refuses storage (private modes). */
export function createWebStore(
  storage: Storage | undefined = globalThis.localStorage,
): KeyValueStore {
  const memory = new Map<string, string>();
  const usable = (() => {
    try {
      if (!storage) return false;
      // Storage can be present and still throw on writing, so only a real write shows that it
      // works.
      storage.setItem('__probe__', '1');
      storage.removeItem('__probe__');
      return true;
    } catch {
      return false;
    }
  })();
  if (usable && storage) {
    return {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => storage.setItem(key, value),
      removeItem: (key) => storage.removeItem(key),
    };
  }
  return {
    // A map gives undefined for a missing key, while the interface promises null.
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
    removeItem: (key) => void memory.delete(key),
  };
}
