/*
 * Logs in over the messaging service as the demo owner and the demo doctors and compares what they
 * receive with the JSON the chats were seeded from. Accounts are found through the repositories,
 * while recent lists and histories come back as frames. The tests share one service and collect
 * their clients for closing at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timestamp } from '../db/index';
import { USER_TYPE, type UserType } from '../db/users';
import {
  type Frame,
  ImClient,
  listenForIm,
  signInAs,
  startTestService,
  type TestService,
} from '../testing/index';
import data from './conversations-data.json';

// The demo chats as the client meets them: through the messaging service, on the real clock.

let service: TestService;
let url: string;
/**
 * login() adds each client it opens, so afterAll can close them before the service itself shuts
 * down.
 */
const clients: ImClient[] = [];

beforeAll(async () => {
  service = await startTestService({ demoData: true, demoReplies: true });
  url = await listenForIm(service);
});
afterAll(async () => {
  for (const client of clients) client.close();
  await service.close();
});

const ownerUid = () => `${service.config.demoOwnerPhone}-0`;

async function login(imId: string): Promise<ImClient> {
  // An id is phone and user type joined by a hyphen: '13900000001-1' splits into the phone and
  // type 1, a doctor.
  const [phone = '', type] = imId.split('-');
  const user = (await service.app.repos.users.findByPhone(phone, Number(type) as UserType))!;
  const client = await ImClient.login(url, imId, await signInAs(service, user.id));
  clients.push(client);
  return client;
}

interface Message {
  from: string;
  to: string;
  body: string;
  time: string;
}

describe('demo conversations', () => {
  it('lists the demo owner’s chats newest first, all read, each with its latest message', {
    timeout: 30_000,
  }, async () => {
    const owner = await login(ownerUid());
    // Everything is delivered already: nothing is handed over at the login.
    expect(await owner.drain()).toEqual([]);
    const { list } = (await owner.request({ type: 'recent' }, 'recent')) as Frame & {
      list: { toUid: string; body: string; msgTimeStr: string; unReadCount: number }[];
    };
    // The data file lists conversations from oldest to newest latest message, so the reverse is
    // the expected order. It is reversed in a copy because other tests read the same array.
    const expected = [...data.conversations].reverse();
    expect(list.map((entry) => entry.toUid)).toEqual(expected.map((c) => `${c.doctorPhone}-1`));
    const today = timestamp().slice(0, 10);
    // Times here look like '2024-05-02 09:00': slice(11) gives '09:00' to match the data's `at`,
    // and slice(0, 10) gives the date, which compares correctly as text.
    list.forEach((entry, n) => {
      const latest = expected[n]!.messages.at(-1)!;
      expect(entry).toMatchObject({ group: false, body: latest.body, unReadCount: 0 });
      expect(entry.msgTimeStr.slice(11)).toBe(latest.at);
      // Before today, so the doctor still greets the owner's first message of the day.
      expect(entry.msgTimeStr.slice(0, 10) < today).toBe(true);
    });
  });

  // The pet name is paired in front only to fill %s in the test title; the body works from the
  // conversation.
  it.each(data.conversations.map((c) => [c.pet, c] as const))(
    'gives back the chat about %s in order, from both sides, with nothing unread',
    { timeout: 30_000 },
    async (_pet, conversation) => {
      const doctorUid = `${conversation.doctorPhone}-1`;
      const owner = await login(ownerUid());
      const { messages } = (await owner.request(
        { type: 'history', with: doctorUid },
        'history',
      )) as Frame & { messages: Message[] };
      expect(messages.map(({ from, body }) => ({ from, body }))).toEqual(
        conversation.messages.map((m) => ({
          from: m.from === 'owner' ? ownerUid() : doctorUid,
          body: m.body,
        })),
      );
      const times = messages.map((m) => m.time);
      expect(times).toEqual([...times].sort());
      // Sorting alone would accept equal times, so this also requires that no two messages of a
      // chat share one.
      expect(new Set(times).size).toBe(times.length);

      const doctor = await login(doctorUid);
      // Messages still waiting would be handed over at login, so an empty drain shows that the
      // doctor's side was delivered too.
      expect(await doctor.drain()).toEqual([]);
      const { list } = await doctor.request({ type: 'recent' }, 'recent');
      // toEqual on the whole list also means that the doctor has just this one chat, so a doctor
      // may appear in only one demo conversation.
      expect(list).toEqual([expect.objectContaining({ toUid: ownerUid(), unReadCount: 0 })]);
    },
  );

  it('names each doctor by the phone given and a pet the demo owner keeps', async () => {
    const { repos, config } = service.app;
    const owner = (await repos.users.findByPhone(config.demoOwnerPhone, USER_TYPE.owner))!;
    const pets = (await repos.pets.listForOwner(owner.id)).map((pet) => pet.name);
    for (const conversation of data.conversations) {
      // The messages call the doctor by name: the phone must be that doctor's.
      expect((await repos.doctors.findByPhone(conversation.doctorPhone))?.displayName).toBe(
        conversation.doctor,
      );
      // The pet in the data file is plain text with no link to a stored pet, so renaming a demo
      // pet alone would break the match here.
      expect(pets).toContain(conversation.pet);
    }
  });
});
