import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ClinicSlot } from '../db/clinic-slots';
import { timestamp } from '../db/index';
import type { Reservation } from '../db/reservations';
import { USER_TYPE } from '../db/users';
import type { DoctorConsultation } from '../db/workbench';
import { get, mount } from '../http/route';
import { id, oneOf, optional, text } from '../http/schema';
import { type Envelope, fail, ok } from '../lib/envelope';
import { slotTimeText } from '../lib/records';
import { bearerToken, liveSession } from '../plugins/auth';

/** Most slots in one answer of the clinic-hours list. */
const MAX_SLOTS = 200;
export const MAX_PLACES = 200;
/** A new slot given by its date alone starts here, and lasts as long. */
const NEW_SLOT_START = '09:00:00';
const NEW_SLOT_HOURS = 3;

const TOO_LATE = '坐诊时间太晚，请选择更早的时间';
export const SIGN_IN_FIRST = '请先以医生身份登录工作台';
export const NO_DOCTOR_PROFILE = '您的医生资料尚未建立，暂时不能添加坐诊时间';

/** A refusal after which the workbench pages show their sign-in. */
export interface SignInRefusal extends Envelope<null> {
  signIn: true;
}
const signInRefusal = (message = SIGN_IN_FIRST): SignInRefusal => ({
  ...fail(message),
  signIn: true,
});

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in doctor of a workbench call. */
    workbenchDoctorId: number;
  }
}

/**
 * The doctor's workbench under /<appPath>/rest/workbench: consultation requests, bookings and
 * clinic hours of the signed-in doctor. Every call needs the session of a doctor (user type 1);
 * `doctorId`, where a call names one, must be that doctor. Records belonging to another doctor
 * are not found.
 */
export const workbenchPlugin: FastifyPluginAsync = async (app) => {
  const { users, doctors, reservations, clinicSlots, workbench, sessions } = app.repos;
  const appRoot = `/${app.config.appPath}`;
  const picture = (path: string | null | undefined) =>
    path ? `${appRoot}/${path.replace(/^\/+/, '')}` : '';

  app.decorateRequest('workbenchDoctorId', 0);
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    // A session its doctor signed out of, or that a password change ended, opens nothing here.
    const claim = await liveSession(bearerToken(request), {
      sessions,
      secret: app.config.tokenSecret,
      now: app.clock.now(),
    });
    const user = claim ? await users.findById(claim.userId) : undefined;
    if (!user || user.userType !== USER_TYPE.doctor) return reply.send(signInRefusal());
    const named = (request.query as { doctorId?: unknown } | undefined)?.doctorId;
    if (named !== undefined && String(named) !== String(user.id)) {
      return reply.send(signInRefusal('请以本工作台医生的账号登录'));
    }
    request.workbenchDoctorId = user.id;
    // The write limits count per signed-in user.
    request.sessionUserId = user.id;
    // From now on this doctor answers owners in person: no more demo greetings.
    await workbench.markSignedIn(user.id, timestamp(new Date(app.clock.now())));
  });

  const consultationRecord = (c: DoctorConsultation) => {
    const portrait = picture(c.ownerPortrait);
    return {
      id: c.id,
      headimg: portrait,
      avator: portrait,
      username: c.ownerName,
      // The owner's IM user id, for "回复"; none once the owner deleted the account.
      toUid: c.ownerPhone === null ? '' : `${c.ownerPhone}-${USER_TYPE.owner}`,
      create_time: c.created,
      level: c.ownerLevel,
      content: c.content,
      image: c.image
        .split(',')
        .filter(Boolean)
        .map((path) => picture(path))
        .join(','),
    };
  };
  const reservationRecord = (r: Reservation) => ({
    id: r.id,
    time: slotTimeText(r.starts, r.ends),
    username: r.ownerName,
    status: r.status,
  });
  const slotRecord = (s: ClinicSlot) => ({
    id: s.id,
    time: s.starts,
    person_num: s.capacity,
    booked: s.booked,
  });

  mount(app, [
    get('/onlineinfo/getOnlineinfo', { doctorId: id() }, async (_p, request) =>
      ok((await workbench.consultationsOf(request.workbenchDoctorId)).map(consultationRecord)),
    ),

    get('/reserveInfo/getReserveinfo', { doctorId: id() }, async (_p, request) =>
      ok((await reservations.ofDoctor(request.workbenchDoctorId)).map(reservationRecord)),
    ),

    // 0 → 1 (accepted), then 1 → 2 (put off) or 3 (done); nothing else.
    get(
      '/reserveInfo/updateReserveinfoStatus',
      { id: id(), status: oneOf(1, 2, 3) },
      async ({ id, status }, request) => {
        const result = await reservations.setStatus(id, request.workbenchDoctorId, status);
        if (result === 'missing') return fail('预约不存在');
        if (result === 'not-allowed') return fail('该预约当前的状态不能这样更改');
        return ok(null, '操作成功');
      },
      { writeLimit: 'schedule' },
    ),

    get('/zuoZhenInfo/getZuoZhenInfo', { doctorId: id() }, async (_p, request) => {
      const today = `${timestamp(new Date(app.clock.now())).slice(0, 10)} 00:00:00`;
      return ok(
        (await clinicSlots.fromNow(request.workbenchDoctorId, today, MAX_SLOTS)).map(slotRecord),
      );
    }),

    get(
      '/zuoZhenInfo/editZuoZhenInfo',
      { id: optional(id()), doctorId: id(), time: text(19), num: text(10) },
      async ({ id, time, num }, request) => {
        const doctorId = request.workbenchDoctorId;
        const places = /^\d+$/.test(num.trim()) ? Number(num.trim()) : Number.NaN;
        if (!(places >= 1 && places <= MAX_PLACES)) {
          return fail(`人数必须是 1 到 ${MAX_PLACES} 之间的整数`);
        }
        const at = slotStart(time);
        if (!at) return fail('时间格式不正确，请重新选择日期');
        if (id === undefined) {
          // A doctor account whose doctor record is not made yet has nowhere to hang a slot.
          if (!(await doctors.findByUserId(doctorId))) return fail(NO_DOCTOR_PROFILE);
          const starts = `${at.date} ${at.clock ?? NEW_SLOT_START}`;
          const ends = plusHours(starts, NEW_SLOT_HOURS);
          if (ends <= starts) return fail(TOO_LATE);
          const newId = await clinicSlots.create({ doctorId, starts, ends, capacity: places });
          return ok(slotRecord((await clinicSlots.find(newId))!), '操作成功');
        }
        const slot = await clinicSlots.find(id);
        if (!slot || slot.doctorId !== doctorId) return fail('坐诊时间不存在');
        if (places < slot.booked) {
          return fail(`已有 ${slot.booked} 人预约，人数不能少于 ${slot.booked}`);
        }
        // A date alone moves the slot to that day at its own hours.
        const starts = `${at.date} ${at.clock ?? slot.starts.slice(11)}`;
        const length =
          Date.parse(slot.ends.replace(' ', 'T')) - Date.parse(slot.starts.replace(' ', 'T'));
        const ends = plusHours(starts, length / 3_600_000);
        if (ends <= starts) return fail(TOO_LATE);
        await clinicSlots.update(id, { starts, ends, capacity: places });
        return ok(slotRecord((await clinicSlots.find(id))!), '操作成功');
      },
      { writeLimit: 'schedule' },
    ),
  ]);
};

/**
 * The date (and the time, when given) of a slot as the edit form sends it: the date picker's
 * "2015-5-1", or a stored "2015-05-01 09:00:00". Undefined for anything that is not a real day.
 */
export function slotStart(text: string): { date: string; clock?: string } | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, hh, mm, ss] = m;
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (day.getUTCMonth() !== Number(mo) - 1 || day.getUTCDate() !== Number(d)) return undefined;
  const two = (n: string | number) => String(n).padStart(2, '0');
  const date = `${y}-${two(mo!)}-${two(d!)}`;
  if (hh === undefined) return { date };
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss ?? 0) > 59) return undefined;
  return { date, clock: `${hh}:${mm}:${ss ?? '00'}` };
}

/** A local time "YYYY-MM-DD HH:MM:SS" some hours later, capped at the end of its day. */
function plusHours(starts: string, hours: number): string {
  const [date = '', clock = ''] = starts.split(' ');
  const [h = 0, m = 0, s = 0] = clock.split(':').map(Number);
  const seconds = Math.min(h * 3600 + m * 60 + s + Math.round(hours * 3600), 24 * 3600 - 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date} ${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}
