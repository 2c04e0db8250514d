// Test support for the pennant screens: a payment plug-in the test drives, and pages that
// record the window commands they receive.
import { useOperation, WindowPage } from '../../core/page';
import type {
  ErrorCallback,
  MerchantInfo,
  Payment,
  PaymentOrder,
  StatusCallback,
} from '../../platform/payment/definitions';
import { run } from '../testing';

export class FakePayment implements Payment {
  merchant: MerchantInfo | undefined;
  readonly orders: PaymentOrder[] = [];
  private readonly statusCallbacks = new Set<StatusCallback>();
  private readonly errorCallbacks = new Set<ErrorCallback>();

  setMerchantInfo(info: MerchantInfo) {
    this.merchant = info;
  }
  pay(order: PaymentOrder) {
    this.orders.push(order);
  }
  onStatus(callback: StatusCallback) {
    this.statusCallbacks.add(callback);
    return () => void this.statusCallbacks.delete(callback);
  }
  onError(callback: ErrorCallback) {
    this.errorCallbacks.add(callback);
    return () => void this.errorCallbacks.delete(callback);
  }
  /** The plug-in reports a status, as after the cashier. */
  report(code: number) {
    return run(() => {
      for (const callback of this.statusCallbacks) callback(code, `状态 ${code}`);
    });
  }
  fail(description: string) {
    return run(() => {
      for (const callback of this.errorCallbacks) callback(1, 3, description);
    });
  }
}

/** A page that only records the commands it is sent, by name. */
export function commandProbe(received: string[], ...ops: string[]) {
  return function Probe() {
    for (const op of ops) useOperation(op, () => received.push(op));
    return <div />;
  };
}

/** A window page that only opens its content frame. */
export function bareWindow() {
  return function Bare() {
    return <WindowPage title="" />;
  };
}
