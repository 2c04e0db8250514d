/*
 * Follows a typed message from the input box to the frame on the fake socket and back to the mark
 * on its row in the chat. The acknowledgement carries the id of the send frame, which is how an
 * answer finds its line. The tests cover a send that is answered, three ways in which one fails
 * and is sent again by hand, and one made with no connection.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  bubbles,
  byLabel,
  chatTestHooks,
  DOCTOR,
  FakeSocket,
  ME,
  message,
  pressEnter,
  rowOf,
  run,
  sendButton,
  setup,
  type,
} from './testing';

chatTestHooks();

describe('sending', () => {
  it('sends on Enter only with text, shows it sending, then delivered on the ack', async () => {
    const { socket, online, openChat } = setup();
    await online();
    await openChat();
    expect(sendButton().disabled).toBe(true);
    // Spaces alone count as no text, for the button as well as for Enter.
    await type('   ');
    await pressEnter();
    expect(sendButton().disabled).toBe(true);
    expect(socket().frames('send')).toEqual([]);

    await type('  它今天吐了两次  ');
    expect(sendButton().disabled).toBe(false);
    await pressEnter();
    const [frame] = socket().frames('send');
    // The body has lost the spaces typed around it. The id is made by the client, so only its type
    // is checked.
    expect(frame).toEqual({
      type: 'send',
      id: expect.any(String),
      to: DOCTOR,
      body: '它今天吐了两次',
    });
    expect((byLabel('输入消息') as HTMLTextAreaElement).value).toBe('');
    const row = () => rowOf('它今天吐了两次');
    expect(row().querySelector('[aria-label="发送中"]')).not.toBeNull();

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
      fail: (s: FakeSocket, id: unknown) => s.deliver({ type: 'error', id, message: '太长' }),
      recover: async () => {},
    },
    {
      case: 'the connection drops and comes back too late',
      fail: async (s: FakeSocket) => {
        s.drop();
        // The first retry, due after 1 s, makes a second socket on the way, and that one is never
        // opened here.
        vi.advanceTimersByTime(10_000);
      },
      recover: async (t: ReturnType<typeof setup>) => {
        await run(() => {
          // Fails that pending second socket, so the next attempt waits 2 s and the third socket
          // is the one that logs in.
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
      await run(() => fail(t.socket(), first.id));
      const retry = () => rowOf('在吗').querySelector<HTMLButtonElement>('[aria-label="重新发送"]');
      expect(retry()).not.toBeNull();
      expect(rowOf('在吗').querySelector('[aria-label="发送中"]')).toBeNull();

      await recover(t);
      await run(() => retry()!.click());
      // The last frame is taken because without a reconnection the same socket holds both the
      // first send and the repeat.
      const again = t.socket().frames('send').at(-1)!;
      // The same id: had the first reached the service, this one is answered with it.
      expect(again).toEqual(first);
      // The repeat reuses the failed line and adds no second bubble.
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
    // No login was made in this test, and sending does not open a connection by itself.
    expect(FakeSocket.made).toEqual([]);
  });
});
