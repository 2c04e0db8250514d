/*
 * Stores the sandbox's trades in one table and controls how their status moves. A trade is opened
 * as waiting, settled once into a final status, and marked as notified after the merchant accepts
 * the report.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';

export type TradeStatus = 'waiting' | 'paid' | 'refused' | 'cancelled';

export interface Trade {
  /**
   * The sandbox's own number; outTradeNo is the merchant's number for the same order.
   */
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

const COLUMNS = `trade_no AS tradeNo, partner, seller_id AS sellerId, out_trade_no AS outTradeNo,
  subject, body, total_fee AS totalFee, notify_url AS notifyUrl, status, notified, created`;

/**
 * SQLite stores the flag as 0 or 1, and asTrade turns it into a boolean.
 */
type Row = Omit<Trade, 'notified'> & { notified: number };
const asTrade = (row: Row | undefined): Trade | undefined =>
  row && { ...row, notified: row.notified === 1 };

/** The sandbox's book of trades. */
export function tradesRepository(db: Db) {
  // OR IGNORE skips a row that breaks a unique constraint instead of throwing. Status and notified
  // are left to the column defaults.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO sandbox_trades (trade_no, partner, seller_id, out_trade_no, subject,
       body, total_fee, notify_url, created)
     VALUES (@tradeNo, @partner, @sellerId, @outTradeNo, @subject, @body, @totalFee, @notifyUrl,
       @created)`,
  );
  const byNumber = db.prepare<[string], Row>(
    `SELECT ${COLUMNS} FROM sandbox_trades WHERE trade_no = ?`,
  );
  const byOrder = db.prepare<[string, string], Row>(
    `SELECT ${COLUMNS} FROM sandbox_trades WHERE partner = ? AND out_trade_no = ?`,
  );
  // The condition on waiting lets only the first outcome through: a refuse after a pay changes 0
  // rows, so settle returns false.
  const settle = db.prepare<[TradeStatus, string]>(
    `UPDATE sandbox_trades SET status = ? WHERE trade_no = ? AND status = 'waiting'`,
  );
  const markNotified = db.prepare<[string]>(
    'UPDATE sandbox_trades SET notified = 1 WHERE trade_no = ?',
  );

  return {
    /**
     * The trade of a merchant's order: a new one, or the one already opened for that order.
     */
    open(order: Omit<Trade, 'tradeNo' | 'status' | 'notified'>): Trade {
      const tradeNo = `T${randomBytes(12).toString('hex')}`;
      insert.run({ tradeNo, ...order });
      // Looked up by order, not by the new number, because an ignored insert leaves the earlier
      // trade with its earlier number.
      const trade = asTrade(byOrder.get(order.partner, order.outTradeNo));
      if (!trade) throw new Error('sandbox trade not stored');
      return trade;
    },
    find(tradeNo: string): Trade | undefined {
      return asTrade(byNumber.get(tradeNo));
    },
    /** Ends a waiting trade; false when it had ended already. */
    settle(tradeNo: string, status: Exclude<TradeStatus, 'waiting'>): boolean {
      return settle.run(status, tradeNo).changes === 1;
    },
    markNotified(tradeNo: string): void {
      markNotified.run(tradeNo);
    },
  };
}
