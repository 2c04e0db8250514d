import '../workbench.css';
import './messages.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import {
  type Conversation,
  ConversationItem,
  DEFAULT_PORTRAIT,
} from '../../core/conversations/ConversationItem';
import { useHelpers } from '../../core/helpers';
import { useOperation, WindowPage } from '../../core/page';
import { readList } from '../../core/store';
import type { RecentConversation } from '../../platform/im/definitions';
import { WorkbenchSignIn } from '../SignIn';
import { show } from '../workbench';
import { doctorChatLogin, openOwnerChat } from './doctorChat';

export function DoctorMessagesWindow() {
  return <WindowPage title="患者消息" />;
}

/**
 * connecting: the doctor's messaging login is under way; asked: logged in, the list asked for
 * and not come yet; list: the doctor's list has come (and every later report follows).
 */
type State =
  | { kind: 'connecting' }
  | { kind: 'signIn'; message: string }
  | { kind: 'asked' }
  | { kind: 'list' };

/** The signed-in doctor's conversations with owners, newest first, each opening the chat. */
export function DoctorMessagesContent() {
  const h = useHelpers('B');
  const [state, setStateNow] = useState<State>({ kind: 'connecting' });
  // The reports below read the state of the moment, not that of their first draw.
  const current = useRef(state);
  const setState = (next: State) => {
    current.current = next;
    setStateNow(next);
  };
  const [conversations, setConversations] = useState<Conversation[]>([]);
  // Owners found so far, by IM user id: a new report draws them at once.
  const owners = useRef(new Map<string, { name: string; portrait: string }>());

  const connect = () => {
    setState({ kind: 'connecting' });
    // "No messages" is only said once the list asked for after the login has come: an owner's
    // message that waited while the doctor was away is in it, and the service sends that list
    // only after handing over everything that waited.
    doctorChatLogin((ok, message) =>
      setState(ok ? { kind: 'asked' } : { kind: 'signIn', message }),
    );
  };
  useEffect(connect, []);

  const lookUp = (uid: string) => {
    h.getUserInfoByPhone(uid, (answer) => {
      const found = answer.data;
      if (!found || typeof found !== 'object' || Array.isArray(found)) return;
      const image = show(found.image);
      const owner = {
        name: show(found.displayname) || show(found.username),
        portrait: image ? h.portraitURL + image : DEFAULT_PORTRAIT,
      };
      owners.current.set(uid, owner);
      setConversations((items) =>
        items.map((item) => (item.record.toUid === uid ? { ...item, ...owner } : item)),
      );
    });
  };

  // The bridge stores each report under recentMsg and tells this page.
  useOperation('refreshFillMsg', () => {
    // A report from before the doctor's login (another account's on this phone) is not theirs.
    const { kind } = current.current;
    if (kind !== 'asked' && kind !== 'list') return;
    setState({ kind: 'list' });
    const records = readList('recentMsg').filter(
      (r): r is RecentConversation => !!r && typeof r === 'object' && !!r.toUid,
    );
    setConversations(
      records.map((record) => {
        const known = owners.current.get(String(record.toUid));
        return { record, name: known?.name ?? '', portrait: known?.portrait ?? DEFAULT_PORTRAIT };
      }),
    );
    for (const record of records) {
      if (!owners.current.has(String(record.toUid))) lookUp(String(record.toUid));
    }
  });

  if (state.kind === 'signIn') {
    return (
      <>
        {state.message ? <p class="wb-messages-note">{state.message}</p> : null}
        <WorkbenchSignIn onSignedIn={connect} />
      </>
    );
  }
  return (
    <div class="wb wb-messages">
      {state.kind === 'list' && conversations.length === 0 ? (
        <p class="wb-messages-none">还没有患者发来消息</p>
      ) : null}
      {state.kind === 'connecting' || state.kind === 'asked' ? (
        <p class="wb-messages-none" role="status">
          正在加载...
        </p>
      ) : null}
      <ul class="conversations">
        {conversations.map((item) => (
          <ConversationItem
            key={String(item.record.toUid)}
            item={item}
            onOpen={() =>
              openOwnerChat({
                uid: String(item.record.toUid),
                name: item.name,
                portrait: item.portrait,
              })
            }
          />
        ))}
      </ul>
    </div>
  );
}
