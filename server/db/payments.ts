import { type Db, inTransaction, type Store } from './index';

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

const COLUMNS = [
  'out_trade_no as outTradeNo',
  'user_id as userId',
  'count',
  'total_fee as totalFee',
  'status',
  'trade_no as tradeNo',
  'paid_at as paidAt',
  'credited_at as creditedAt',
  'created',
] as const;

export function paymentsRepository(store: Store) {
  const db = store.db;

  const byNumber = (on: Db, outTradeNo: string) =>
    on
      .selectFrom('pay_orders')
      .select(COLUMNS)
      .where('out_trade_no', '=', outTradeNo)
      .$castTo<PayOrder>()
      .executeTakeFirst();

  return {
    /** False when the order number is taken. */
    async create(
      order: Pick<PayOrder, 'outTradeNo' | 'userId' | 'count' | 'totalFee' | 'created'>,
    ) {
      const result = await db
        .insertInto('pay_orders')
        .values({
          out_trade_no: order.outTradeNo,
          user_id: order.userId,
          count: order.count,
          total_fee: order.totalFee,
          created: order.created,
        })
        .onConflict((oc) => oc.column('out_trade_no').doNothing())
        .executeTakeFirst();
      return result.numInsertedOrUpdatedRows === 1n;
    },
    async find(outTradeNo: string): Promise<PayOrder | undefined> {
      return byNumber(db, outTradeNo);
    },
    /** Records the payment service's verified report; false when the order had one already. */
    async report(
      outTradeNo: string,
      outcome: { status: Exclude<OrderStatus, 'created'>; tradeNo: string; at: string },
    ): Promise<boolean> {
      const result = await db
        .updateTable('pay_orders')
        .set({
          status: outcome.status,
          trade_no: outcome.tradeNo,
          paid_at: outcome.status === 'paid' ? outcome.at : null,
        })
        .where('out_trade_no', '=', outTradeNo)
        // Only an order still waiting takes a report: a paid one never goes back.
        .where('status', '=', 'created')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** Adds a paid order's pennants to its owner's stock, once. */
    async credit(
      outTradeNo: string,
      userId: number,
      pennants: number,
      at: string,
    ): Promise<CreditResult> {
      return inTransaction(db, async (trx) => {
        // Every condition of a credit sits in the one statement that marks the order, so of
        // reports and retries at the same moment exactly one finds it still uncredited.
        const marked = await trx
          .updateTable('pay_orders')
          .set({ credited_at: at })
          .where('out_trade_no', '=', outTradeNo)
          .where('user_id', '=', userId)
          .where('status', '=', 'paid')
          .where('credited_at', 'is', null)
          .where('count', '=', pennants)
          .executeTakeFirst();
        if (marked.numUpdatedRows !== 1n) {
          const order = await byNumber(trx, outTradeNo);
          // Another owner's order is as good as none: nothing tells the caller it exists.
          if (!order || order.userId !== userId) return { kind: 'unknown' };
          if (order.status !== 'paid') return { kind: 'unpaid' };
          if (order.creditedAt === null && order.count !== pennants) {
            return { kind: 'count-differs' };
          }
          return { kind: 'credited-before' };
        }
        const owner = await trx
          .updateTable('users')
          // A negative stock counts as none.
          .set((eb) => ({
            pennants: eb(
              eb.case().when('pennants', '<', 0).then(0).else(eb.ref('pennants')).end(),
              '+',
              pennants,
            ),
          }))
          .where('id', '=', userId)
          .returning('pennants')
          .executeTakeFirst();
        return { kind: 'credited', pennants: owner ? Number(owner.pennants) : 0 };
      });
    },
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
