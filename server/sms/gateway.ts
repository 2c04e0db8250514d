/** Sends text messages to phones. Deployments put their provider behind this. */
export interface SmsGateway {
  /** Sends `text` to the mainland mobile number `phone`; rejects when the provider refuses. */
  send(phone: string, text: string): Promise<void>;
}

/** A phone as log lines name it: "138****0000". */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
