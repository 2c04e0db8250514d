/** Sends text messages to phones. Deployments put their provider behind this. */
export interface SmsGateway {
  /** Sends `text` to the mainland mobile number `phone`; rejects when the provider refuses. */
  send(phone: string, text: string): Promise<void>;
}
