/*
 * Drives the messaging plug-in over a fake socket and checks how a login is answered, how it
 * outlives a restart through a storage object, and how the list of recent conversations comes
 * back. Each test builds a plug-in with setup(), acts on it inside run(), then compares the frames
 * the newest socket recorded with the reports the callbacks received. FakeSocket.made spans the
 * several setup() calls of one test, so its length tells whether a step opened a connection.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  chatTestHooks,
  DOCTOR,
  endSetups,
  FakeSocket,
  ME,
  OTHER,
  run,
  setup,
  URL,
} from './testing';

chatTestHooks();

describe('login', () => {
  it.each([
    {
      case: 'accepted',
      answer: (s: FakeSocket) => s.deliver({ type: 'login', code: 0, message: '' }),
      result: [0, ''],
    },
    {
      case: 'refused',
      answer: (s: FakeSocket) => s.deliver({ type: 'login', code: 1, message: '会话已过期' }),
      result: [1, '会话已过期'],
    },
    {
      case: 'a socket error',
      // Fires onerror on a socket that has opened but had no answer to its login frame.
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
      // The login frame is expected after this: login() has made the socket by now, and opening it
      // lets the token go out.
      socket().open();
    });
    expect(socket().url).toBe(URL);
    expect(socket().sent).toEqual([{ type: 'login', uid: ME, token: 'token-7' }]);
    await run(() => answer(socket()));
    expect(reported('loginResult')).toEqual([['loginResult', ...result]]);
    // A login that did not succeed is not retried behind the caller's back.
    if (result[0] !== 0) {
      // A minute of fake time outlasts several rounds of the 1 s, 2 s and 4 s waits that follow a
      // dropped connection.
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
    await online();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(0, '');
  });
});

describe('a login kept across a restart', () => {
  // Has just the three Storage methods given here, hence the cast. An absent key reads as null, as
  // in a browser.
  function memoryStorage() {
    const data = new Map<string, string>();
    return {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    } as unknown as Storage;
  }

  it('is taken up silently at the next start, and forgotten once refused', async () => {
    const store = memoryStorage();
    const first = setup(store);
    await first.online();
    // Unmounts the first client's windows but leaves its socket in FakeSocket.made, so the next
    // client's socket is the second.
    endSetups();

    const next = setup(store);
    // No login() follows: the uid and token sent below can come only from the store.
    await run(() => next.im.init('zorvani#vet01', 'test'));
    expect(FakeSocket.made).toHaveLength(2);
    await run(() => next.socket().open());
    expect(next.socket().sent).toEqual([{ type: 'login', uid: ME, token: 'token-7' }]);
    await run(() => next.socket().deliver({ type: 'login', code: 1, message: '会话已过期' }));
    expect(next.reported('loginResult')).toEqual([]);

    const third = setup(store);
    await run(() => third.im.init('zorvani#vet01', 'test'));
    // Still two sockets, so the refusal removed the stored login and this start had nothing to log
    // in with.
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('is not kept without a store', async () => {
    const first = setup();
    await first.online();
    const next = setup();
    await run(() => next.im.init('zorvani#vet01', 'test'));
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
    expect(reported('recentConversations')).toEqual([]);
    await run(() => socket().deliver({ type: 'recent', list }));
    const reports = reported('recentConversations');
    expect(reports).toHaveLength(1);
    // A report is stored as its name followed by its arguments, so index 1 is the JSON text.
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
    expect(t.reported('recentConversations')).toEqual([['recentConversations', '[]']]);
  });
});
