import type { FastifyPluginAsync } from 'fastify';
import { timestamp } from '../db/index';
import type { BookingResult, Reservation } from '../db/reservations';
import { MAX_PAGE } from '../http/bounds';
import { NO_SUCH_DOCTOR } from '../http/messages';
import { get, mount, post } from '../http/route';
import { id, integer, isBlank, optional, text } from '../http/schema';
import { fail, ok, paged } from '../lib/envelope';
import { doctorRecord, slotTimeText } from '../lib/records';

/** Bookings per page of the owner's "我预约的". */
export const RESERVATION_PAGE_SIZE = 10;
/** Longest comment on a doctor, in characters. */
export const MAX_COMMENT_LENGTH = 500;

/** What the owner reads for each state the doctor sets. */
export const STATUS_TEXT: Record<number, string> = {
  0: '待医生确认',
  1: '医生已接受',
  2: '医生临时取消',
  3: '已完成',
};

const REFUSALS: Record<Extract<BookingResult, { refused: unknown }>['refused'], string> = {
  missing: '该坐诊时间不存在',
  moved: '该坐诊时间已变更，请返回刷新后再预约',
  past: '该坐诊时间已过，不能预约',
  closed: '该坐诊时间暂停预约',
  twice: '您已预约过该坐诊时间，请勿重复预约',
  full: '该坐诊时间已约满',
};

/** One booking as "我预约的" lists it. */
export function reservationRecord(r: Reservation) {
  return {
    id: r.id,
    /** The slot, matched against the phone's booking entries when cancelling. */
    zz_id: r.slotId,
    doctor_id: r.doctorId,
    user_id: r.userId,
    hospital: r.hospital,
    displayname: r.doctorName || (r.doctorNickname ?? ''),
    time: slotTimeText(r.starts, r.ends),
    status: r.status,
    statusStr: STATUS_TEXT[r.status] ?? '',
  };
}

/**
 * The owner's bookings and comments under /rest/app/user. The session check makes every
 * `userId` the caller's own; the cancel names no user and acts for the session's owner.
 */
export const userReserveRoutes: FastifyPluginAsync = async (app) => {
  const { reservations, doctors, assess } = app.repos;
  const now = () => timestamp(new Date(app.clock.now()));

  mount(app, [
    get(
      '/listForReserve',
      { userId: id(), pageNum: integer(1, MAX_PAGE) },
      async ({ userId, pageNum }) => {
        const page = await reservations.pageOfUser(userId, pageNum, RESERVATION_PAGE_SIZE);
        return paged(
          page.reservations.map(reservationRecord),
          Math.ceil(page.total / RESERVATION_PAGE_SIZE),
        );
      },
    ),

    post(
      '/reserve',
      { userId: id(), doctorId: id(), time: text(19), zuozhenId: id() },
      async ({ userId, doctorId, time, zuozhenId }) => {
        const result = await reservations.book({
          userId,
          doctorId,
          slotId: zuozhenId,
          time,
          now: now(),
        });
        if ('refused' in result) return fail(REFUSALS[result.refused]);
        return ok({ id: result.booked }, '预约成功，请按时就诊');
      },
      { writeLimit: 'booking' },
    ),

    post(
      '/cancelReserve',
      { id: id() },
      async ({ id }, request) => {
        const result = await reservations.cancel(id, request.sessionUserId as number, now());
        if (result === 'missing') return fail('预约不存在或已取消');
        if (result === 'done') return fail('已完成的预约不能取消');
        return ok(null, '取消成功');
      },
      { signedIn: true, writeLimit: 'booking' },
    ),

    // Answers the doctor record, which the comment screen hands back to the doctor detail.
    post(
      '/userAssess',
      { userId: id(), doctorId: id(), content: optional(text(10_000, { minLength: 0 })) },
      async ({ userId, doctorId, content }) => {
        const doctor = await doctors.findByUserId(doctorId);
        if (!doctor) return fail(NO_SUCH_DOCTOR);
        const words = (content ?? '').trim();
        // Zero-width and other invisible characters alone are no comment either.
        if (isBlank(words)) return fail('评价内容不能为空');
        if ([...words].length > MAX_COMMENT_LENGTH) {
          return fail(`评价内容不能超过 ${MAX_COMMENT_LENGTH} 个字`);
        }
        await assess.add({ doctorId, userId, content: words, created: now() });
        return ok(doctorRecord(doctor), '评价成功');
      },
      { writeLimit: 'comment' },
    ),
  ]);
};
