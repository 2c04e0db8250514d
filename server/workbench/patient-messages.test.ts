import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UserType } from '../db/users';
import {
  ImClient,
  listenForIm,
  PNG,
  signInAs,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';

// What the workbench's "患者消息" shows comes from the recent list the doctor's client asks for
// right after its login: it must hold every conversation, however its messages came.

const DOCTOR = '13900000008-1';
const OWNER = '13800000000-0';
const NEW_OWNER = '13800000001-0';

let service: TestService;
let url: string;
const open: ImClient[] = [];
beforeAll(async () => {
  service = await startTestService({ demoReplies: false });
  url = await listenForIm(service);
}, 30_000);
afterEach(() => {
  for (const client of open.splice(0)) client.close();
});
afterAll(() => service.close());

const userOf = async (imId: string) => {
  const [phone = '', type] = imId.split('-');
  return (await service.app.repos.users.findByPhone(phone, Number(type) as UserType))!.id;
};
const login = async (imId: string) => {
  const client = await ImClient.login(url, imId, await signInAs(service, await userOf(imId)));
  open.push(client);
  return client;
};

describe("the doctor's recent list at login", () => {
  it('holds conversations that came live and while away, read or not, newest first', async () => {
    // Live: the doctor is connected, gets the message and reads the conversation.
    const doctor = await login(DOCTOR);
    const newOwner = await login(NEW_OWNER);
    await newOwner.request(
      { type: 'send', id: 1, to: DOCTOR, body: '狗狗打完疫苗有点发烧' },
      'ack',
    );
    const live = (await doctor.next('message')).message as { msgId: number };
    doctor.send({ type: 'delivered', msgId: live.msgId });
    await doctor.request({ type: 'read', with: NEW_OWNER }, 'read');
    doctor.close();
    await doctor.closed;

    // Away: a photo, then a text, while the doctor has no connection.
    const owner = await login(OWNER);
    const { body } = await upload(service, { bytes: PNG, name: 'IMG_2.png' }, await userOf(OWNER));
    const photo = `/upload/${body.data}`;
    await owner.request({ type: 'send', id: 'a', to: DOCTOR, kind: 'image', image: photo }, 'ack');

    // The client asks for the list as soon as the login is answered, before it has taken in
    // (or acknowledged) what waited for it.
    const back = await ImClient.open(url);
    open.push(back);
    back.send({ type: 'login', uid: DOCTOR, token: await signInAs(service, await userOf(DOCTOR)) });
    back.send({ type: 'recent' });
    expect((await back.next('login')).code).toBe(0);
    expect((await back.next('recent')).list).toEqual([
      {
        toUid: OWNER,
        group: false,
        body: '[图片]',
        msgTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        unReadCount: 1,
      },
      expect.objectContaining({ toUid: NEW_OWNER, body: '狗狗打完疫苗有点发烧', unReadCount: 0 }),
    ]);
    // The photo itself still waits for this connection.
    expect((await back.next('message')).message).toMatchObject({ from: OWNER, image: photo });
  });
});
