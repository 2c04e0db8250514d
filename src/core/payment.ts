import { useEffect, useRef } from 'preact/hooks';
import type {
  ErrorCallback,
  MerchantInfo,
  PaymentOrder,
  StatusCallback,
} from '../platform/payment/definitions';
import { platform } from './runtime';

export { PAY_STATUS } from '../platform/payment/definitions';

/** Takes the payment plug-in's status and error callbacks while the page is mounted. */
export function usePaymentCallbacks(onStatus: StatusCallback, onError: ErrorCallback): void {
  const latest = useRef({ onStatus, onError });
  latest.current = { onStatus, onError };
  useEffect(() => {
    const payment = platform().payment;
    if (!payment) return;
    const stopStatus = payment.onStatus((code, text) => latest.current.onStatus(code, text));
    const stopError = payment.onError((op, code, text) => latest.current.onError(op, code, text));
    return () => {
      stopStatus();
      stopError();
    };
  }, []);
}

/** Hands the merchant and the order to the payment plug-in; false where the shell has none. */
export function pay(merchant: MerchantInfo, order: PaymentOrder): boolean {
  const payment = platform().payment;
  if (!payment) return false;
  payment.setMerchantInfo(merchant);
  payment.pay(order);
  return true;
}
