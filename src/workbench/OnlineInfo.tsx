/*
 * Shows the doctor the consultation requests as a list, and one request in detail with a reply
 * that leads into the chat. The two pages are joined by the store: tapping an entry writes the
 * whole record under `onlineinfoItem` and opens the details window, which reads that key and asks
 * the service for nothing. The write must therefore come before the opening. Both pages draw a
 * request through `ConsultationEntry`, each choosing its own picture field.
 */
import './workbench.css';
import { useState } from 'preact/hooks';
import { Avatar } from '../core/Avatar';
import { usePage } from '../core/helpers';
import { WindowPage } from '../core/page';
import { read, write } from '../core/store';
import { alertX, openDirect, toast } from '../core/windows';
import { doctorChatLogin, openOwnerChat } from './messages/doctorChat';
import { WorkbenchSignIn } from './SignIn';
import { show, useWorkbenchList } from './workbench';

/** A consultation request as the doctor sees it. */
export interface Consultation {
  /**
   * The list draws this picture, while the details page and the chat use `avator`.
   */
  headimg?: string;
  avator?: string;
  username?: string;
  create_time?: string;
  /**
   * Drawn on the details page only.
   */
  level?: number | string;
  content?: string;
  /** Picture addresses joined by ",". */
  image?: string;
  /** The owner's IM user id, to answer in the chat. */
  toUid?: string;
  [field: string]: unknown;
}

export function OnlineInfoWindow() {
  // The two no-break spaces keep the title's characters apart, where ordinary spaces would
  // collapse into one.
  return <WindowPage noBack title={'问\u00a0\u00a0诊'} />;
}

/** The consultation requests sent to the doctor. */
export function OnlineInfoContent() {
  const host = usePage();
  // `load` also serves as the sign-in's callback, so the list is asked for again once a doctor has
  // signed in.
  const { state, load } = useWorkbenchList<Consultation>('onlineinfo/getOnlineinfo');

  const open = (item: Consultation) => {
    toast('正在加载...', 2000);
    write('onlineinfoItem', item);
    openDirect(host, 'onlineinfo_details', 'onlineinfo_details', 4, 0, 0, 0, 0, 200);
  };

  // The sign-in takes the place of the whole page, tabs included. In a state that is neither this
  // nor a list, the tabs stand alone.
  if (state.kind === 'signIn') return <WorkbenchSignIn onSignedIn={load} />;
  return (
    <div class="wb">
      {/* Both tabs show the same requests. */}
      <div class="wb-tabs" role="tablist">
        <button type="button" role="tab" aria-selected="true" class="wb-tab wb-tab-on">
          我的患者
        </button>
        <button type="button" role="tab" aria-selected="false" class="wb-tab">
          推荐患者
        </button>
      </div>
      {state.kind === 'list' && state.items.length === 0 ? <p class="wb-empty">暂无数据</p> : null}
      {state.kind === 'list' ? (
        <ul class="wb-list">
          {state.items.map((item, i) => (
            <li key={i}>
              <button type="button" class="wb-entry wb-entry-button" onClick={() => open(item)}>
                <ConsultationEntry item={item} picture={item.headimg} />
                <span class="wb-answer">解答</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export function OnlineInfoDetailsWindow() {
  return <WindowPage title="患者详情" />;
}

/** The request the list handed over. */
export function OnlineInfoDetailsContent() {
  // Read once, when the page mounts: a later write to the key does not change a details page that
  // is already open. A stored value that is not an object counts as no request, and the page stays
  // blank.
  const [item] = useState(() => {
    const stored = read('onlineinfoItem');
    return stored && typeof stored === 'object' ? (stored as Consultation) : undefined;
  });
  if (!item) return null;
  const owner = show(item.toUid);
  // The login is only started here and the chat opens without waiting for it. A refusal arrives
  // later through the callback and is shown as an alert, with a general text when it brings no
  // message.
  const reply = () => {
    doctorChatLogin((ok, message) => {
      if (!ok) alertX(message || '消息服务登录失败，请重新登录工作台');
    });
    // The chat shows its connection state until the login answers.
    openOwnerChat({ uid: owner, name: show(item.username), portrait: show(item.avator) });
  };
  return (
    <div class="wb">
      <div class="wb-entry">
        <ConsultationEntry item={item} picture={item.avator} level />
      </div>
      {owner ? (
        <div class="wb-reply-bar">
          <button type="button" class="btn-primary wb-reply" onClick={reply}>
            回复
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** One request: the owner's picture, name, date, text and photos, all as the owner sent them. */
function ConsultationEntry(props: { item: Consultation; picture?: string; level?: boolean }) {
  const { item } = props;
  // Splitting an empty string gives one empty entry, so the filter is what keeps a request without
  // photos from drawing a broken picture. "a.png,,b.png" gives two photos.
  const photos = show(item.image)
    .split(',')
    .filter((src) => src !== '');
  // Spans throughout, because the list places this inside a button, which may not hold block
  // elements. The date keeps its first ten characters: "2026-12-24 09:00:00" shows as
  // "2026-12-24".
  return (
    <span class="wb-consultation">
      <span class="wb-avatar">
        <Avatar src={props.picture || null} size={44} />
      </span>
      <span class="wb-consultation-body">
        <span class="wb-entry-top">
          <span class="wb-name">{show(item.username)}</span>
          <span class="wb-date">{show(item.create_time).slice(0, 10)}</span>
        </span>
        {props.level ? <span class="wb-level">LV.{show(item.level)}</span> : null}
        <span class="wb-text">{show(item.content)}</span>
        {photos.length > 0 ? (
          <span class="wb-photos">
            {photos.map((src, i) => (
              <img key={i} class="wb-photo" src={src} alt="" loading="lazy" />
            ))}
          </span>
        ) : null}
      </span>
    </span>
  );
}
