import { lazyCode } from '../lazy';
import type {
  ErrorCallback,
  MerchantInfo,
  Payment,
  PaymentOrder,
  StatusCallback,
} from './definitions';
import { PAY_ERRORS, PAY_OP, type PaymentOptions } from './webOptions';

/**
 * What pays (gateway.tsx) and the cashier's screen, one chunk fetched when the first payment
 * starts: nobody pays on the first screen.
 */
export const cashierCode = lazyCode(() => import('./gateway'));

/**
 * Payment through the sandbox payment service: the order goes to its gateway, which checks the
 * merchant's signature, and the buyer pays or leaves in a cashier layer above the windows.
 */
export function createWebPayment(options: PaymentOptions): Payment {
  const statusCallbacks = new Set<StatusCallback>();
  const errorCallbacks = new Set<ErrorCallback>();
  let merchant: MerchantInfo | undefined;
  let working: ReturnType<typeof import('./gateway').createGatewayPayment> | undefined;
  const report = {
    status(code: number, description: string) {
      for (const callback of [...statusCallbacks]) callback(code, description);
    },
    error(errorCode: number, description: string) {
      for (const callback of [...errorCallbacks]) callback(PAY_OP, errorCode, description);
    },
  };

  return {
    setMerchantInfo(info) {
      merchant = { partner: info.partner, seller: info.seller };
      working?.setMerchantInfo(merchant);
    },
    pay(order: PaymentOrder) {
      cashierCode.load().then(
        (code) => {
          working ??= code.createGatewayPayment(options, report);
          if (merchant) working.setMerchantInfo(merchant);
          working.pay(order);
        },
        () => report.error(PAY_ERRORS.unreachable, '无法连接支付服务'),
      );
    },
    onStatus(callback) {
      statusCallbacks.add(callback);
      return () => statusCallbacks.delete(callback);
    },
    onError(callback) {
      errorCallbacks.add(callback);
      return () => errorCallbacks.delete(callback);
    },
  };
}
