/*
 * Draws a doctor's detail window in two parts: an outer window with title and comment button, and
 * a content with profile, introduction, clinic hours and comments. Each part takes the doctor from
 * the window parameter at its first render and keeps it. On mount the content requests the hours
 * and comment page 1; answers are filtered into row state that the render reads, and paging brings
 * further comments. Commenting, chatting and booking lead to the sign-in when nobody is signed in.
 * Handlers that pass data on store the window parameter before they open the next window.
 */
import './doctors.css';
import './doctorScreens.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { isSignedIn, useHelpers } from '../core/helpers';
import { getEasemobToUid, getEasemobUid, messaging } from '../core/im';
import { useAfterFirstPaint, useBackKey, WindowPage } from '../core/page';
import { usePageCountPaging } from '../core/paging';
import { RichText } from '../core/richText';
import { read, readList, readText } from '../core/store';
import { Icon } from '../platform/icons/Icon';
import type { AvatarMap } from '../platform/im/definitions';
import { CertifiedBadge, Portrait } from './DoctorItem';
import { type DoctorRecord, isCertified, text, withDisplayName } from './doctor';
import { DOCTOR_ICONS } from './icons';

/** One clinic slot of `/doctor/listForZuoZhen`. */
export interface ClinicSlot {
  id?: number | string;
  timeStr?: string;
  /** 0: the slot takes no bookings. */
  enable?: number | string;
  status?: number | string;
  doctor_id?: number | string;
  time?: string;
  displayname?: string | null;
  username?: string;
  hospital?: string;
  /**
   * Further service fields are kept, since the whole record is handed on to the booking screen.
   */
  [field: string]: unknown;
}

/** One entry of `myZuozhenInfos`, written by the booking screen. */
interface BookingEntry {
  /**
   * The id of the booked slot. It is compared as text, so 5 and "5" mean the same slot.
   */
  zuozhenId?: number | string;
  /** When the booking's answer arrived, in milliseconds. */
  lasttime?: number;
}

/** One comment of `/assess/list`. */
interface DoctorComment {
  image?: string | null;
  displayname?: string | null;
  create_date?: string;
  content?: string;
}

/** A slot bookable from this phone again only a day after it was booked here. */
export const BOOKING_LOCK_MS = 24 * 60 * 60 * 1000;
const LOG_RULE = '-'.repeat(9);
/** The chat button's text, two spaces wide. */
const CHAT_LABEL = '咨  询';

/**
 * Resolved against the caller's folder: from 004/doctorDetail the "../" leaves 004, which gives
 * the page "login".
 */
const toLogin = { name: 'login', data: '../login' };

/** The doctor handed over by the screen that opened this one. */
function handedDoctor(param: Record<string, unknown> | undefined): DoctorRecord {
  // A missing parameter, or an info that is no object, gives an empty record. The window then
  // still opens, under the title "医生详情".
  const info = param?.info;
  return info && typeof info === 'object' ? (info as DoctorRecord) : {};
}

/** The doctor detail window: the doctor's name as title, "评 价" below. */
export function DoctorDetailWindow() {
  const h = useHelpers('B');
  // Kept from the first render on. The window parameter is one shared value that opening the
  // comment, pennant or booking window overwrites, so reading it again later would give another
  // screen's record.
  const [doctor] = useState(() => handedDoctor(h.getWinParam()));

  // Whatever screen the owner came from, the back key leads to the directory.
  useBackKey(() => h.openWin({ name: 'doctorIndex', data: 'doctorIndex' }));

  const comment = () => {
    if (!isSignedIn(h.getUserId())) return h.openWin(toLogin);
    h.setWinParam({ doctorId: doctor.user_id });
    // Flag 4 loads an already open comment window anew, so that it does not go on showing the
    // state it had for an earlier doctor.
    h.openWin({ name: 'comment', type: 4 });
  };

  return (
    <WindowPage
      title={doctor.username ?? '医生详情'}
      footer={
        <button type="button" class="detail-footer-button" onClick={comment}>
          评 价
        </button>
      }
    />
  );
}

interface SlotRow {
  /** The slot as the service sent it, with a display name. */
  record: ClinicSlot;
  /**
   * Whether the row has a button at all; disabled then says whether it can be pressed.
   */
  bookable: boolean;
  disabled: boolean;
}

/**
 * An empty page becomes an entry of its own, so "暂无" is appended to the list like a comment.
 */
type CommentEntry = { kind: 'comment'; comment: DoctorComment } | { kind: 'none' };

function lockedSlots(now: number): Set<string> {
  const locked = new Set<string>();
  for (const entry of readList('myZuozhenInfos') as BookingEntry[]) {
    if (!entry || typeof entry !== 'object') continue;
    const at = Number(entry.lasttime);
    // The bound is strict: a booking 23 hours old locks its slot, one exactly 24 hours old no
    // longer does. A missing or non-numeric lasttime becomes NaN and locks nothing.
    if (Number.isFinite(at) && now - at < BOOKING_LOCK_MS) locked.add(text(entry.zuozhenId));
  }
  return locked;
}

type Section = 'intro' | 'hours' | 'comments';

/** The doctor's profile, introduction, clinic hours with booking, and comments. */
export function DoctorDetailContent() {
  const h = useHelpers('B');
  const [doctor] = useState(() => handedDoctor(h.getWinParam()));
  const [shown, setShown] = useState<Record<Section, boolean>>({
    intro: true,
    hours: true,
    comments: true,
  });
  // null until a list has arrived, drawn as "none"; an empty list is drawn as "暂无".
  const [slots, setSlots] = useState<SlotRow[] | null>(null);
  const [comments, setComments] = useState<CommentEntry[]>([]);
  const certified = isCertified(doctor.status);
  // A function, so each tap asks anew and an owner who signed in while this window stayed open is
  // let through.
  const signedIn = () => isSignedIn(h.getUserId());
  // The profile comes in the tap's frame, the sections below it a frame later, while the window
  // is still sliding in.
  const belowToo = useAfterFirstPaint();

  /** The first load copies the doctor's certification into every slot; reloads do not. */
  const loadHours = (first: boolean) => {
    h.ajax({
      url: '/doctor/listForZuoZhen',
      data: first
        ? { doctorId: text(doctor.user_id), userId: h.getUserId() ?? '' }
        : { doctorId: text(doctor.user_id) },
      successx: (answer) => {
        // An answer without a list leaves the rows as they are, so slots from an earlier load stay
        // on screen.
        if (!Array.isArray(answer.data)) return;
        const records = (answer.data as unknown[])
          .filter((r): r is ClinicSlot => !!r && typeof r === 'object')
          .map(withDisplayName);
        h.log(LOG_RULE);
        h.log(readText('myZuozhenInfos') ?? '');
        h.log(LOG_RULE);
        // The clock is read when the answer arrives. A lock that runs out afterwards is lifted at
        // the next load, not by itself.
        const locked = lockedSlots(Date.now());
        // For a certified doctor, a slot without a status has a button after the first load and
        // loses it once the hours are folded and shown again, because the reload goes by the
        // slot's own status.
        setSlots(
          records.map((record) => ({
            record,
            bookable: isCertified(first ? doctor.status : record.status),
            disabled: String(record.enable) === '0' || locked.has(text(record.id)),
          })),
        );
      },
    });
  };

  const requestComments = (pageNum: number) => {
    h.ajax({
      url: '/assess/list',
      data: { toId: text(doctor.user_id), pageNum },
      successx: (answer) => {
        paging.setPageCount(answer.pageCount);
        if (!Array.isArray(answer.data)) return;
        const page = (answer.data as unknown[]).filter(
          (c): c is DoctorComment => !!c && typeof c === 'object',
        );
        const entries: CommentEntry[] = page.length
          ? page.map((comment) => ({ kind: 'comment', comment }))
          : [{ kind: 'none' }];
        // Appends through the updater form, because this callback can belong to an earlier render
        // whose comments are out of date.
        setComments((before) => [...before, ...entries]);
      },
    });
  };
  // Declared below requestComments although that uses it: the use sits in the answer callback,
  // which runs after the render has set this constant.
  const paging = usePageCountPaging({ requestPage: requestComments });

  // Runs once, on mount. Page 1 is requested directly here; a pull then asks for page 2 if the
  // page count allows it.
  useEffect(() => {
    loadHours(true);
    requestComments(1);
  }, []);

  const toggle = (section: Section) => {
    const show = !shown[section];
    setShown({ ...shown, [section]: show });
    // Folding sends nothing, and neither does showing the comments again: a second request for
    // page 1 would append the same entries once more.
    if (section === 'hours' && show) loadHours(false);
  };

  const openPennants = () => {
    h.setWinParam({ info: doctor });
    h.openWin({ name: 'doctorPennant', type: 4 });
  };

  const chat = () => {
    if (!signedIn()) return h.openWin(toLogin);
    const owner = read('userInfo');
    const doctorImId = getEasemobToUid(text(doctor.phone));
    // Keyed by IM id with one entry for each side of the chat, so the chat screen is given a name
    // and picture for both.
    const avatars: AvatarMap = {
      [doctorImId]: {
        userName: text(doctor.displayname),
        userImg: h.portraitURL + text(doctor.image),
      },
      [getEasemobUid(text(owner?.phone))]: {
        userName: text(owner?.displayname),
        userImg: h.portraitURL + text(owner?.image),
      },
    };
    // Without a messaging service the tap does nothing.
    messaging()?.openChatScreen(doctorImId, text(doctor.displayname), avatars);
  };

  const book = (row: SlotRow) => {
    // The order matters: a disabled slot does not even lead to the sign-in, and the window
    // parameter is written after both checks have passed.
    if (row.disabled) return;
    if (!signedIn()) return h.openWin(toLogin);
    h.setWinParam({ info: row.record, doctorInfo: doctor });
    h.openWin({ name: 'reserveInfo' });
  };

  // An empty count is shown as 0, in the button and in its spoken label.
  const pennants = text(doctor.pennants) || '0';
  return (
    <div class="detail">
      <section class="profile">
        <span class="profile-portrait">
          {/* In view at once, and usually downloaded already by the list it was opened from. */}
          <Portrait root={h.portraitURL} path={doctor.image} eager />
        </span>
        <div class="profile-body">
          <div class="profile-top">
            <strong class="profile-name">{text(doctor.displayname)}</strong>
            {certified ? <CertifiedBadge /> : null}
            <button
              type="button"
              class="pennant-button"
              aria-label={`锦旗 ${pennants}`}
              onClick={openPennants}
            >
              <span class="button-face">
                <Icon from={DOCTOR_ICONS} name="pennant" />
                <span class="pennant-count">{pennants}</span>
              </span>
            </button>
          </div>
          <div class="profile-line">{text(doctor.hospital)}</div>
          <div class="profile-specialty-row">
            <span class="profile-line profile-specialty">{text(doctor.specialty)}</span>
            {certified ? (
              <button type="button" class="chat-button" onClick={chat}>
                <span class="button-face">{CHAT_LABEL}</span>
              </button>
            ) : null}
          </div>
        </div>
      </section>

      {belowToo ? (
        <>
          <Fold title="个人介绍" shown={shown.intro} onToggle={() => toggle('intro')}>
            <RichText html={doctor.personDetiles} class="intro" />
          </Fold>

          <Fold title="坐诊时间" shown={shown.hours} onToggle={() => toggle('hours')}>
            {slots === null ? (
              <p class="section-note">none</p>
            ) : slots.length === 0 ? (
              <p class="section-note">暂无</p>
            ) : (
              <ul class="slots">
                {slots.map((row, i) => (
                  <li class="slot" key={`${i}:${text(row.record.id)}`}>
                    <span class="slot-time">{text(row.record.timeStr)}</span>
                    {row.bookable ? (
                      <button
                        type="button"
                        class="slot-book"
                        disabled={row.disabled}
                        onClick={() => book(row)}
                      >
                        <span class="button-face">预 约</span>
                      </button>
                    ) : null}
                  </li>
                ))}
              </ul>
            )}
          </Fold>

          <Fold title="评价" shown={shown.comments} onToggle={() => toggle('comments')}>
            <ul class="doctor-comments">
              {/* Entries are only ever appended, so their places are stable keys. */}
              {comments.map((entry, i) =>
                entry.kind === 'none' ? (
                  <li class="section-note" key={i}>
                    暂无
                  </li>
                ) : (
                  <CommentRow key={i} comment={entry.comment} portraitURL={h.portraitURL} />
                ),
              )}
            </ul>
          </Fold>
        </>
      ) : null}
    </div>
  );
}

/**
 * Holds no state of its own; the parent owns shown. Folding removes the children from the DOM, yet
 * slots and comments survive because they live in DoctorDetailContent.
 */
function Fold(props: {
  title: string;
  shown: boolean;
  onToggle: () => void;
  children: ComponentChildren;
}) {
  return (
    <section class="fold">
      <button type="button" class="fold-head" aria-expanded={props.shown} onClick={props.onToggle}>
        <span class="fold-title">{props.title}</span>
        <Icon from={DOCTOR_ICONS} name={props.shown ? 'section-up' : 'section-down'} />
      </button>
      {props.shown ? <div class="fold-body">{props.children}</div> : null}
    </section>
  );
}

/**
 * The level is a fixed text, the same on every row, and is not taken from the comment.
 */
function CommentRow({ comment, portraitURL }: { comment: DoctorComment; portraitURL: string }) {
  return (
    <li class="doctor-comment">
      <span class="doctor-comment-portrait">
        <Portrait root={portraitURL} path={comment.image} />
      </span>
      <div class="doctor-comment-body">
        <div class="doctor-comment-top">
          <span class="doctor-comment-name">{text(comment.displayname)}</span>
          <span class="doctor-comment-date">{text(comment.create_date)}</span>
        </div>
        <div class="doctor-comment-level">LV . 1</div>
        <p class="doctor-comment-content">{text(comment.content)}</p>
      </div>
    </li>
  );
}
