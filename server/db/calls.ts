import { sql } from 'kysely';
import { type Db, inTransaction, type Store } from './index';
import {
  type CallRecord,
  insertMessage,
  type Message,
  type NewMessage,
  storedOf,
} from './messages';

export type CallState = 'ringing' | 'accepted' | 'ended';

export interface Call {
  id: string;
  caller: string;
  callerConn: string;
  callee: string;
  calleeConn: string | null;
  state: CallState;
  rung: boolean;
  /** Unix milliseconds. */
  started: number;
  accepted: number | null;
}

/** A call that rings this long without anyone answering counts as gone (its process died). */
export const STALE_RINGING_MS = 35_000;

/** How a call ended, and the record it leaves (none for a busy one). */
export interface CallEnd {
  call: Call;
  /** Null when the call was refused as busy. */
  message: Message | null;
}

const CALL_COLUMNS = [
  'id',
  'caller',
  'caller_conn as callerConn',
  'callee',
  'callee_conn as calleeConn',
  'state',
  'rung',
  'started',
  'accepted',
] as const;

interface CallRow extends Omit<Call, 'rung' | 'started' | 'accepted'> {
  rung: number | string;
  started: number | string;
  accepted: number | string | null;
}

// BIGINT columns come back as strings from PostgreSQL.
function callOf(row: CallRow): Call {
  return {
    ...row,
    rung: Number(row.rung) === 1,
    started: Number(row.started),
    accepted: row.accepted === null ? null : Number(row.accepted),
  };
}

/** "视频通话 03:12", hours in front past an hour. */
export function callBody(record: CallRecord): string {
  if (record.outcome === 'missed') return '未接听';
  if (record.outcome === 'declined') return '已拒绝';
  const two = (n: number) => String(n).padStart(2, '0');
  const { seconds } = record;
  const hours = Math.floor(seconds / 3600);
  const clock = `${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
  return `视频通话 ${hours > 0 ? `${two(hours)}:${clock}` : clock}`;
}

export function callsRepository(store: Store) {
  const db = store.db;

  async function busy(trx: Db, uids: string[], nowMs: number): Promise<boolean> {
    const row = await trx
      .selectFrom('calls')
      .select('id')
      .where('state', '<>', 'ended')
      .where((eb) => eb.or([eb('caller', 'in', uids), eb('callee', 'in', uids)]))
      .where((eb) =>
        eb.or([eb('state', '=', 'accepted'), eb('started', '>', nowMs - STALE_RINGING_MS)]),
      )
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  return {
    async find(id: string): Promise<Call | undefined> {
      const row = await db
        .selectFrom('calls')
        .select(CALL_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
      return row && callOf(row as CallRow);
    },
    /**
     * Starts a ringing call, unless its id was used before ('used') or either party is in a
     * call already ('busy': kept as ended, so its id is not used again, and leaves no record).
     */
    async start(
      call: Pick<Call, 'id' | 'caller' | 'callerConn' | 'callee'>,
      nowMs: number,
    ): Promise<'started' | 'busy' | 'used'> {
      return await inTransaction(db, async (trx) => {
        if (store.dialect === 'postgres') {
          // Two calls that involve one user at once would each find the other not yet written
          // and both ring: a lock per user, taken in one order, makes the second wait and see
          // the first. (SQLite runs one writing transaction at a time already.)
          for (const uid of [call.caller, call.callee].sort()) {
            await sql`select pg_advisory_xact_lock(hashtextextended(${`call:${uid}`}, 0))`.execute(
              trx,
            );
          }
        }
        const taken = await trx
          .selectFrom('calls')
          .select('id')
          .where('id', '=', call.id)
          .executeTakeFirst();
        if (taken) return 'used';
        const isBusy = await busy(trx, [call.caller, call.callee], nowMs);
        const inserted = await trx
          .insertInto('calls')
          .values({
            id: call.id,
            caller: call.caller,
            caller_conn: call.callerConn,
            callee: call.callee,
            started: nowMs,
            ...(isBusy ? { state: 'ended', ended: nowMs, reason: 'busy' } : {}),
          })
          .onConflict((oc) => oc.column('id').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!inserted) return 'used';
        return isBusy ? 'busy' : 'started';
      });
    },
    /** Notes that the callee was rung somewhere; true for the first to note it. */
    async markRung(id: string): Promise<boolean> {
      const result = await db
        .updateTable('calls')
        .set({ rung: 1 })
        .where('id', '=', id)
        .where('state', '=', 'ringing')
        .where('rung', '=', 0)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    /** The callee's connection takes the ringing call; false when it rings no more. */
    async accept(id: string, callee: string, calleeConn: string, nowMs: number): Promise<boolean> {
      const result = await db
        .updateTable('calls')
        .set({ state: 'accepted', callee_conn: calleeConn, accepted: nowMs })
        .where('id', '=', id)
        .where('callee', '=', callee)
        .where('state', '=', 'ringing')
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    /**
     * Ends the call if it is in one of `from` (and, with `unrung`, nobody was rung yet), and
     * stores its record in the same transaction: only the one whose update changed the row
     * gets it, so the record is stored once however many end the call at the same moment.
     * Undefined when the call had ended already or is not in such a state.
     */
    async end(
      id: string,
      end: {
        from: readonly ('ringing' | 'accepted')[];
        reason: string;
        unanswered: 'missed' | 'declined';
        unrung?: boolean;
        nowMs: number;
        time: string;
      },
    ): Promise<CallEnd | undefined> {
      return await inTransaction(db, async (trx) => {
        let update = trx
          .updateTable('calls')
          .set({ state: 'ended', ended: end.nowMs, reason: end.reason })
          .where('id', '=', id)
          .where('state', 'in', [...end.from]);
        if (end.unrung) update = update.where('rung', '=', 0);
        const row = await update.returning(CALL_COLUMNS).executeTakeFirst();
        if (!row) return undefined;
        const call = callOf(row as CallRow);
        const record: CallRecord =
          call.accepted === null
            ? { outcome: end.unanswered, seconds: 0 }
            : {
                outcome: 'completed',
                seconds: Math.max(0, Math.floor((end.nowMs - call.accepted) / 1000)),
              };
        const draft: NewMessage = {
          from: call.caller,
          to: call.callee,
          body: callBody(record),
          time: end.time,
          delivered: false,
          call: record,
        };
        const msgId = await insertMessage(trx, draft);
        await trx
          .updateTable('calls')
          .set({ message_id: msgId, outcome: record.outcome, seconds: record.seconds })
          .where('id', '=', id)
          .execute();
        return { call, message: storedOf(draft, msgId) };
      });
    },
    /** The calls not ended that the connection is in, as caller or as the callee that took it. */
    async openOf(connection: string): Promise<Call[]> {
      const rows = await db
        .selectFrom('calls')
        .select(CALL_COLUMNS)
        .where('state', '<>', 'ended')
        .where((eb) =>
          eb.or([eb('caller_conn', '=', connection), eb('callee_conn', '=', connection)]),
        )
        .execute();
      return rows.map((row) => callOf(row as CallRow));
    },
    /** Whether `from` has ever written to `to`. */
    async hasWritten(from: string, to: string): Promise<boolean> {
      const row = await db
        .selectFrom('messages')
        .select('id')
        .where('from_uid', '=', from)
        .where('to_uid', '=', to)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type CallsRepository = ReturnType<typeof callsRepository>;
