/*
 * Keeps the sandbox's trades in the `sandbox_trades` table and moves each from waiting to one
 * final status. A trade is opened for a merchant's order, found again by its trade number, settled
 * once and marked as notified. The methods share no state but the table, so rules such as a single
 * ending are kept by the conditions in the statements.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';

export type TradeStatus = 'waiting' | 'paid' | 'refused' | 'cancelled';

export interface Trade {
  tradeNo: string;
  partner: string;
  sellerId: string;
  outTradeNo: string;
  subject: string;
  body: string;
  /** In fen. */
  totalFee: number;
  notifyUrl: string;
  status: TradeStatus;
  notified: boolean;
  created: string;
}

const COLUMNS = [
  'trade_no as tradeNo',
  'partner',
  'seller_id as sellerId',
  'out_trade_no as outTradeNo',
  'subject',
  'body',
  'total_fee as totalFee',
  'notify_url as notifyUrl',
  'status',
  'notified',
  'created',
] as const;

/**
 * The table holds `notified` as a number. Only 1 becomes true, and the undefined of a row not
 * found passes through.
 */
type Row = Omit<Trade, 'notified'> & { notified: number };
const asTrade = (row: Row | undefined): Trade | undefined =>
  row && { ...row, notified: row.notified === 1 };

/** The sandbox's book of trades. */
export function tradesRepository(db: Db) {
  return {
    /**
     * The trade of a merchant's order: a new one, or the one already opened for that order.
     */
    async open(order: Omit<Trade, 'tradeNo' | 'status' | 'notified'>): Promise<Trade> {
      // When the insert meets a conflict this number is dropped, and the stored trade's own is
      // returned.
      const tradeNo = `T${randomBytes(12).toString('hex')}`;
      await db
        .insertInto('sandbox_trades')
        .values({
          trade_no: tradeNo,
          partner: order.partner,
          seller_id: order.sellerId,
          out_trade_no: order.outTradeNo,
          subject: order.subject,
          body: order.body,
          total_fee: order.totalFee,
          notify_url: order.notifyUrl,
          created: order.created,
        })
        // An order opened before keeps its trade.
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Looked up by the merchant's order, since after a conflict the row carries an earlier
      // number. Its status may then be final already, so callers must check it.
      const row = await db
        .selectFrom('sandbox_trades')
        .select(COLUMNS)
        .where('partner', '=', order.partner)
        .where('out_trade_no', '=', order.outTradeNo)
        .$castTo<Row>()
        .executeTakeFirst();
      const trade = asTrade(row);
      if (!trade) throw new Error('sandbox trade not stored');
      return trade;
    },
    async find(tradeNo: string): Promise<Trade | undefined> {
      const row = await db
        .selectFrom('sandbox_trades')
        .select(COLUMNS)
        .where('trade_no', '=', tradeNo)
        .$castTo<Row>()
        .executeTakeFirst();
      return asTrade(row);
    },
    /** Ends a waiting trade; false when it had ended already. */
    async settle(tradeNo: string, status: Exclude<TradeStatus, 'waiting'>): Promise<boolean> {
      // The status condition is part of the update, so of two calls racing on one trade only one
      // changes the row. The other gets false, as does an unknown number.
      const result = await db
        .updateTable('sandbox_trades')
        .set({ status })
        .where('trade_no', '=', tradeNo)
        .where('status', '=', 'waiting')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async markNotified(tradeNo: string): Promise<void> {
      await db
        .updateTable('sandbox_trades')
        .set({ notified: 1 })
        .where('trade_no', '=', tradeNo)
        .execute();
    },
  };
}
