/*
 * Draws an owner's doctor window with two tabs, past chats and clinic bookings. For chats it
 * empties the list, sends a command to the root window and waits for the `refreshFillMsg`
 * operation, which reads the stored `recentMsg` records, draws placeholders and looks up each
 * partner to fill in name and portrait. Bookings come from the service one page at a time, and
 * cancelling one also drops its slot from the list stored on the phone. Partner records are kept
 * in a ref rather than in state, so that opening a chat can hand them on without another request.
 */
import './myDoctor.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import {
  type Conversation,
  ConversationItem,
  DEFAULT_PORTRAIT,
} from '../core/conversations/ConversationItem';
import { useHelpers, usePage } from '../core/helpers';
import { getEasemobUid, messaging } from '../core/im';
import { ListEmpty } from '../core/listLoader';
import { useBounce, useOperation, WindowPage } from '../core/page';
import { usePageCountPaging } from '../core/paging';
import { read, readList, write } from '../core/store';
import { sendCommand } from '../core/windows';
import type { AvatarMap, RecentConversation } from '../platform/im/definitions';

/**
 * Brackets the list dumped by `forgetBooking`, so it stands out in the log.
 */
const LOG_RULE = '-'.repeat(9);
export const NO_CONVERSATIONS = '您没有咨询记录！';
export const FIND_A_DOCTOR = '找医生咨询';

/** One booking of `/user/listForReserve`. */
export interface Appointment {
  /**
   * The rows are only checked to be objects, so any field may be missing; readers pass them
   * through `show`.
   */
  id?: number | string;
  /** The clinic slot, as the phone's booking entries name it. */
  zz_id?: number | string;
  hospital?: string;
  displayname?: string;
  time?: string;
  /**
   * Compared as text in `BookingItem`, so 2 and '2' count as the same status.
   */
  status?: number | string;
  statusStr?: string;
}

/**
 * Only null and undefined become empty text: 0 gives '0'. The empty result is falsy, which lets
 * callers chain fallbacks with `||`.
 */
const show = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/**
 * Draws the frame and title only; the tabs are a separate page, registered in pages.ts as
 * `004/myDoctor_content`.
 */
export function MyDoctorWindow() {
  return <WindowPage title="我的医生" />;
}

/**
 * The values also end the class name of the bar under the tabs, so renaming one affects the styles
 * too.
 */
type Tab = 'chats' | 'bookings';

/** Conversations with doctors, from the IM bridge, and the owner's bookings. */
export function MyDoctorContent() {
  const host = usePage();
  const h = useHelpers('B');
  const [tab, setTab] = useState<Tab>('chats');
  const [conversations, setConversations] = useState<Conversation[]>([]);
  // Whether the bridge has answered since the list was emptied: only then is an empty list news.
  const [reported, setReported] = useState(false);
  // Null means no answer yet and leaves the panel blank; an empty array means the service reported
  // no bookings and shows the notice.
  const [bookings, setBookings] = useState<Appointment[] | null>(null);
  // Part of the panel's key: each tap on the bookings tab raises it, say from 0 to 1, so the panel
  // is built anew instead of being updated.
  const [bookingsShown, setBookingsShown] = useState(0);
  // Partners found so far, by IM user id; the chat hands the doctor on from here.
  const peers = useRef(new Map<string, Record<string, unknown>>());

  useBounce(true);

  // Replaces the rows shown instead of appending to them. It names `paging`, declared further
  // down, which works because the answer arrives after the whole component body has run.
  const requestBookings = (pageNum: number) => {
    h.ajax({
      url: '/user/listForReserve',
      data: { userId: h.getUserId() ?? '', pageNum },
      successx: (answer) => {
        paging.setPageCount(answer.pageCount);
        // Anything but an array becomes an empty page, and null or primitive rows are dropped, so
        // `BookingItem` can read fields without checking.
        const page = Array.isArray(answer.data)
          ? (answer.data as unknown[]).filter((r): r is Appointment => !!r && typeof r === 'object')
          : [];
        setBookings(page);
      },
    });
  };
  const paging = usePageCountPaging({ requestPage: requestBookings });

  // Clears `reported` along with the list; otherwise the "no conversations" notice would show
  // while the answer is still awaited.
  const loadConversations = () => {
    setConversations([]);
    setReported(false);
    sendCommand(host, { win: 'root' }, 'loadConversationsWithRecentChat', 0);
  };

  // Fetches for both tabs once on mount, although only the chats are visible at first.
  useEffect(() => {
    requestBookings(1);
    loadConversations();
  }, []);

  const lookUp = (imId: string) => {
    h.getUserInfoByPhone(imId, (answer) => {
      const found = answer.data;
      // Arrays are ruled out separately because `typeof []` is also 'object'.
      if (!found || typeof found !== 'object' || Array.isArray(found)) return;
      // The display name wins over the user name; if both are empty, the item keeps the name it
      // had.
      const name = show(found.displayname) || show(found.username);
      const image = show(found.image);
      peers.current.set(imId, found);
      // A late answer of an earlier drawing fills in the items of this one with the same id.
      setConversations((items) =>
        items.map((item) =>
          item.record.toUid !== imId
            ? item
            : {
                ...item,
                name: name || item.name,
                portrait: image ? h.portraitURL + image : item.portrait,
              },
        ),
      );
    });
  };

  // Draws every record at once with a default portrait and no name, then asks for the partners one
  // by one. A record without `toUid` is not looked up and stays a placeholder.
  useOperation('refreshFillMsg', () => {
    const records = readList('recentMsg').filter(
      (r): r is RecentConversation => !!r && typeof r === 'object',
    );
    setConversations(records.map((record) => ({ record, name: '', portrait: DEFAULT_PORTRAIT })));
    setReported(true);
    for (const record of records) if (record.toUid) lookUp(String(record.toUid));
  });

  const openChat = (item: Conversation) => {
    const partner = String(item.record.toUid);
    const owner = read('userInfo');
    // Keyed by IM id, with one entry for the partner and one for the owner, whose id is derived
    // from the phone number.
    const avatars: AvatarMap = {
      [partner]: { userName: item.name, userImg: item.portrait },
      [getEasemobUid(show(owner?.phone))]: {
        userName: show(owner?.displayname),
        userImg: h.portraitURL + show(owner?.image),
      },
    };
    // A tap on the doctor inside the chat opens the detail of the doctor stored here.
    const peer = peers.current.get(partner);
    h.setWinParam(peer ? { info: peer } : {});
    // Without a messaging bridge the optional call does nothing.
    messaging()?.openChatScreen(partner, item.name, avatars);
  };

  const cancel = (booking: Appointment) => {
    h.ajax({
      url: '/user/cancelReserve',
      type: 'POST',
      data: { id: show(booking.id) },
      successx: (answer) => {
        // Only an explicit false is a refusal; an answer lacking `success` is handled as a
        // cancelled booking.
        if (answer.success === false) {
          // The booking stands, so the slot stays locked on this phone.
          h.alertX(show(answer.message) || '取消失败');
        } else {
          forgetBooking(booking.zz_id);
        }
        // Runs after a refusal too, and returns to page 1 whichever page was on view.
        setBookings(null);
        requestBookings(1);
      },
    });
  };

  // Compares ids as text, so slot 12 removes an entry whose `zuozhenId` is '12' and keeps '13'.
  // The filtered list overwrites the stored one.
  const forgetBooking = (slotId: unknown) => {
    const kept = readList('myZuozhenInfos').filter((entry) => {
      const other = (entry as { zuozhenId?: unknown } | null)?.zuozhenId;
      const keep = show(other) !== show(slotId);
      h.log(`${show(other)} != ${show(slotId)}: ${keep}`);
      return keep;
    });
    write('myZuozhenInfos', kept);
    h.log(LOG_RULE);
    h.log(JSON.stringify(kept));
    h.log(LOG_RULE);
  };

  // Tapping the tab already active reloads it as well, which makes a tap double as a refresh.
  const choose = (next: Tab) => {
    setTab(next);
    if (next === 'chats') {
      loadConversations();
    } else {
      setBookings(null);
      setBookingsShown((n) => n + 1);
      requestBookings(1);
    }
  };

  return (
    <div class="my-doctor">
      <div class="my-doctor-tabs" role="tablist">
        {(
          [
            ['chats', '我咨询的'],
            ['bookings', '我预约的'],
          ] as const
        ).map(([name, label]) => (
          <button
            type="button"
            role="tab"
            key={name}
            aria-selected={tab === name}
            class={tab === name ? 'my-doctor-tab my-doctor-tab-active' : 'my-doctor-tab'}
            onClick={() => choose(name)}
          >
            {label}
          </button>
        ))}
        <span class={`my-doctor-tab-bar my-doctor-tab-bar-${tab}`} aria-hidden="true" />
      </div>
      {tab === 'chats' ? (
        // A new owner has talked to nobody yet: say so, and lead to the doctors to ask.
        reported && conversations.length === 0 ? (
          <div class="my-doctor-panel" key="chats-none">
            <ListEmpty
              text={NO_CONVERSATIONS}
              action={FIND_A_DOCTOR}
              onAction={() => h.openWin({ name: 'doctorIndex', data: 'doctorIndex' })}
            />
          </div>
        ) : (
          <ul class="conversations my-doctor-panel" key="chats">
            {conversations.map((item, i) => (
              <ConversationItem key={i} item={item} onOpen={() => openChat(item)} />
            ))}
          </ul>
        )
      ) : (
        <div class="bookings my-doctor-panel" key={`bookings-${bookingsShown}`}>
          {bookings === null ? null : bookings.length === 0 ? (
            <p class="bookings-none">您没有预约记录！</p>
          ) : (
            <ul class="booking-list">
              {bookings.map((booking, i) => (
                <BookingItem key={i} booking={booking} onCancel={() => cancel(booking)} />
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Status '2' shows the status text alone; every other status, a missing one included, also gets
 * the cancel button.
 */
function BookingItem({ booking, onCancel }: { booking: Appointment; onCancel: () => void }) {
  const settled = show(booking.status) === '2';
  return (
    <li class="booking">
      <h2 class="booking-hospital">{show(booking.hospital)}</h2>
      <p class="booking-line">预约医生：{show(booking.displayname)}</p>
      <p class="booking-line">预约时间：{show(booking.time)}</p>
      {settled ? (
        <div class="booking-status booking-status-settled">
          <span>{show(booking.statusStr)}</span>
        </div>
      ) : (
        <div class="booking-status">
          <span>{show(booking.statusStr)}</span>
          <button type="button" class="booking-cancel" onClick={onCancel}>
            取消
          </button>
        </div>
      )}
    </li>
  );
}
