/*
 * Runs one cluster of two service instances for all the tests here and drives it over HTTP, the
 * messaging WebSocket and a browser, to show that the two act as one service. Users made for a
 * test go straight into the cluster's database through `repos`; they then sign in at a chosen
 * instance's own address, and the token opens a messaging socket there. Requests that must not
 * care which instance answers go to `cluster.origin`. Later tests kill, drain or pause parts of
 * the shared cluster, so each brings back what it stopped before the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PATH, type Instance, startCluster } from '../scripts/lib/cluster.mjs';
import { openStore, type Store } from '../server/db/index';
import { createRepositories, type Repositories } from '../server/db/repositories';
import { USER_TYPE, type UserType } from '../server/db/users';
import { WRITE_LIMITS } from '../server/http/limits';
import { LOGIN_POLICY } from '../server/lib/throttle';
import { hashPassword } from '../server/plugins/auth';
import { type Frame, ImClient, PNG } from '../server/testing/index';
import { launchBrowser, signInThroughMeTab, windowNamed } from './support/browser';
import { clientDir, ensureClientBuilt } from './support/client';

// Two instances over one PostgreSQL and one Redis, behind nginx, as processes of their own: what
// one instance took in, stored or counted, the other knows; what dies with one, the other takes on.

const PASSWORD = 'cluster-pass';
let cluster: Awaited<ReturnType<typeof startCluster>>;
let store: Store;
let repos: Repositories;
/**
 * Sockets opened by `imLogin`, kept for the teardown. Those a test closes itself stay in the list,
 * so `close` is called on them a second time.
 */
const clients: ImClient[] = [];

// The client is built before the cluster starts, since the cluster is handed the directory it is
// built into. The store comes last: it needs the address of the running database. The hook gets
// three minutes for all of it.
beforeAll(async () => {
  await ensureClientBuilt();
  cluster = await startCluster({
    instances: 2,
    clientDir,
    // The doctors here are the test's: no demo doctor answers on their behalf.
    env: { ZORVANI_DEMO_REPLIES: 'false' },
  });
  // The test's own users and slots, made in the cluster's database beside the demo data.
  store = openStore(cluster.postgres.url);
  repos = createRepositories(store);
}, 180_000);

// Sockets and the store are closed before the cluster, so that neither loses its server while
// still open. The optional calls matter when `beforeAll` failed halfway: `store` or `cluster` is
// then undefined, and whatever did start is still stopped.
afterAll(async () => {
  for (const client of clients.splice(0)) client.close();
  await store?.close();
  await cluster?.stop();
}, 60_000);

/**
 * Functions rather than constants, because `cluster` is assigned in `beforeAll`, after this module
 * has been evaluated.
 */
const instanceA = (): Instance => cluster.instances[0] as Instance;
const instanceB = (): Instance => cluster.instances[1] as Instance;
const restOf = (base: string) => `${base}/${APP_PATH}/rest/app`;
const imOf = (base: string) => `${base.replace(/^http/, 'ws')}/${APP_PATH}/im`;

/**
 * Counts up across all the tests, so no two users of theirs share a phone number.
 */
let phones = 0;
/** A user of the test's own, with the test's password. */
async function newUser(userType: UserType = USER_TYPE.owner) {
  // Eleven digits: the first user gets 13600000001, the second 13600000002. The padding keeps that
  // length up to user 9999.
  const phone = `1360000${String(++phones).padStart(4, '0')}`;
  const id = await repos.users.create({
    phone,
    userType,
    passwordHash: await hashPassword(PASSWORD),
  });
  // The messaging id joins phone and user type, the same form as the demo owner's `13800000000-0`
  // further down.
  return { id, phone, userType, imId: `${phone}-${userType}` };
}

/**
 * Hands back the parsed answer even when the sign-in is refused, so that a test can read the
 * refusal's message. `token` is optional for that reason; `tokenOf` is the variant that throws
 * without one.
 */
async function signIn(base: string, phone: string, userType: UserType, pwd = PASSWORD) {
  const answer = await fetch(`${restOf(base)}/user/userLogin`, {
    method: 'POST',
    body: new URLSearchParams({ phone, pwd, userType: String(userType) }),
  });
  return (await answer.json()) as { success: boolean; message: string; token?: string };
}

async function tokenOf(base: string, user: Awaited<ReturnType<typeof newUser>>) {
  const answer = await signIn(base, user.phone, user.userType);
  if (!answer.token) throw new Error(`sign-in refused: ${answer.message}`);
  return answer.token;
}

async function imLogin(base: string, imId: string, token: string) {
  const client = await ImClient.login(imOf(base), imId, token);
  clients.push(client);
  return client;
}

/**
 * Drops frames of other types, so that an empty result means no chat message came, whatever else
 * the socket received.
 */
const bodiesOf = (frames: Frame[]) =>
  frames
    .filter((frame) => frame.type === 'message')
    .map((frame) => (frame.message as { body: string }).body);

describe('two instances behind nginx', () => {
  it('carry a conversation both ways live, text and photo, and hold what waits for later', async () => {
    const owner = await newUser();
    const doctor = await newUser(USER_TYPE.doctor);
    const ownerToken = await tokenOf(instanceA().url, owner);
    const doctorToken = await tokenOf(instanceB().url, doctor);
    const onA = await imLogin(instanceA().url, owner.imId, ownerToken);
    const onB = await imLogin(instanceB().url, doctor.imId, doctorToken);

    // The ack carries the message as the service took it in. Comparing it whole with the frame
    // that reaches B checks the id and the other fields too, not just the text.
    const text = await onA.request(
      { type: 'send', id: 't1', to: doctor.imId, body: '猫咪一直打喷嚏' },
      'ack',
    );
    expect((await onB.next('message')).message).toEqual(text.message);

    // A photo uploaded through A, sent as a message, and fetched by the doctor through B.
    const form = new FormData();
    form.append('imgObj', new Blob([PNG], { type: 'image/png' }), 'sneeze.png');
    // No Content-Type is set here: fetch writes the multipart one itself, with the boundary the
    // server needs to split the form.
    const uploaded = (await fetch(`${restOf(instanceA().url)}/file/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ownerToken}` },
      body: form,
    }).then((answer) => answer.json())) as { success: boolean; data: string };
    expect(uploaded.success).toBe(true);
    // The upload answers with a path below `/upload/`. The message carries it with that prefix,
    // and the fetch from B puts B's address and the application path in front.
    const image = `/upload/${uploaded.data}`;
    const photo = await onA.request(
      { type: 'send', id: 't2', to: doctor.imId, kind: 'image', image },
      'ack',
    );
    const received = (await onB.next('message')).message as { msgId: number; image: string };
    expect(received).toEqual(photo.message);
    const served = await fetch(`${instanceB().url}/${APP_PATH}${received.image}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');

    // No answer is awaited for these two. The request that follows uses the same socket, and a
    // WebSocket keeps its order, so once `r1` is acknowledged both have reached the server.
    for (const frame of [text, photo]) {
      onB.send({ type: 'delivered', msgId: (frame.message as { msgId: number }).msgId });
    }
    const reply = await onB.request(
      { type: 'send', id: 'r1', to: owner.imId, body: '打了多久了？' },
      'ack',
    );
    expect((await onA.next('message')).message).toEqual(reply.message);

    // Acknowledged on B: logged in again on A, the doctor is sent neither again.
    onB.close();
    // Waits for the old socket to be gone, so that the login on A does not overlap with the one on
    // B.
    await onB.closed;
    const doctorOnA = await imLogin(instanceA().url, doctor.imId, doctorToken);
    expect(bodiesOf(await doctorOnA.drain())).toEqual([]);
    doctorOnA.close();
    await doctorOnA.closed;

    // Connected nowhere: the message waits and comes at the next login, on the other instance.
    await onA.request({ type: 'send', id: 't3', to: doctor.imId, body: '今天好点了' }, 'ack');
    const later = await imLogin(instanceB().url, doctor.imId, doctorToken);
    expect((await later.next('message')).message).toMatchObject({ body: '今天好点了' });
    // `next` has already taken the waiting message, so an empty drain shows that it came once and
    // that the two acknowledged earlier did not return with it.
    expect(bodiesOf(await later.drain())).toEqual([]);
  });

  it('take a session made on one on the other, and end it on both at sign-out', async () => {
    const owner = await newUser();
    const token = await tokenOf(instanceA().url, owner);
    const chatOnB = await imLogin(instanceB().url, owner.imId, token);
    const signOut = (base: string) =>
      fetch(`${restOf(base)}/user/logout`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
    expect((await signOut(instanceA().url)).status).toBe(200);
    // Signing out on A closes the socket held by B, with 1008, the WebSocket code for a policy
    // violation. The second sign-out then gets 401 from B, as the session has ended there too.
    expect((await chatOnB.closed).code).toBe(1008);
    expect((await signOut(instanceB().url)).status).toBe(401);
  });

  it('count sign-in guesses and writing calls made on either together', async () => {
    const owner = await newUser();
    const instances = [instanceA(), instanceB()];
    // Guesses alternate between the instances, so neither sees the full number itself. With a
    // limit of 5, A would take three and B two; if each counted alone, the right password would
    // still be accepted below.
    for (let n = 0; n < LOGIN_POLICY.maxFailures; n++) {
      const answer = await signIn(instances[n % 2]!.url, owner.phone, owner.userType, 'guess');
      expect(answer.message).toBe('手机号或密码错误');
    }
    // These use the right password, the default of `signIn`, so the refusal comes from the shared
    // count and not from a wrong guess.
    for (const { url } of instances) {
      expect((await signIn(url, owner.phone, owner.userType)).message).toBe(
        '登录失败次数过多，请15分钟后再试',
      );
    }

    const writer = await newUser();
    const token = await tokenOf(instanceA().url, writer);
    const answers: boolean[] = [];
    // Runs one call past the limit, which is why the condition is `<=`. With a maximum of 3 the
    // answers would be true, true, true, false, again taken by A and B in turn.
    for (let n = 0; n <= WRITE_LIMITS.feedback.max; n++) {
      const query = new URLSearchParams({ userId: String(writer.id), userContent: `第${n}条` });
      const answer = await fetch(`${restOf(instances[n % 2]!.url)}/user/feedBack?${query}`, {
        headers: { Authorization: `Bearer ${token}` },
      }).then((r) => r.json() as Promise<{ success: boolean }>);
      answers.push(answer.success);
    }
    expect(answers).toEqual([...Array(WRITE_LIMITS.feedback.max).fill(true), false]);
  });

  it('show a post published through one in the feed of the other at once', async () => {
    const owner = await newUser();
    const token = await tokenOf(instanceA().url, owner);
    // The timestamp makes the text unique, so finding it in the feed means this very post was
    // found.
    const content = `集群里发的帖子 ${Date.now()}`;
    const query = new URLSearchParams({
      uid: String(owner.id),
      title: '',
      content,
      imgs: '',
      belongs: '',
      type: '汪星人',
    });
    const published = await fetch(`${restOf(instanceA().url)}/posts/addMyPosts?${query}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ success: boolean; message: string }>);
    expect(published).toMatchObject({ success: true });
    // Read from B without a token and from page 1, so the new post has to be among the first ones
    // as soon as the publishing call has answered.
    const feed = new URLSearchParams({ type: '汪星人', uid: '', pageNum: '1' });
    const page = await fetch(`${restOf(instanceB().url)}/posts/getPostsListByType?${feed}`).then(
      (r) => r.json() as Promise<{ data: { post_content: string }[] }>,
    );
    expect(page.data.map((post) => post.post_content)).toContain(content);
  });

  it('give the last place of a clinic slot to one of 20 bookings spread over both', async () => {
    const doctor = await repos.users.findByPhone('13900000001', USER_TYPE.doctor);
    if (!doctor) throw new Error('no demo doctor 13900000001');
    const starts = '2030-05-02 09:00:00';
    // The slot is made straight in the database with room for one, so the 20 requests below
    // compete for a single place.
    const slotId = await repos.clinicSlots.create({
      doctorId: doctor.id,
      starts,
      ends: '2030-05-02 12:00:00',
      capacity: 1,
    });
    const owners = [];
    for (let n = 0; n < 20; n++) owners.push(await newUser());
    // Everyone signs in before the first booking, so that the bookings themselves can start
    // together. Owner n uses instance n % 2 for both steps, which gives ten owners to each.
    const tokens = await Promise.all(
      owners.map((owner, n) => tokenOf(cluster.instances[n % 2]!.url, owner)),
    );
    const messages = await Promise.all(
      owners.map(async (owner, n) => {
        const answer = await fetch(`${restOf(cluster.instances[n % 2]!.url)}/user/reserve`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${tokens[n]}` },
          body: new URLSearchParams({
            userId: String(owner.id),
            doctorId: String(doctor.id),
            time: starts,
            zuozhenId: String(slotId),
          }),
        });
        return ((await answer.json()) as { message: string }).message;
      }),
    );
    // Any of the 20 may win, so the answers are counted by their text and not by position. One and
    // 19 add up to 20, which leaves no room for a third kind of answer.
    expect(messages.filter((message) => message === '预约成功，请按时就诊')).toHaveLength(1);
    expect(messages.filter((message) => message === '该坐诊时间已约满')).toHaveLength(19);
  });

  it('keep the photo sweep to one of them in each period', async () => {
    // Both swept at start, or tried to: the one that took the lock holds it for half the hour.
    const left = await fetch(`${cluster.origin}/${APP_PATH}/readyz`).then((r) => r.status);
    expect(left).toBe(200);
    const { Redis } = await import('ioredis');
    const redis = new Redis(cluster.redis.url);
    try {
      // `PTTL` gives the remaining milliseconds, but -2 for a missing key and -1 for one without
      // expiry. A value above zero therefore shows both that the lock is held and that it will run
      // out.
      const ttl = await redis.pttl('zorvani:jobs:photo-sweep');
      expect(ttl).toBeGreaterThan(0);
      expect(ttl).toBeLessThanOrEqual(30 * 60_000);
    } finally {
      redis.disconnect();
    }
  });
});

describe('an instance that dies or drains behind nginx', () => {
  // The order of starts and stops steers who is connected where. The page connects while B is
  // down, so it lands on A; the doctor then joins on B. Killing A moves the page to B, and
  // draining B after A's return moves both to A. Each step relies on the instance brought back
  // before it.
  it('loses and doubles no message of a conversation in the browser when one is killed, and moves it when one drains', async () => {
    const featured = (await fetch(`${restOf(cluster.origin)}/doctor/listForIndex`).then((r) =>
      r.json(),
    )) as { data: { phone: string; username: string }[] };
    const partner = featured.data.find((d) => d.phone.startsWith('13900000'));
    if (!partner) throw new Error('no featured demo doctor to chat with');
    const doctorImId = `${partner.phone}-1`;
    const ownerImId = '13800000000-0';

    // The owner's page connects while only A runs, so that it is A's socket the kill cuts.
    await instanceB().kill('SIGTERM');
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      page.on('pageerror', (error) => pageErrors.push(error));
      await page.goto(cluster.url, { waitUntil: 'load' });
      await signInThroughMeTab(page, '13800000000', '123456');
      await instanceB().start();

      const doctorToken = (await signIn(instanceB().url, partner.phone, USER_TYPE.doctor, '123456'))
        .token as string;
      // Reassigned when B drains. `collect` reads the variable at each call, so it goes on with
      // the new socket while `fromOwner` keeps what came over the old one.
      let doctor = await imLogin(instanceB().url, doctorImId, doctorToken);
      const fromOwner: string[] = [];
      /** Takes in what reached the doctor so far, acknowledging each as a phone would. */
      const collect = async () => {
        for (const frame of await doctor.drain()) {
          if (frame.type !== 'message') continue;
          const message = frame.message as { msgId: number; body: string; to: string };
          // What is not addressed to the doctor is left out, so `fromOwner` holds the owner's
          // lines alone.
          if (message.to !== doctorImId) continue;
          fromOwner.push(message.body);
          doctor.send({ type: 'delivered', msgId: message.msgId });
        }
        return fromOwner;
      };

      // The chat with the doctor, opened from the featured list.
      const index = windowNamed(page, 'index');
      await index.getByText(partner.username, { exact: true }).first().click();
      const detail = windowNamed(page, 'doctorDetail');
      await detail.getByRole('button', { name: '咨  询' }).click();
      const chat = page.getByRole('dialog', { name: /./ }).filter({ has: page.getByRole('log') });
      const input = chat.getByLabel('输入消息');
      // Returns once the button is pressed, not once the message is sent; `settled` does that
      // waiting.
      const say = async (body: string) => {
        await input.fill(body);
        await chat.getByRole('button', { name: '发送', exact: true }).click();
      };
      // Waits up to 20 s until no message is marked as sending or as waiting to be resent. On
      // failure `when` names both the error and the screenshot, and the chat's text goes into the
      // message with the first error as its cause.
      const settled = async (when: string) => {
        try {
          await expect
            .poll(
              async () =>
                (await chat.locator('[aria-label="发送中"], [aria-label="重新发送"]').count()) ===
                0,
              { timeout: 20_000 },
            )
            .toBe(true);
        } catch (error) {
          await page.screenshot({ path: `/tmp/cluster-${when}.png` });
          throw new Error(`${when}: ${await chat.getByRole('log').innerText()}`, { cause: error });
        }
      };

      // The texts all differ, so the sorted comparisons below show a lost line as well as a
      // doubled one. The first three go out before the kill, the other two after it.
      const ownerSays = ['第一句', '第二句', '第三句', '杀掉之后的第一句', '杀掉之后的第二句'];
      const doctorSays = ['医生一', '医生二', '医生三'];
      await say(ownerSays[0]!);
      await doctor.request({ type: 'send', id: 'd1', to: ownerImId, body: doctorSays[0] }, 'ack');
      await say(ownerSays[1]!);
      await settled('before the kill');

      // A is killed with a message on its way; the owner goes on writing while the phone
      // reconnects through nginx to B, and the doctor writes meanwhile.
      await say(ownerSays[2]!);
      // `SIGKILL` ends the process at once, with no chance to close its sockets or finish its
      // work, unlike the `SIGTERM` used elsewhere in this test.
      await instanceA().kill('SIGKILL');
      await say(ownerSays[3]!);
      await doctor.request({ type: 'send', id: 'd2', to: ownerImId, body: doctorSays[1] }, 'ack');
      await say(ownerSays[4]!);
      await settled('after the kill');
      await doctor.request({ type: 'send', id: 'd3', to: ownerImId, body: doctorSays[2] }, 'ack');
      const log = chat.getByRole('log');
      await expect.poll(() => log.textContent(), { timeout: 20_000 }).toContain(doctorSays[2]);
      // Each poll drains more into `fromOwner` until it holds five. The count alone would accept a
      // doubled line in place of a lost one, which the comparison after it does not.
      await expect
        .poll(async () => (await collect()).length, { timeout: 20_000 })
        .toBe(ownerSays.length);
      // Exactly once each, on the doctor's side and in what the service stored…
      expect([...fromOwner].sort()).toEqual([...ownerSays].sort());
      // Reads everything stored from this owner to this doctor, so the demo data must hold no
      // messages in that direction.
      const stored = await store.db
        .selectFrom('messages')
        .select('body')
        .where('from_uid', '=', ownerImId)
        .where('to_uid', '=', doctorImId)
        .execute();
      expect(stored.map((row) => row.body).sort()).toEqual([...ownerSays].sort());
      // …and on the owner's screen.
      for (const body of [...ownerSays, ...doctorSays]) {
        // `exact` is needed because '杀掉之后的第一句' contains '第一句'; a loose match would count two for
        // the shorter one.
        expect(await log.getByText(body, { exact: true }).count()).toBe(1);
      }

      // B drains with the owner's phone and the doctor on it: requests through nginx meanwhile
      // are all answered, and both come back on A.
      await instanceA().start();
      const during: Promise<number>[] = [];
      // A failed connection becomes status 0 instead of a rejection. The promises wait in `during`
      // until the end, and a rejection there would go unhandled in the meantime.
      const ask = () =>
        fetch(`${restOf(cluster.origin)}/doctor/listForIndex`).then(
          (r) => r.status,
          () => 0,
        );
      const load = setInterval(() => during.push(ask()), 10);
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      await pause(200);
      // Not awaited yet, so that the test can watch the drain going on: the doctor's socket closes
      // with 1012, the code for a service restart, and he logs in on A. `drained` then gives the
      // exit code, 0 for an orderly end.
      const drained = instanceB().kill('SIGTERM');
      expect((await doctor.closed).code).toBe(1012);
      doctor = await imLogin(instanceA().url, doctorImId, doctorToken);
      expect(await drained).toBe(0);
      // And on after it: nginx finds B gone and asks A.
      await pause(500);
      clearInterval(load);
      const statuses = await Promise.all(during);
      // Guards the check after it: with hardly any requests made, an empty list of failures would
      // prove little.
      expect(statuses.length).toBeGreaterThan(10);
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
      await say('挪到 A 之后');
      // Compares the last line alone, since `fromOwner` still holds the five from before the
      // drain.
      await expect
        .poll(async () => (await collect()).at(-1), { timeout: 20_000 })
        .toBe('挪到 A 之后');
      expect(pageErrors).toEqual([]);
      // The readiness test that follows expects both instances to answer.
      await instanceB().start();
    } finally {
      await browser.close();
    }
  });
});

describe('readiness behind nginx', () => {
  // 0: the instance did not answer at all.
  const readyOf = (instance: Instance) =>
    fetch(`${instance.url}/${APP_PATH}/readyz`).then(
      (answer) => answer.status,
      () => 0,
    );
  /** Milliseconds until every instance answers readyz with `status`. */
  const untilAll = async (status: number, withinMs: number) => {
    // The statuses are checked before the clock, so a last slow round can still succeed and return
    // more than `withinMs`: a match at 5,050 ms with a limit of 5,000 returns 5,050. That is why
    // callers also compare the result with their limit.
    const started = Date.now();
    for (;;) {
      const statuses = await Promise.all(cluster.instances.map(readyOf));
      if (statuses.every((one) => one === status)) return Date.now() - started;
      if (Date.now() - started > withinMs) {
        // What the instances said last: a crash or a failed check.
        const said = cluster.instances.map((one) => one.output().slice(-2000)).join('\n---\n');
        throw new Error(
          `readyz answered ${statuses.join(', ')}, not ${status}, after ${withinMs} ms:\n${said}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  it('turns unready within 5 s of losing the database or Redis and ready within 10 s of its return', async () => {
    // Starts from two ready instances, so that a 503 seen below comes from the pause. For the same
    // reason Redis is back and both are ready again before the database is paused.
    await untilAll(200, 1_000);
    await cluster.pauseRedis();
    expect(await untilAll(503, 5_000)).toBeLessThan(5_000);
    await cluster.resumeRedis();
    expect(await untilAll(200, 10_000)).toBeLessThan(10_000);

    cluster.postgres.pause();
    expect(await untilAll(503, 5_000)).toBeLessThan(5_000);
    cluster.postgres.resume();
    expect(await untilAll(200, 10_000)).toBeLessThan(10_000);
    // And serve again, through nginx.
    const answer = await fetch(`${restOf(cluster.origin)}/doctor/listForIndex`);
    expect(answer.status).toBe(200);
  });
});
