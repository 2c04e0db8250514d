/*
 * Runs the messages repository against a fresh store per test and compares the unread counts that
 * recent lists with what markRead reports. Sends go through one helper whose counter n keeps
 * rising across tests, so bodies differ while the times are all equal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStore } from '../testing/index';
import type { Store } from './index';
import { type MessagesRepository, messagesRepository } from './messages';

const ANN = '13800000001-0';
const BEN = '13900000001-1';
let store: Store;
let messages: MessagesRepository;
let n = 0;

beforeEach(async () => {
  store = await freshStore();
  messages = messagesRepository(store);
});
afterEach(() => store.close());

const send = (from: string, to: string) => {
  n += 1;
  return messages.store({
    from,
    to,
    body: `第 ${n} 条`,
    time: '2024-05-01 08:00:00',
    delivered: false,
  });
};

describe('the unread counts of conversations', () => {
  it('match the unread messages when sending and reading run together', async () => {
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 12; i++) {
      work.push(send(ANN, BEN));
      if (i % 3 === 0) work.push(send(BEN, ANN));
      // Runs at i = 1, 5 and 9, so reads by BEN overlap with sends still in flight; ANN never
      // reads here.
      if (i % 4 === 1) work.push(messages.markRead(BEN, ANN));
    }
    await Promise.all(work);
    const [toBen] = await messages.recent(BEN, 10);
    const [toAnn] = await messages.recent(ANN, 10);
    // BEN writes at i = 0, 3, 6 and 9, which makes exactly 4, whatever order the work finished in.
    expect(toAnn).toMatchObject({ peer: BEN, unread: 4 });
    // The count that the list shows is the number of messages a read then marks.
    expect(await messages.markRead(BEN, ANN)).toBe(toBen?.unread);
    expect(await messages.recent(BEN, 10)).toEqual([{ ...toBen, unread: 0 }]);
    expect(await messages.markRead(BEN, ANN)).toBe(0);
  });

  it('keep the latest message of each side, whichever way it went', async () => {
    await send(ANN, BEN);
    const last = await send(BEN, ANN);
    const entry = { body: last.body, time: last.time };
    // The sender's row adds 0 and the receiver's adds 1, so one message each way leaves both at 1.
    expect(await messages.recent(ANN, 10)).toEqual([{ peer: BEN, ...entry, unread: 1 }]);
    expect(await messages.recent(BEN, 10)).toEqual([{ peer: ANN, ...entry, unread: 1 }]);
  });

  it('count a note to oneself once per message, as unread', async () => {
    await send(ANN, ANN);
    const last = await send(ANN, ANN);
    expect(await messages.recent(ANN, 10)).toEqual([
      { peer: ANN, body: last.body, time: last.time, unread: 2 },
    ]);
  });
});
