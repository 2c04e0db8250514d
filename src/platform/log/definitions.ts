export interface LogChannel {
  /** Sends one line to the log service. */
  send(line: string): void;
}
