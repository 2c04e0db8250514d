/*
 * Tests the messaging plug-in as a whole, from login to the chat screen, with a fake socket in
 * place of the service and a fake clock in place of real waiting. setup() wires a plug-in to a
 * window system and records what its callbacks report; online() and openChat() bring it to the
 * state most tests start from. A test then delivers frames, fires DOM events or moves the clock,
 * and looks at three things: the frames sent, the reports recorded and the page as rendered. The
 * sockets made are kept in one static list, emptied before each test, and its last entry is the
 * current connection.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebWindowSystem } from '../window/web';
import type { AvatarMap } from './definitions';
import { chatScreenCode, createWebIm } from './web';

/**
 * Field values are unknown, so a test compares them or casts them before using them as a
 * particular type.
 */
type Frame = Record<string, unknown>;

/**
 * Hides the global URL class within this module.
 */
const URL = 'ws://localhost:8080/mavrund-app-web/im';
/**
 * A uid here is a phone number, a dash and a digit. The part before the dash is what the chat
 * shows as the name when the avatar map has no entry for the uid.
 */
const ME = '13800000000-0';
const DOCTOR = '13900000001-1';
const OTHER = '13900000002-1';
/**
 * Holds the doctor alone, so the owner's own rows exercise the fallback name and the drawn
 * portrait.
 */
const avatars: AvatarMap = {
  [DOCTOR]: { userName: '王医生', userImg: 'http://localhost/img/doctor.png' },
};

/** Stands in for the browser's WebSocket: records frames, the test opens, answers and drops it. */
class FakeSocket {
  /**
   * Oldest first. Its length counts the connections tried in a test, across more than one setup()
   * if the test restarts the client.
   */
  static made: FakeSocket[] = [];
  /**
   * The four handlers stay null until the client assigns them, and an event fired before that does
   * nothing.
   */
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  /**
   * Parsed frames of this connection alone; a replacement socket starts with an empty list.
   */
  readonly sent: Frame[] = [];
  closed = false;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    // A browser socket silently discards what is sent after closing. Throwing here brings such a
    // send to light. Sending before open() is not checked.
    if (this.closed) throw new Error('closed');
    this.sent.push(JSON.parse(text));
  }
  close() {
    // Sets the flag and fires no close event, so a client that closes the socket itself hears
    // nothing back through onclose.
    this.closed = true;
  }

  open() {
    this.onopen?.({});
  }
  deliver(frame: Frame) {
    // Goes through JSON text, as on a real connection, so the client has to parse it and a field
    // set to undefined disappears.
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /** Closed by the service, with a close code when one is given. */
  drop(code?: number) {
    // Set before the handler runs, so a handler that tries to send on this socket already meets
    // the error.
    this.closed = true;
    this.onclose?.(code === undefined ? {} : { code });
  }
  fail() {
    // Fires the error alone: closed stays false and no close event follows, whereas a browser
    // follows a failed connection with one.
    this.onerror?.({});
  }
  frames(type: string) {
    return this.sent.filter((f) => f.type === type);
  }
}

/**
 * Builds a message as the service puts it inside history, message and ack frames. The time is text
 * in the form 2024-05-20 10:00:00.
 */
const message = (msgId: number, from: string, to: string, body: string, time: string) => ({
  msgId,
  from,
  to,
  body,
  time,
});

const cleanups: (() => void)[] = [];

// The chat screen's code is fetched on first use; here it is there from the start.
beforeAll(() => chatScreenCode.load());

beforeEach(() => {
  // Months count from zero, so 4 is May: noon on 20 May 2024, local time. The history test depends
  // on it for the stamp that says yesterday.
  vi.useFakeTimers({ now: new Date(2024, 4, 20, 12, 0, 0) });
  FakeSocket.made = [];
});

afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a cleanup already run within a
  // test is not run a second time. Unmounting comes before the page is cleared.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.innerHTML = '';
});

/**
 * Builds a client that is not yet logged in. A test that plays a restart calls this again with the
 * same store; without a store no login is kept.
 */
function setup(sessionStore?: Storage) {
  const windows = createWebWindowSystem();
  const root = document.createElement('div');
  document.body.append(root);
  // mount() returns the function that unmounts, kept here for the hook after the test.
  cleanups.push(windows.mount(root, () => undefined));
  const im = createWebIm({
    url: URL,
    windows,
    WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
    sessionStore,
  });
  const calls: unknown[][] = [];
  // Puts one recorder under each name. A later registration replaces the earlier one, so a test
  // that adds its own callback for a name stops the recording of that name.
  for (const name of [
    'loginResult',
    'recentConversations',
    'messageReceived',
    'userTapped',
    'sessionEnded',
  ] as const)
    im.addCallback(name, ((...args: unknown[]) => calls.push([name, ...args])) as never);
  // Looked up at each call, so it follows a reconnection to the new socket. Before the first login
  // there is none and the result is undefined, whatever the type says.
  const socket = () => FakeSocket.made.at(-1)!;
  const reported = (name: string) => calls.filter((c) => c[0] === name);

  // login() comes first because it makes the socket the next two lines use. The result is one
  // recorded loginResult with code 0, which later counts have to include.
  async function online() {
    await act(() => {
      im.login(ME, 'token-7');
      socket().open();
      socket().deliver({ type: 'login', code: 0, message: '' });
    });
  }
  async function openChat(to = DOCTOR, name = '王医生', map = avatars) {
    await act(() => im.openChatScreen(to, name, map));
  }
  return { im, windows, calls, socket, reported, online, openChat };
}

/**
 * act() lets Preact finish the renders and effects the function caused, so the page can be read
 * once the call is awaited.
 */
const run = (fn: () => void) => act(fn);
const layer = () => document.querySelector<HTMLElement>('.im-chat');
const log = () => document.querySelector<HTMLElement>('[role="log"]');
/**
 * In document order, so a comparison with a list checks the order on screen as well as the texts.
 */
const bubbles = () => [...document.querySelectorAll('.im-bubble')].map((b) => b.textContent);
const byLabel = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
const sendButton = () =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent === '发送',
  )!;
/**
 * Matches the whole bubble text and returns the first such row, so a test needs a different text
 * for each row it looks up.
 */
const rowOf = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.im-row')].find(
    (row) => row.querySelector('.im-bubble')?.textContent === text,
  )!;

async function type(text: string) {
  const box = byLabel('输入消息') as HTMLTextAreaElement;
  await run(() => {
    // Setting the value from code fires no event, so the input event has to be sent by hand for
    // the screen to take in the text.
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function pressEnter() {
  const box = byLabel('输入消息')!;
  await run(() => {
    // Bubbles, so a handler on the box or on an element around it sees the key.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
}

describe('login', () => {
  it.each([
    {
      case: 'accepted',
      answer: (s: FakeSocket) => s.deliver({ type: 'login', code: 0, message: '' }),
      result: [0, ''],
    },
    {
      case: 'refused',
      // The message the service gives with a refusal is passed on to the caller as it stands; the
      // texts in the next two cases come from the client.
      answer: (s: FakeSocket) => s.deliver({ type: 'login', code: 1, message: '会话已过期' }),
      result: [1, '会话已过期'],
    },
    {
      case: 'a socket error',
      answer: (s: FakeSocket) => s.fail(),
      result: [1, '无法连接消息服务'],
    },
    {
      case: 'no answer in 10 s',
      answer: () => vi.advanceTimersByTime(10_000),
      result: [1, '消息服务无应答'],
    },
  ])('reports $case once, with the token in the first frame only', async ({ answer, result }) => {
    const { im, socket, reported } = setup();
    await run(() => {
      im.init('zorvani#vet01', 'test');
      im.login(ME, 'token-7');
      // login() made the socket but the token is sent on opening, as the first frame.
      socket().open();
    });
    expect(socket().url).toBe(URL);
    // Compares the whole list, so anything else sent ahead of the answer would fail the test.
    expect(socket().sent).toEqual([{ type: 'login', uid: ME, token: 'token-7' }]);
    await run(() => answer(socket()));
    expect(reported('loginResult')).toEqual([['loginResult', ...result]]);
    // A login that did not succeed is not retried behind the caller's back.
    if (result[0] !== 0) {
      // Long enough for several backoff waits. Retrying is for connections that had been logged
      // in; a first login that fails is left to the caller.
      await run(() => vi.advanceTimersByTime(60_000));
      expect(FakeSocket.made.length).toBe(1);
      expect(reported('loginResult')).toHaveLength(1);
    }
  });

  it('reports to the handler registered last under a name', async () => {
    const { im, online } = setup();
    const first = vi.fn();
    const second = vi.fn();
    im.addCallback('loginResult', first);
    im.addCallback('loginResult', second);
    // Logs in with success, which gives loginResult one report of code 0 to deliver.
    await online();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(0, '');
  });
});

describe('a login kept across a restart', () => {
  function memoryStorage() {
    const data = new Map<string, string>();
    return {
      // Map gives undefined for a missing key where Storage gives null, hence the conversion.
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    } as unknown as Storage;
  }

  it('is taken up silently at the next start, and forgotten once refused', async () => {
    const store = memoryStorage();
    const first = setup(store);
    await first.online();
    // Plays the end of the first client by unmounting its windows. Its socket stays in the list,
    // which is why the count after the restart is 2 and not 1.
    for (const cleanup of cleanups.splice(0)) cleanup();

    const next = setup(store);
    // Only init() is called, so a second socket means the stored login was found and used.
    await run(() => next.im.init('zorvani#vet01', 'test'));
    expect(FakeSocket.made).toHaveLength(2);
    await run(() => next.socket().open());
    expect(next.socket().sent).toEqual([{ type: 'login', uid: ME, token: 'token-7' }]);
    await run(() => next.socket().deliver({ type: 'login', code: 1, message: '会话已过期' }));
    // The caller of this start never asked for a login, so neither the attempt nor its refusal is
    // reported.
    expect(next.reported('loginResult')).toEqual([]);

    const third = setup(store);
    await run(() => third.im.init('zorvani#vet01', 'test'));
    // A third socket would mean the refused login was still in the store.
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('is not kept without a store', async () => {
    const first = setup();
    await first.online();
    const next = setup();
    await run(() => next.im.init('zorvani#vet01', 'test'));
    // The one socket belongs to the first client; the second found no login to take up.
    expect(FakeSocket.made).toHaveLength(1);
  });
});

describe('recent conversations', () => {
  const list = [
    { toUid: DOCTOR, group: false, body: '您好', msgTimeStr: '2024-05-20 11:58', unReadCount: 2 },
    { toUid: OTHER, group: false, body: '好的', msgTimeStr: '2024-05-19 09:00', unReadCount: 0 },
  ];

  it('asks the service and reports its list as JSON text', async () => {
    const { im, socket, reported, online } = setup();
    await online();
    await run(() => im.loadConversationsWithRecentChat());
    expect(socket().frames('recent')).toEqual([{ type: 'recent' }]);
    // Nothing is reported until the service has answered.
    expect(reported('recentConversations')).toEqual([]);
    await run(() => socket().deliver({ type: 'recent', list }));
    const reports = reported('recentConversations');
    expect(reports).toHaveLength(1);
    // Entry 0 of a report is its name and entry 1 its first argument, here text that parses back
    // to the same list.
    expect(JSON.parse(String(reports[0]?.[1]))).toEqual(list);
  });

  it.each([
    { case: 'before login', before: async () => {} },
    {
      case: 'after the connection dropped',
      before: async (t: ReturnType<typeof setup>) => {
        await t.online();
        await run(() => t.socket().drop());
      },
    },
  ])('reports "[]" at once $case', async ({ before }) => {
    const t = setup();
    await before(t);
    await run(() => t.im.loadConversationsWithRecentChat());
    // With no connection to ask, the caller still gets an answer: the text of an empty list,
    // without any time passing.
    expect(t.reported('recentConversations')).toEqual([['recentConversations', '[]']]);
  });
});

describe('chat screen', () => {
  it('opens above the windows, asks for the history and marks the conversation read', async () => {
    const { socket, online, openChat } = setup();
    await online();
    await openChat();
    expect(layer()?.getAttribute('role')).toBe('dialog');
    expect(layer()?.getAttribute('aria-label')).toBe('王医生');
    expect(layer()?.querySelector('.im-title')?.textContent).toBe('王医生');
    // The first request has no before field, which asks for the newest page. It goes out together
    // with the read frame, ahead of any answer.
    expect(socket().frames('history')).toEqual([{ type: 'history', with: DOCTOR, limit: 50 }]);
    expect(socket().frames('read')).toEqual([{ type: 'read', with: DOCTOR }]);
  });

  it('shows the history oldest first with names, portraits and time stamps between groups', async () => {
    const { socket, online, openChat } = setup();
    await online();
    await openChat();
    // Answers the request made on opening. A page is taken in only while one is asked for and only
    // if its with field names the party shown.
    await run(() =>
      socket().deliver({
        type: 'history',
        with: DOCTOR,
        messages: [
          message(1, DOCTOR, ME, '昨天的问题', '2024-05-19 18:30:00'),
          message(2, ME, DOCTOR, '猫咪不吃饭', '2024-05-20 10:00:00'),
          message(3, DOCTOR, ME, '多久了？', '2024-05-20 10:02:00'),
        ],
      }),
    );
    expect(bubbles()).toEqual(['昨天的问题', '猫咪不吃饭', '多久了？']);
    // Three messages give two stamps: 10:02 comes two minutes after 10:00 and joins its group. The
    // one from 19 May is a day before the fake clock and is labelled as yesterday.
    expect([...log()!.querySelectorAll('.im-time')].map((t) => t.textContent)).toEqual([
      '昨天 18:30',
      '10:00',
    ]);
    const doctorRow = rowOf('多久了？');
    expect(doctorRow.querySelector('.im-name')?.textContent).toBe('王医生');
    expect(doctorRow.querySelector('img')?.getAttribute('src')).toBe(
      'http://localhost/img/doctor.png',
    );
    // No avatar entry for the owner: the phone and the drawn placeholder.
    const ownRow = rowOf('猫咪不吃饭');
    expect(ownRow.classList.contains('im-row-mine')).toBe(true);
    // The owner's uid is 13800000000-0, and what stands before the dash serves as the name.
    expect(ownRow.querySelector('.im-name')?.textContent).toBe('13800000000');
    expect(ownRow.querySelector('img')).toBeNull();
    expect(ownRow.querySelector('svg')).not.toBeNull();
  });

  it('loads older pages when scrolled to the top, until a short page', async () => {
    const { socket, online, openChat } = setup();
    // Both ends are included: page(51, 100) makes 100 - 51 + 1 = 50 messages, a full page.
    const page = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) =>
        message(from + i, DOCTOR, ME, `m${from + i}`, '2024-05-20 10:00:00'),
      );
    await online();
    await openChat();
    await run(() => socket().deliver({ type: 'history', with: DOCTOR, messages: page(51, 100) }));
    // A bare scroll event is enough to count as being at the top here, since the test sets no
    // scroll position.
    await run(() => log()!.dispatchEvent(new Event('scroll')));
    // The request names the oldest message held, 51, so the answer should end at 50.
    expect(socket().frames('history').at(-1)).toEqual({
      type: 'history',
      with: DOCTOR,
      before: 51,
      limit: 50,
    });
    // Messages 41 to 50 are 10, fewer than the limit of 50, which marks the start of the
    // conversation.
    await run(() => socket().deliver({ type: 'history', with: DOCTOR, messages: page(41, 50) }));
    expect(bubbles()).toEqual(page(41, 100).map((m) => m.body));
    await run(() => log()!.dispatchEvent(new Event('scroll')));
    // The second scroll asked for nothing: the total is still the opening request and the one for
    // older messages.
    expect(socket().frames('history')).toHaveLength(2);
  });

  it('adds a live message of the open party and marks it read before reporting it', async () => {
    const { im, socket, online, openChat } = setup();
    const readsWhenReported: number[] = [];
    // Notes how many read frames had gone out at the moment of the report, which is what makes the
    // order of the two visible.
    im.addCallback('messageReceived', () => readsWhenReported.push(socket().frames('read').length));
    await online();
    await openChat();
    await run(() => socket().deliver({ type: 'history', with: DOCTOR, messages: [] }));
    await run(() =>
      socket().deliver({
        type: 'message',
        message: message(9, DOCTOR, ME, '请拍张照片', '2024-05-20 11:59:00'),
      }),
    );
    expect(bubbles()).toEqual(['请拍张照片']);
    // One read frame from opening the chat and one for the live message.
    expect(socket().frames('read')).toHaveLength(2);
    // One report, made when both read frames were already sent. A value of 1 would mean the
    // callback ran first.
    expect(readsWhenReported).toEqual([2]);
  });

  it('acknowledges each message to this user, and takes one sent again only once', async () => {
    const { socket, reported, online, openChat } = setup();
    await online();
    await openChat();
    await run(() => socket().deliver({ type: 'history', with: DOCTOR, messages: [] }));
    const waiting = message(9, DOCTOR, ME, '请拍张照片', '2024-05-20 11:59:00');
    // Sent again after a reconnection, since the first acknowledgement may have been lost.
    for (const _ of [1, 2])
      await run(() => socket().deliver({ type: 'message', message: waiting }));
    // Our own message from another phone is not ours to acknowledge.
    const mine = message(10, ME, DOCTOR, '好的', '2024-05-20 12:00:00');
    await run(() => socket().deliver({ type: 'message', message: mine }));

    // The repeat is acknowledged too, or the service could go on sending it. Message 10, from the
    // owner, gets no acknowledgement.
    expect(socket().frames('delivered')).toEqual([
      { type: 'delivered', msgId: 9 },
      { type: 'delivered', msgId: 9 },
    ]);
    expect(bubbles()).toEqual(['请拍张照片', '好的']);
    // Three message frames came in and two reports went out, in step with the two bubbles.
    expect(reported('messageReceived')).toHaveLength(2);
  });

  it.each([
    { case: 'the chat is closed', open: false },
    { case: 'the chat shows another party', open: true },
  ])('only reports a message when $case', async ({ open }) => {
    const { socket, reported, online, openChat } = setup();
    await online();
    // Shows a chat with someone else, so the doctor's message belongs to a conversation that is
    // not on screen.
    if (open) await openChat(OTHER, '李医生', {});
    await run(() =>
      socket().deliver({
        type: 'message',
        message: message(9, DOCTOR, ME, '请拍张照片', '2024-05-20 11:59:00'),
      }),
    );
    expect(reported('messageReceived')).toHaveLength(1);
    expect(bubbles()).toEqual([]);
    // Filtered by party because opening the other chat sends a read frame of its own. The doctor's
    // conversation must stay unread while nobody is looking at it.
    expect(
      socket()
        .frames('read')
        .filter((f) => f.with === DOCTOR),
    ).toEqual([]);
  });

  it('shows typed markup, incoming markup and names as text', async () => {
    const { socket, online, openChat } = setup();
    const markup = '<img src=x onerror=alert(1)>';
    await online();
    await openChat(DOCTOR, '<b>王</b>', {
      [DOCTOR]: { userName: '<i>王医生</i>', userImg: '' },
    });
    await type(markup);
    await pressEnter();
    await run(() =>
      socket().deliver({
        type: 'message',
        message: message(5, DOCTOR, ME, '<script>x()</script>', '2024-05-20 11:59:00'),
      }),
    );
    // The text travels as typed, without escaping; turning it into plain text is a matter of how
    // it is shown.
    expect(socket().frames('send')[0]?.body).toBe(markup);
    // textContent gives the markup back character for character only if it was inserted as text
    // and not parsed.
    expect(bubbles()).toEqual([markup, '<script>x()</script>']);
    expect(layer()?.querySelector('.im-title')?.textContent).toBe('<b>王</b>');
    expect(rowOf('<script>x()</script>').querySelector('.im-name')?.textContent).toBe(
      '<i>王医生</i>',
    );
    // Had any of the strings been parsed as HTML, the chat would now contain one of these
    // elements.
    expect(layer()?.querySelectorAll('img, script, b, i')).toHaveLength(0);
  });
});

describe('sending', () => {
  it('sends on Enter only with text, shows it sending, then delivered on the ack', async () => {
    const { socket, online, openChat } = setup();
    await online();
    await openChat();
    expect(sendButton().disabled).toBe(true);
    await type('   ');
    await pressEnter();
    expect(sendButton().disabled).toBe(true);
    // Neither the button nor Enter lets a message of spaces through.
    expect(socket().frames('send')).toEqual([]);

    await type('  它今天吐了两次  ');
    expect(sendButton().disabled).toBe(false);
    await pressEnter();
    const [frame] = socket().frames('send');
    // Surrounding spaces are trimmed from the body. The id differs from message to message, so any
    // string will do.
    expect(frame).toEqual({
      type: 'send',
      id: expect.any(String),
      to: DOCTOR,
      body: '它今天吐了两次',
    });
    expect((byLabel('输入消息') as HTMLTextAreaElement).value).toBe('');
    const row = () => rowOf('它今天吐了两次');
    expect(row().querySelector('[aria-label="发送中"]')).not.toBeNull();

    // The answer repeats the id of the send, which leads back to the waiting line, and brings the
    // msgId and time the service gave the message.
    await run(() =>
      socket().deliver({
        type: 'ack',
        id: frame!.id,
        message: message(11, ME, DOCTOR, '它今天吐了两次', '2024-05-20 12:00:00'),
      }),
    );
    expect(row().querySelector('[aria-label="发送中"]')).toBeNull();
    expect(row().querySelector('[aria-label="重新发送"]')).toBeNull();
    // Ten seconds later an acked message does not turn into a failure.
    await run(() => vi.advanceTimersByTime(10_000));
    expect(row().querySelector('[aria-label="重新发送"]')).toBeNull();
  });

  it.each([
    {
      case: 'no ack comes in 10 s',
      fail: () => vi.advanceTimersByTime(10_000),
      recover: async () => {},
    },
    {
      case: 'an error frame answers it',
      // The error names the send by id, so that line alone is marked failed, without waiting for
      // the 10 s to run out.
      fail: (s: FakeSocket, id: unknown) => s.deliver({ type: 'error', id, message: '太长' }),
      recover: async () => {},
    },
    {
      case: 'the connection drops and comes back too late',
      fail: async (s: FakeSocket) => {
        s.drop();
        // Within these 10 s the first retry makes a second socket, which stays unanswered while
        // the message runs out of time.
        vi.advanceTimersByTime(10_000);
      },
      recover: async (t: ReturnType<typeof setup>) => {
        await run(() => {
          // Ends the attempt still pending on the second socket. The wait after it is 2 s, so the
          // third socket is the one opened and logged in.
          t.socket().fail();
          vi.advanceTimersByTime(2_000);
          t.socket().open();
          t.socket().deliver({ type: 'login', code: 0, message: '' });
        });
        // Given up on by then: not sent again behind the owner's back.
        expect(t.socket().frames('send')).toEqual([]);
      },
    },
  ])(
    'marks a message failed when $case, and "重新发送" sends it again with its id',
    async ({ fail, recover }) => {
      const t = setup();
      await t.online();
      await t.openChat();
      await type('在吗');
      await pressEnter();
      const first = t.socket().frames('send')[0]!;
      // Runs the failure of the case at hand with the id of the frame just sent, which the error
      // frame needs.
      await run(() => fail(t.socket(), first.id));
      const retry = () => rowOf('在吗').querySelector<HTMLButtonElement>('[aria-label="重新发送"]');
      expect(retry()).not.toBeNull();
      expect(rowOf('在吗').querySelector('[aria-label="发送中"]')).toBeNull();

      await recover(t);
      await run(() => retry()!.click());
      // Where the connection held, the socket has both the original and the repeat, so the last
      // one is the repeat.
      const again = t.socket().frames('send').at(-1)!;
      // The same id: had the first reached the service, this one is answered with it.
      expect(again).toEqual(first);
      // Still one bubble: the failed line goes back to sending and no new line is added.
      expect(bubbles()).toEqual(['在吗']);
      expect(rowOf('在吗').querySelector('[aria-label="发送中"]')).not.toBeNull();
      await run(() =>
        t.socket().deliver({
          type: 'ack',
          id: again.id,
          message: message(12, ME, DOCTOR, '在吗', '2024-05-20 12:00:10'),
        }),
      );
      expect(retry()).toBeNull();
      expect(rowOf('在吗').querySelector('[aria-label="发送中"]')).toBeNull();
    },
  );

  it('fails a message at once when not connected', async () => {
    const { openChat } = setup();
    await openChat();
    await type('在吗');
    await run(() => sendButton().click());
    expect(rowOf('在吗').querySelector('[aria-label="重新发送"]')).not.toBeNull();
    // Sending without a login opens no connection; the line goes straight to failed and offers the
    // retry.
    expect(FakeSocket.made).toEqual([]);
  });
});

describe('closing the chat', () => {
  it('closes on a tap on the partner portrait and reports the tap', async () => {
    const { socket, reported, online, openChat } = setup();
    await online();
    await openChat();
    await run(() =>
      socket().deliver({
        type: 'history',
        with: DOCTOR,
        messages: [message(1, DOCTOR, ME, '您好', '2024-05-20 10:00:00')],
      }),
    );
    // The portrait of the partner is a button inside the message row, so a message has to be shown
    // before it can be tapped.
    await run(() => rowOf('您好').querySelector<HTMLElement>('button.im-portrait')!.click());
    expect(layer()).toBeNull();
    // The report carries no arguments, so the list holds the name alone.
    expect(reported('userTapped')).toEqual([['userTapped']]);
  });

  it.each([
    {
      case: 'the back button',
      close: () => layer()!.querySelector<HTMLElement>('[aria-label="返回"]')!.click(),
    },
    {
      case: 'the back key',
      // Escape on the window stands for the back key, the same event that closes a window further
      // down.
      close: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    },
  ])('closes with $case and gives the back key back to the windows', async ({ close }) => {
    const { windows, online, openChat } = setup();
    const request = { page: 'test', aniId: 0, type: 0, dataType: 0, extraInfo: {} };
    // Two windows lie under the chat, so that a back key acting on them by mistake would show as a
    // missing name.
    windows.openWindow({ ...request, name: 'root' });
    windows.openWindow({ ...request, name: 'doctorDetail' });
    await online();
    await openChat();
    await run(close);
    expect(layer()).toBeNull();
    // Closing the chat used up the one action: both windows are still open.
    expect(windows.openWindows()).toEqual(['root', 'doctorDetail']);
    // With the chat gone, the same key reaches the windows again and closes the top one.
    await run(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(windows.openWindows()).toEqual(['root']);
  });
});

describe('reconnecting', () => {
  it('logs in again silently with backoff after a drop, then stops on a refusal', async () => {
    const { socket, reported, online, openChat } = setup();
    await online();
    await openChat();
    await run(() => socket().drop());
    expect(layer()?.textContent).toContain('网络连接已断开');

    // Attempts that fail wait 1 s, 2 s, then 4 s.
    for (const wait of [1_000, 2_000, 4_000]) {
      // The two steps pin the wait to the millisecond: no new socket at wait - 1, one more at
      // wait. Failing the first two attempts doubles the wait; the third stays pending and is used
      // for the login that follows.
      const before = FakeSocket.made.length;
      await run(() => vi.advanceTimersByTime(wait - 1));
      expect(FakeSocket.made.length).toBe(before);
      await run(() => vi.advanceTimersByTime(1));
      expect(FakeSocket.made.length).toBe(before + 1);
      if (wait < 4_000) await run(() => socket().fail());
    }
    await run(() => {
      socket().open();
      socket().deliver({ type: 'login', code: 0, message: '' });
    });
    // On the new connection the login has to come first; the open chat then fetches its newest
    // page again and marks itself read.
    expect(socket().sent.slice(0, 3)).toEqual([
      { type: 'login', uid: ME, token: 'token-7' },
      { type: 'history', with: DOCTOR, limit: 50 },
      { type: 'read', with: DOCTOR },
    ]);
    expect(reported('loginResult')).toHaveLength(1);
    expect(layer()?.textContent).not.toContain('网络连接已断开');

    // A successful login starts the backoff over; a refused one ends the retries.
    await run(() => socket().drop());
    // The first wait is back to 1 s after the successful login, not the 8 s that doubling 4 s
    // would give.
    await run(() => vi.advanceTimersByTime(1_000));
    const count = FakeSocket.made.length;
    await run(() => {
      socket().open();
      socket().deliver({ type: 'login', code: 1, message: '会话已过期' });
    });
    await run(() => vi.advanceTimersByTime(120_000));
    // An event that otherwise brings an immediate attempt; after a refusal it must bring none.
    await run(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(FakeSocket.made.length).toBe(count);
    expect(reported('loginResult')).toHaveLength(1);
  });

  it('ends for good when the service ends the session, closing the chat and reporting why', async () => {
    const store = new Map<string, string>();
    const sessionStore = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    } as unknown as Storage;
    const { socket, reported, online, openChat } = setup(sessionStore);
    await online();
    await openChat();
    // Confirms that a login is stored at this point, so that finding the store empty at the end
    // proves its removal.
    expect(store.size).toBe(1);
    const count = FakeSocket.made.length;
    await run(() => socket().deliver({ type: 'sessionEnded', message: '请重新登录' }));
    expect(reported('sessionEnded')).toEqual([['sessionEnded', '请重新登录']]);
    expect(layer()).toBeNull();
    // The fake does not close on a delivered frame, so the client must have called close().
    expect(socket().closed).toBe(true);
    // No retry, now or on return to the foreground, and no login kept for the next start.
    await run(() => vi.advanceTimersByTime(120_000));
    await run(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(FakeSocket.made.length).toBe(count);
    expect(store.size).toBe(0);
  });

  it.each([
    {
      case: 'a reconnect frame',
      // Only delivers a frame, so the check that the old socket is closed shows the client closing
      // it.
      restart: (s: FakeSocket) => s.deliver({ type: 'reconnect' }),
      // Answered before the frame, the service never took it in: it goes again, same id.
      resent: true,
    },
    {
      // Whether it got there or not, it goes again: the service stores a repeat once.
      case: 'a close with 1012',
      // 1012 is the close code for a service restart. The fake marks itself closed in this case.
      restart: (s: FakeSocket) => s.drop(1012),
      resent: true,
    },
  ])('comes back at once, with a jitter under 1 s, after $case', async ({ restart, resent }) => {
    const store = new Map<string, string>();
    const sessionStore = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    } as unknown as Storage;
    const t = setup(sessionStore);
    const alert = vi.spyOn(t.windows, 'alert');
    // Makes the jitter 0.5 x 1,000 = 500 ms: still one socket after 499 ms, two after one more.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await t.online();
    await t.openChat();
    await type('在吗');
    await pressEnter();
    const first = t.socket().frames('send')[0]!;
    const old = t.socket();

    await run(() => restart(old));
    expect(old.closed).toBe(true);
    await run(() => vi.advanceTimersByTime(499));
    expect(FakeSocket.made).toHaveLength(1);
    await run(() => vi.advanceTimersByTime(1));
    expect(FakeSocket.made).toHaveLength(2);
    await run(() => {
      t.socket().open();
      t.socket().deliver({ type: 'login', code: 0, message: '' });
    });
    expect(t.socket().sent[0]).toEqual({ type: 'login', uid: ME, token: 'token-7' });
    // The message goes out once on the new socket, equal in every field to the first send, id
    // included.
    expect(t.socket().frames('send')).toEqual(resent ? [first] : []);
    const retry = () => rowOf('在吗').querySelector('[aria-label="重新发送"]');
    if (resent) {
      await run(() =>
        t.socket().deliver({
          type: 'ack',
          id: first.id,
          message: message(12, ME, DOCTOR, '在吗', '2024-05-20 12:00:01'),
        }),
      );
      expect(rowOf('在吗').querySelector('[aria-label="发送中"]')).toBeNull();
    }
    expect(retry() !== null).toBe(!resent);

    // Silently: no alert, no second login result, the kept login still kept.
    expect(alert).not.toHaveBeenCalled();
    expect(t.reported('loginResult')).toHaveLength(1);
    expect(t.reported('sessionEnded')).toEqual([]);
    // The stored login is the uid and the token, the latter under credential. The 'null' fallback
    // turns a missing entry into a failed comparison instead of a parse error.
    expect(JSON.parse(store.get('im.session') ?? 'null')).toEqual({
      uid: ME,
      credential: 'token-7',
    });
    expect(layer()?.textContent).not.toContain('网络连接已断开');
  });

  it('sends again with its id, once logged in again, what had no answer when the link dropped', async () => {
    const t = setup();
    await t.online();
    await t.openChat();
    await type('在吗');
    await pressEnter();
    const first = t.socket().frames('send')[0]!;
    await run(() => t.socket().drop());
    // Losing the link does not fail the line. It keeps its sending mark until it is answered or
    // its 10 s are over.
    expect(rowOf('在吗').querySelector('[aria-label="发送中"]')).not.toBeNull();
    await run(() => {
      vi.advanceTimersByTime(1_000);
      t.socket().open();
      t.socket().deliver({ type: 'login', code: 0, message: '' });
    });
    // The frames are those of the replacement socket, so one entry means one repeat.
    expect(t.socket().frames('send')).toEqual([first]);
    await run(() =>
      t.socket().deliver({
        type: 'ack',
        id: first.id,
        message: message(12, ME, DOCTOR, '在吗', '2024-05-20 12:00:01'),
      }),
    );
    expect(rowOf('在吗').querySelector('[aria-label="发送中"]')).toBeNull();
    expect(rowOf('在吗').querySelector('[aria-label="重新发送"]')).toBeNull();
  });

  it('keeps a message written while the link comes back and sends it once logged in again', async () => {
    const t = setup();
    await t.online();
    await t.openChat();
    // From here until the login below there is no connection, so the message typed next has to
    // wait on the client.
    await run(() => t.socket().drop());
    await type('还在吗');
    await pressEnter();
    expect(rowOf('还在吗').querySelector('[aria-label="发送中"]')).not.toBeNull();
    await run(() => {
      vi.advanceTimersByTime(1_000);
      t.socket().open();
      t.socket().deliver({ type: 'login', code: 0, message: '' });
    });
    // The id is left out of the comparison, since no earlier frame of this message exists to take
    // it from.
    expect(t.socket().frames('send')).toMatchObject([{ type: 'send', body: '还在吗' }]);
  });

  it('tries at once on return to the foreground instead of waiting for the next retry', async () => {
    const { socket, online } = setup();
    await online();
    await run(() => socket().drop());
    await run(() => document.dispatchEvent(new Event('visibilitychange')));
    // No fake time has passed since the drop, so this socket comes from the event and not from the
    // 1 s retry.
    expect(FakeSocket.made.length).toBe(2);
    await run(() => socket().open());
    expect(socket().sent).toEqual([{ type: 'login', uid: ME, token: 'token-7' }]);
  });

  it('opens a new connection when a ping goes unanswered until the next one', async () => {
    const { socket, online } = setup();
    await online();
    await run(() => vi.advanceTimersByTime(25_000));
    expect(socket().frames('ping')).toHaveLength(1);
    await run(() => socket().deliver({ type: 'pong' }));
    await run(() => vi.advanceTimersByTime(25_000));
    expect(FakeSocket.made.length).toBe(1);
    // Pings are 25 s apart: the one at 25 s was answered, the one at 50 s was not. At 75 s the
    // connection is dropped as dead, and 1 s later, at 76 s, the retry makes the second socket.
    await run(() => vi.advanceTimersByTime(25_000 + 1_000));
    expect(FakeSocket.made.length).toBe(2);
    expect(FakeSocket.made[0]?.closed).toBe(true);
    expect(socket().url).toBe(URL);
  });
});
