export interface PaymentOrder {
  orderNo: string;
  subject: string;
  amount: string;
}

export interface Payment {
  /** Shows the provider's screens for the order; status reports the outcome code, error a failure. */
  pay(order: PaymentOrder, status: (code: string) => void, error: (message: string) => void): void;
}
