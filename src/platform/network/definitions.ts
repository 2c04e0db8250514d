/** Whether the device can reach a network, as the shell reports it. */
export interface Network {
  /** True while the device reports a network. */
  online(): boolean;
  /** Calls the handler at each change; returns the unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void;
}
