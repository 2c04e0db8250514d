import type { Http } from '../http/definitions';
import type { WindowSystem } from '../window/definitions';

// What the web payment's two halves share: web.tsx at start, gateway.tsx at the first payment.

/** The operation code of `pay` in error reports. */
export const PAY_OP = 1;
export const PAY_ERRORS = { noMerchant: 1, unreachable: 2, refused: 3, busy: 4 } as const;

export interface PaymentOptions {
  gatewayURL: string;
  http: Http;
  windows: Pick<WindowSystem, 'takeBackKey'>;
}
