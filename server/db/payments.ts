import type { Db } from './index';

export type OrderStatus = 'created' | 'paid' | 'failed' | 'closed';

/** A pennant purchase as the merchant keeps it. */
export interface PayOrder {
  outTradeNo: string;
  userId: number;
  count: number;
  /** In fen. */
  totalFee: number;
  status: OrderStatus;
  tradeNo: string | null;
  paidAt: string | null;
  creditedAt: string | null;
  created: string;
}

export type CreditResult =
  | { kind: 'credited'; pennants: number }
  | { kind: 'unknown' | 'unpaid' | 'credited-before' | 'count-differs' };

const COLUMNS = `out_trade_no AS outTradeNo, user_id AS userId, count, total_fee AS totalFee,
  status, trade_no AS tradeNo, paid_at AS paidAt, credited_at AS creditedAt, created`;

export function paymentsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO pay_orders (out_trade_no, user_id, count, total_fee, created)
     VALUES (@outTradeNo, @userId, @count, @totalFee, @created)`,
  );
  const byNumber = db.prepare<[string], PayOrder>(
    `SELECT ${COLUMNS} FROM pay_orders WHERE out_trade_no = ?`,
  );
  // Only an order still waiting takes a report: a paid one never goes back.
  const report = db.prepare<[OrderStatus, string, string | null, string]>(
    `UPDATE pay_orders SET status = ?, trade_no = ?, paid_at = ?
     WHERE out_trade_no = ? AND status = 'created'`,
  );
  const markCredited = db.prepare<[string, string]>(
    'UPDATE pay_orders SET credited_at = ? WHERE out_trade_no = ? AND credited_at IS NULL',
  );
  // A negative stock counts as none.
  const addStock = db.prepare<[number, number]>(
    'UPDATE users SET pennants = max(pennants, 0) + ? WHERE id = ?',
  );
  const stockOf = db.prepare<[number], { pennants: number }>(
    'SELECT pennants FROM users WHERE id = ?',
  );

  const credit = db.transaction(
    (outTradeNo: string, userId: number, pennants: number, at: string): CreditResult => {
      const order = byNumber.get(outTradeNo);
      // Another owner's order is as good as none: nothing tells the caller it exists.
      if (!order || order.userId !== userId) return { kind: 'unknown' };
      if (order.status !== 'paid') return { kind: 'unpaid' };
      if (order.creditedAt !== null) return { kind: 'credited-before' };
      if (order.count !== pennants) return { kind: 'count-differs' };
      if (markCredited.run(at, outTradeNo).changes !== 1) return { kind: 'credited-before' };
      addStock.run(order.count, userId);
      return { kind: 'credited', pennants: stockOf.get(userId)?.pennants ?? 0 };
    },
  );

  return {
    /** False when the order number is taken. */
    create(order: Pick<PayOrder, 'outTradeNo' | 'userId' | 'count' | 'totalFee' | 'created'>) {
      return insert.run(order).changes === 1;
    },
    find(outTradeNo: string): PayOrder | undefined {
      return byNumber.get(outTradeNo);
    },
    /** Records the payment service's verified report; false when the order had one already. */
    report(
      outTradeNo: string,
      outcome: { status: Exclude<OrderStatus, 'created'>; tradeNo: string; at: string },
    ): boolean {
      const paidAt = outcome.status === 'paid' ? outcome.at : null;
      return report.run(outcome.status, outcome.tradeNo, paidAt, outTradeNo).changes === 1;
    },
    /** Adds a paid order's pennants to its owner's stock, once. */
    credit(outTradeNo: string, userId: number, pennants: number, at: string): CreditResult {
      return credit.immediate(outTradeNo, userId, pennants, at);
    },
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
