/** The merchant's public settings; signing keys never reach the phone. */
export interface MerchantInfo {
  /** The merchant's partner number at the payment service. */
  partner: string;
  /** The merchant's account at the payment service. */
  seller: string;
}

/** An order as the service made and signed it. */
export interface PaymentOrder {
  orderNo: string;
  subject: string;
  body: string;
  /** In yuan. */
  fee: number;
  /** The signed order text, handed to the payment service as it came. */
  orderInfo: string;
}

/** Status codes of a payment. */
export const PAY_STATUS = { paid: 0, connected: 1, failed: 2, cancelled: 4 } as const;

export type StatusCallback = (code: number, description: string) => void;
export type ErrorCallback = (opCode: number, errorCode: number, description: string) => void;

export interface Payment {
  /** Sets the merchant that the next payments are for. */
  setMerchantInfo(info: MerchantInfo): void;
  /** Runs the payment of the order in the plug-in's own screens; outcomes go to the callbacks. */
  pay(order: PaymentOrder): void;
  /** Registers the status callback; the result withdraws it. */
  onStatus(callback: StatusCallback): () => void;
  /** Registers the error callback for calls the plug-in could not carry out; the result withdraws it. */
  onError(callback: ErrorCallback): () => void;
}
