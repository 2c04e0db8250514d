/** A key-value store of texts that survives restarts. */
export interface KeyValueStore {
  /** The text under the key, or null when there is none. */
  getItem(key: string): string | null;
  /** Stores the text under the key. */
  setItem(key: string, value: string): void;
  /** Removes the key. */
  removeItem(key: string): void;
}
