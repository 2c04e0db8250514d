/*
 * Checks what the messaging plug-in does when its connection is lost, replaced by the service or
 * ended for good. The tests break the newest fake socket in different ways, move the fake clock,
 * and count the sockets made to see when an attempt happens. socket() follows the newest
 * connection, so after a retry it points at the replacement, whose list of sent frames starts
 * empty. The later tests also follow a chat message across the break, from its sending mark to the
 * acknowledgement on the new connection.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  chatTestHooks,
  DOCTOR,
  FakeSocket,
  layer,
  ME,
  message,
  pressEnter,
  rowOf,
  run,
  setup,
  type,
  URL,
} from './testing';

chatTestHooks();

describe('reconnecting', () => {
  it('logs in again silently with backoff after a drop, then stops on a refusal', async () => {
    const { socket, reported, online, openChat } = setup();
    await online();
    await openChat();
    await run(() => socket().drop());
    expect(layer()?.textContent).toContain('网络连接已断开');

    // Attempts that fail wait 1 s, 2 s, then 4 s.
    for (const wait of [1_000, 2_000, 4_000]) {
      // Each round brackets one wait: nothing a millisecond early, one new socket on time. The
      // total goes from 1 to 2, 3 and 4. The first two attempts are failed to start the next wait;
      // the third is left pending for the login below.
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
    // The login comes first, then the open chat asks for its newest page again and marks the
    // conversation read. The history frame has no before field, so it is not a request for an
    // older page.
    expect(socket().sent.slice(0, 3)).toEqual([
      { type: 'login', uid: ME, token: 'token-7' },
      { type: 'history', with: DOCTOR, limit: 50 },
      { type: 'read', with: DOCTOR },
    ]);
    // The one result is from online(); the login after the drop adds none.
    expect(reported('loginResult')).toHaveLength(1);
    expect(layer()?.textContent).not.toContain('网络连接已断开');

    // A successful login starts the backoff over; a refused one ends the retries.
    await run(() => socket().drop());
    // One second is enough again, although the last wait was 4 s. The attempt it makes is then
    // refused.
    await run(() => vi.advanceTimersByTime(1_000));
    const count = FakeSocket.made.length;
    await run(() => {
      socket().open();
      socket().deliver({ type: 'login', code: 1, message: '会话已过期' });
    });
    await run(() => vi.advanceTimersByTime(120_000));
    // Coming back to the foreground normally triggers an attempt at once, so it is tried here as
    // well as the long wait.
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
    // The accepted login has been stored, which gives the check for an empty store at the end its
    // meaning.
    expect(store.size).toBe(1);
    const count = FakeSocket.made.length;
    await run(() => socket().deliver({ type: 'sessionEnded', message: '请重新登录' }));
    expect(reported('sessionEnded')).toEqual([['sessionEnded', '请重新登录']]);
    expect(layer()).toBeNull();
    // Delivering a frame leaves the fake open, so this flag shows that the client closed the
    // socket itself.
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
      restart: (s: FakeSocket) => s.deliver({ type: 'reconnect' }),
      // Answered before the frame, the service never took it in: it goes again, same id.
      resent: true,
    },
    {
      // Whether it got there or not, it goes again: the service stores a repeat once.
      case: 'a close with 1012',
      // 1012 is the WebSocket close code for a service restart.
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
    // Fixes the jitter: 0.5 of 1,000 ms is 500 ms, so no socket may appear after 499 ms and one
    // must after 500.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await t.online();
    await t.openChat();
    await type('在吗');
    await pressEnter();
    const first = t.socket().frames('send')[0]!;
    // Kept by reference because socket() moves on to the replacement once that is made.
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
    // The new socket records its own frames, so this is the repeat alone. Equality with the first
    // frame covers the id as well as the text.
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
    // The token is stored under the name credential. With nothing stored, the fallback parses to
    // null and the comparison fails instead of JSON.parse throwing.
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
    // A drop alone does not fail the message: it goes on showing as being sent while its 10 s
    // answer time runs.
    expect(rowOf('在吗').querySelector('[aria-label="发送中"]')).not.toBeNull();
    await run(() => {
      // One second is the first retry wait and well inside the 10 s after which the message would
      // be marked failed.
      vi.advanceTimersByTime(1_000);
      t.socket().open();
      t.socket().deliver({ type: 'login', code: 0, message: '' });
    });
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
    // The link goes down before anything is typed, so the message has never been on a socket when
    // it gets its sending mark.
    await run(() => t.socket().drop());
    await type('还在吗');
    await pressEnter();
    expect(rowOf('还在吗').querySelector('[aria-label="发送中"]')).not.toBeNull();
    await run(() => {
      vi.advanceTimersByTime(1_000);
      t.socket().open();
      t.socket().deliver({ type: 'login', code: 0, message: '' });
    });
    expect(t.socket().frames('send')).toMatchObject([{ type: 'send', body: '还在吗' }]);
  });

  it('tries at once on return to the foreground instead of waiting for the next retry', async () => {
    const { socket, online } = setup();
    await online();
    await run(() => socket().drop());
    // The clock has not moved since the drop, so the 1 s retry cannot account for the second
    // socket.
    await run(() => document.dispatchEvent(new Event('visibilitychange')));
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
    // The ping sent at 50 s had no pong. At 75 s the next one falls due and the connection is
    // given up, and the replacement follows after the 1 s retry wait, at 76 s.
    await run(() => vi.advanceTimersByTime(25_000 + 1_000));
    expect(FakeSocket.made.length).toBe(2);
    expect(FakeSocket.made[0]?.closed).toBe(true);
    expect(socket().url).toBe(URL);
  });
});
