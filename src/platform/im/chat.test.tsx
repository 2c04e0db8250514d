import { describe, expect, it, vi } from 'vitest';
import {
  bubbles,
  chatTestHooks,
  DOCTOR,
  layer,
  log,
  ME,
  message,
  OTHER,
  pressEnter,
  rowOf,
  run,
  setup,
  type,
} from './testing';

chatTestHooks();

describe('chat screen', () => {
  it('opens above the windows, asks for the history and marks the conversation read', async () => {
    const { socket, online, openChat } = setup();
    await online();
    await openChat();
    expect(layer()?.getAttribute('role')).toBe('dialog');
    expect(layer()?.getAttribute('aria-label')).toBe('王医生');
    expect(layer()?.querySelector('.im-title')?.textContent).toBe('王医生');
    // The first request has no `before`, so it asks for the newest page; the paging test below
    // shows the field on a later one.
    expect(socket().frames('history')).toEqual([{ type: 'history', with: DOCTOR, limit: 50 }]);
    expect(socket().frames('read')).toEqual([{ type: 'read', with: DOCTOR }]);
  });

  it('shows the history oldest first with names, portraits and time stamps between groups', async () => {
    const { socket, online, openChat } = setup();
    await online();
    await openChat();
    // The first line gets a label because nothing precedes it, and the second because 15 and a
    // half hours lie between them. The third follows after two minutes and stays in the group,
    // which makes two labels for three messages. The word for yesterday holds only with the clock
    // on 20 May 2024.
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
    expect(ownRow.querySelector('.im-name')?.textContent).toBe('13800000000');
    expect(ownRow.querySelector('img')).toBeNull();
    expect(ownRow.querySelector('svg')).not.toBeNull();
  });

  it('loads older pages when scrolled to the top, until a short page', async () => {
    const { socket, online, openChat } = setup();
    const page = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) =>
        message(from + i, DOCTOR, ME, `m${from + i}`, '2024-05-20 10:00:00'),
      );
    await online();
    await openChat();
    // Fifty messages fill the limit of 50, so more may exist and scrolling to the top can ask
    // again.
    await run(() => socket().deliver({ type: 'history', with: DOCTOR, messages: page(51, 100) }));
    await run(() => log()!.dispatchEvent(new Event('scroll')));
    // `before` is the id of the oldest message held, 51, so the next page ends at 50 without an
    // overlap.
    expect(socket().frames('history').at(-1)).toEqual({
      type: 'history',
      with: DOCTOR,
      before: 51,
      limit: 50,
    });
    // Ten messages are fewer than the 50 asked for, which marks the start of the conversation.
    // They go in front of the lines already shown.
    await run(() => socket().deliver({ type: 'history', with: DOCTOR, messages: page(41, 50) }));
    expect(bubbles()).toEqual(page(41, 100).map((m) => m.body));
    await run(() => log()!.dispatchEvent(new Event('scroll')));
    // Still the opening request and one older page: the second scroll sent nothing.
    expect(socket().frames('history')).toHaveLength(2);
  });

  it('adds a live message of the open party and marks it read before reporting it', async () => {
    const { im, socket, online, openChat } = setup();
    // Stores how many read frames had gone out at the moment of each report, which the final count
    // alone could not tell.
    const readsWhenReported: number[] = [];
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
    expect(socket().frames('read')).toHaveLength(2);
    // One read frame comes from opening the chat and one from the message. A report made before
    // the second was sent would have stored 1.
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

    // The repeat is acknowledged as well, or the service could go on sending it. Message 10 comes
    // from this user and gets no acknowledgement.
    expect(socket().frames('delivered')).toEqual([
      { type: 'delivered', msgId: 9 },
      { type: 'delivered', msgId: 9 },
    ]);
    expect(bubbles()).toEqual(['请拍张照片', '好的']);
    // Three deliveries lead to two reports and two bubbles.
    expect(reported('messageReceived')).toHaveLength(2);
  });

  it.each([
    { case: 'the chat is closed', open: false },
    { case: 'the chat shows another party', open: true },
  ])('only reports a message when $case', async ({ open }) => {
    const { socket, reported, online, openChat } = setup();
    await online();
    // The other party gets no avatar entries, and no history is delivered, so an empty list of
    // bubbles means the doctor's message was kept out of this chat.
    if (open) await openChat(OTHER, '李医生', {});
    await run(() =>
      socket().deliver({
        type: 'message',
        message: message(9, DOCTOR, ME, '请拍张照片', '2024-05-20 11:59:00'),
      }),
    );
    expect(reported('messageReceived')).toHaveLength(1);
    expect(bubbles()).toEqual([]);
    // Filtered by party, because opening the other chat may send a read frame of its own.
    expect(
      socket()
        .frames('read')
        .filter((f) => f.with === DOCTOR),
    ).toEqual([]);
  });

  it('shows typed markup, incoming markup and names as text', async () => {
    const { socket, online, openChat } = setup();
    // Would become an element if it were ever inserted as HTML. The title, the sender's name and
    // the incoming body carry tags too, so each place that prints outside text is covered.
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
    // The text goes out exactly as typed, with nothing escaped on the way; it is the drawing that
    // has to treat it as text.
    expect(socket().frames('send')[0]?.body).toBe(markup);
    expect(bubbles()).toEqual([markup, '<script>x()</script>']);
    expect(layer()?.querySelector('.im-title')?.textContent).toBe('<b>王</b>');
    expect(rowOf('<script>x()</script>').querySelector('.im-name')?.textContent).toBe(
      '<i>王医生</i>',
    );
    // One of these strings parsed as HTML would leave at least one such element in the layer.
    expect(layer()?.querySelectorAll('img, script, b, i')).toHaveLength(0);
  });
});

describe('video calls from the chat', () => {
  // Looks the button up afresh by its visible text, as it may be drawn later or not at all;
  // undefined means it is not offered.
  const callButton = () =>
    [...document.querySelectorAll<HTMLButtonElement>('.im-header button')].find(
      (b) => b.textContent === '视频问诊',
    );

  it('offers 视频问诊 where the phone can call, ringing the partner by name and picture', async () => {
    const start = vi.fn();
    // Passing an object for calls is what makes the button appear; the next test leaves it out.
    const { online, openChat } = setup(undefined, { start, busy: () => false });
    await online();
    await openChat();
    // With the button missing this does nothing, and the expectation on `start` below fails
    // instead.
    await run(() => callButton()?.click());
    expect(start).toHaveBeenCalledWith(DOCTOR, {
      name: '王医生',
      portrait: 'http://localhost/img/doctor.png',
    });
  });

  // The record must still be drawn on a phone that cannot call, since the history may hold calls
  // made elsewhere.
  it('has no 视频问诊 without calls, and shows a call record with its camera', async () => {
    const { socket, online, openChat } = setup();
    await online();
    await openChat();
    expect(callButton()).toBeUndefined();
    await run(() =>
      socket().deliver({
        type: 'history',
        with: DOCTOR,
        messages: [
          {
            ...message(9, ME, DOCTOR, '视频通话 03:12', '2024-05-20 11:00:00'),
            kind: 'call',
            call: { outcome: 'completed', seconds: 192 },
          },
        ],
      }),
    );
    const record = document.querySelector('.im-call-record');
    // The text is the message body as delivered, not worked out from `seconds`; the two agree
    // here, as 192 seconds are 3 minutes and 12 seconds.
    expect(record?.textContent).toBe('视频通话 03:12');
    expect(record?.getAttribute('data-outcome')).toBe('completed');
    expect(record?.querySelector('svg')).not.toBeNull();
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
    // The selector asks for a `button` because only the partner's portrait is one; this user's own
    // is a plain `span`. A message from the partner is therefore needed before there is anything
    // to tap.
    await run(() => rowOf('您好').querySelector<HTMLElement>('button.im-portrait')!.click());
    expect(layer()).toBeNull();
    expect(reported('userTapped')).toEqual([['userTapped']]);
  });

  it.each([
    {
      case: 'the back button',
      // A function, since the layer does not exist yet when this table is built.
      close: () => layer()!.querySelector<HTMLElement>('[aria-label="返回"]')!.click(),
    },
    {
      case: 'the back key',
      // Sent to `window` and not to the layer, the same way as the later press that is meant for
      // the windows.
      close: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    },
  ])('closes with $case and gives the back key back to the windows', async ({ close }) => {
    const { windows, online, openChat } = setup();
    const request = { page: 'test', aniId: 0, type: 0, dataType: 0, extraInfo: {} };
    windows.openWindow({ ...request, name: 'root' });
    // A second window gives the back key something to close once the chat is gone.
    windows.openWindow({ ...request, name: 'doctorDetail' });
    await online();
    await openChat();
    await run(close);
    expect(layer()).toBeNull();
    // Both windows are still open, so the first press was used up by the chat and did not also
    // close `doctorDetail`.
    expect(windows.openWindows()).toEqual(['root', 'doctorDetail']);
    // The same key now reaches the windows and closes the top one. If the chat still held on to
    // the key, both names would remain.
    await run(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(windows.openWindows()).toEqual(['root']);
  });
});
