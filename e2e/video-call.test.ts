/*
 * Plays whole video calls in Chromium against a real service, with one page signed in as the demo
 * owner and another as a demo doctor. The tests that place calls begin with ownerAndDoctor, which
 * leaves both sides looking at the same conversation, and then ring, which hands back the doctor's
 * ringing layer to answer, decline or leave alone. What a side receives is judged from its remote
 * video element as well as from the texts on screen. The tests share one service and its accounts,
 * so chats keep the messages of earlier tests. A last test uses a browser of its own, where camera
 * access is not granted.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { demoDoctorPhone } from '../server/seed/doctors';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { chatWithDoctor, launchBrowser, openPhonePage, type PhonePage } from './support/browser';
import { connectDoctor } from './support/doctor';
import { openAtDesk, signInDoctorAt, workbenchJourney } from './support/workbenchClient';

// Video calls between two phones, each its own browser context, with Chromium's own test
// camera and microphone: the owner in a chat with a doctor, the doctor at the workbench's
// patient messages.

const FAKE_MEDIA = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];
/** Short, so that the unanswered call is over in a few seconds. */
const RING_SECONDS = 6;

/**
 * Called at module level because it registers hooks for the whole file. partner() throws until the
 * client has been built, so it is called only inside tests and helpers.
 */
const { journey, partner } = workbenchJourney(
  'video-call',
  { callRingSeconds: RING_SECONDS },
  FAKE_MEDIA,
);

/**
 * A locator is looked up afresh at each use, so the same one can wait for the layer to appear,
 * read it, and later wait for it to be detached.
 */
const callLayer = (page: Page) => page.locator('.call');

// Run in the page (this file's types know no DOM).
const REMOTE_PLAYS = `(async () => {
  const video = document.querySelector('video.call-remote');
  if (!video || video.videoWidth === 0) return false;
  const before = video.currentTime;
  await new Promise((resolve) => setTimeout(resolve, 300));
  return video.currentTime > before;
})()`;

/** The other side's picture has frames and its time goes on. */
function remotePlays(page: Page): Promise<boolean> {
  // Playwright evaluates the string as an expression and awaits the promise it yields. Two
  // readings 300 ms apart must differ: 1.2 then 1.5 counts as playing, 1.2 twice as frozen. A
  // missing video or one without frames gives false instead of throwing, so callers can poll this
  // while the call connects.
  return page.evaluate(REMOTE_PLAYS);
}

/** Whether the other side's track of this kind is muted (null: there is none). */
function remoteMuted(page: Page, kind: 'audio' | 'video'): Promise<boolean | null> {
  // A string expression takes no argument, so the kind is written into the source text. Because a
  // missing video, stream or track gives null, an expected false proves that a track is there and
  // live.
  return page.evaluate(`(() => {
    const stream = document.querySelector('video.call-remote')?.srcObject;
    const track = stream?.getTracks().find((t) => t.kind === '${kind}');
    return track ? track.muted : null;
  })()`);
}

/**
 * chat belongs to the owner's page and messages is the workbench window on the doctor's page, so a
 * test can check both ends without finding them again.
 */
interface Parties {
  owner: PhonePage;
  chat: Locator;
  doctor: PhonePage;
  messages: Locator;
}

/** The demo owner in a chat with the doctor (having written first), the doctor at the desk. */
async function ownerAndDoctor(opening: string): Promise<Parties> {
  const owner = await journey.openSignedIn();
  const chat = await chatWithDoctor(owner.page, partner().username);
  await chat.getByLabel('输入消息').fill(opening);
  await chat.getByRole('button', { name: '发送', exact: true }).click();
  // At least one, not exactly one: the same owner and doctor meet in several tests, so the chat
  // may already hold sent messages.
  await expect.poll(() => chat.locator('.im-row[data-state="sent"]').count()).toBeGreaterThan(0);
  const desk = await openAtDesk(journey, 'doctorMessages', '005/messages/messages');
  await signInDoctorAt(journey, desk.win, partner().phone);
  // The first conversation must show this very text. Each test passes a different opening, so a
  // line left by an earlier test cannot end the wait too soon.
  await expect
    .poll(() => desk.win.locator('.conversation-text').first().textContent())
    .toBe(opening);
  return { owner, chat, doctor: desk, messages: desk.win };
}

/** The owner taps "视频问诊"; resolves once the doctor's phone rings. */
async function ring({ chat, doctor }: Parties): Promise<Locator> {
  // The doctor's answer button is the sign that the call has reached the other phone, so callers
  // may answer or decline as soon as this resolves.
  await chat.getByRole('button', { name: '视频问诊' }).click();
  const ringing = callLayer(doctor.page);
  await ringing.getByRole('button', { name: '接听' }).waitFor();
  return ringing;
}

describe('video calls', () => {
  it('connects owner and doctor: both pictures play, mute and camera off reach the other side, and hanging up ends both with a record', async () => {
    const parties = await ownerAndDoctor('想请医生看看它走路的样子');
    const { owner, chat, doctor, messages } = parties;
    const ringing = await ring(parties);
    await expect.poll(() => callLayer(owner.page).textContent()).toContain('等待对方接听');
    // The doctor sees who calls, by name.
    const name = await ringing.locator('.call-name').textContent();
    expect(name?.trim()).not.toBe('');
    await expectNoSeriousA11yViolations(doctor.page, 'the incoming call');

    await ringing.getByRole('button', { name: '接听' }).click();
    // Each page shows the other side's picture, so both are needed to prove both directions.
    // Connecting takes a while, hence the polling for up to 5 seconds.
    for (const page of [doctor.page, owner.page]) {
      await expect.poll(() => remotePlays(page), { timeout: 5_000 }).toBe(true);
    }
    await expectNoSeriousA11yViolations(owner.page, 'the call');
    const ownerCall = callLayer(owner.page);
    const doctorCall = callLayer(doctor.page);

    await ownerCall.getByRole('button', { name: '静音' }).click();
    // Read on the doctor's page, where the remote track is the owner's microphone. The track and
    // the notice are checked separately, since either could change without the other.
    await expect.poll(() => remoteMuted(doctor.page, 'audio'), { timeout: 2_000 }).toBe(true);
    await expect.poll(() => doctorCall.textContent(), { timeout: 2_000 }).toContain('对方已静音');
    await ownerCall.getByRole('button', { name: '关闭摄像头' }).click();
    await expect.poll(() => remoteMuted(doctor.page, 'video'), { timeout: 2_000 }).toBe(true);
    await expect
      .poll(() => doctorCall.textContent(), { timeout: 2_000 })
      .toContain('对方已关闭摄像头');
    // And back on: the picture comes again.
    await ownerCall.getByRole('button', { name: '关闭摄像头' }).click();
    // The button keeps its name in both states, so the same lookup turns the camera on again. The
    // microphone must stay muted meanwhile, which the pressed state checked next confirms.
    await expect.poll(() => remoteMuted(doctor.page, 'video'), { timeout: 2_000 }).toBe(false);
    expect(await ownerCall.getByRole('button', { name: '静音' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // The back key asks first; "取消" keeps the call.
    await doctor.page.keyboard.press('Escape');
    const question = doctor.page.getByRole('alertdialog');
    await expect.poll(() => question.textContent()).toContain('结束通话？');
    await question.getByRole('button', { name: '取消' }).click();
    // Asked once, without polling: the picture has to be running right after the question is
    // dismissed, not recover later.
    expect(await remotePlays(doctor.page)).toBe(true);

    await doctorCall.getByRole('button', { name: '挂断' }).click();
    // The closing text stands in the call layer itself, so it has to be read before waiting for
    // that layer to go.
    await expect.poll(() => ownerCall.textContent()).toContain('通话已结束');
    await callLayer(owner.page).waitFor({ state: 'detached' });
    await callLayer(doctor.page).waitFor({ state: 'detached' });
    // The pattern takes any length under a minute: 00:07 matches, 01:02 does not. Steps added to
    // this call must keep it shorter than that.
    await expect.poll(() => chat.getByRole('log').textContent()).toMatch(/视频通话 00:\d\d/);
    await messages.locator('.conversation').first().click();
    // The doctor's page can hold several dialogs; the chat is the one with a message log in it.
    const doctorChat = doctor.page
      .getByRole('dialog')
      .filter({ has: doctor.page.getByRole('log') });
    await expect.poll(() => doctorChat.getByRole('log').textContent()).toMatch(/视频通话 00:\d\d/);
    expect(owner.pageErrors).toEqual([]);
    expect(doctor.pageErrors).toEqual([]);
  });

  it('tells the owner the doctor declined, and both chats say so', async () => {
    const parties = await ownerAndDoctor('方便视频吗？');
    const ringing = await ring(parties);
    await ringing.getByRole('button', { name: '拒绝' }).click();
    await expect.poll(() => callLayer(parties.owner.page).textContent()).toContain('对方已拒绝');
    await callLayer(parties.doctor.page).waitFor({ state: 'detached' });
    await expect.poll(() => parties.chat.getByRole('log').textContent()).toContain('已拒绝');
  });

  it('counts a call nobody answers as missed on both phones', async () => {
    const parties = await ownerAndDoctor('医生在吗？');
    await ring(parties);
    // The ring time plus 5 seconds of slack: (6 + 5) * 1000 = 11000 ms. It follows RING_SECONDS,
    // which is also what the service is given.
    const waitFor = { timeout: (RING_SECONDS + 5) * 1000 };
    await expect
      .poll(() => callLayer(parties.owner.page).textContent(), waitFor)
      .toContain('对方未接听');
    await callLayer(parties.doctor.page).waitFor({ state: 'detached', ...waitFor });
    await expect.poll(() => parties.chat.getByRole('log').textContent()).toContain('未接听');
  });

  it('tells a third caller the owner is busy, and the running call goes on', async () => {
    const parties = await ownerAndDoctor('视频问诊可以吗');
    const { service } = journey;
    // Another doctor the owner wrote to, who may call the owner back.
    const otherPhone = [0, 1, 2].map(demoDoctorPhone).find((p) => p !== partner().phone) ?? '';
    // Signed in with the owner's phone and password, so the message comes from the owner without
    // opening another page.
    const ownerElsewhere = await connectDoctor(
      service.origin,
      service.config.appPath,
      service.config.demoOwnerPhone,
      service.config.demoOwnerPassword,
      0,
    );
    try {
      await ownerElsewhere.send(`${otherPhone}-1`, '另一位医生您好');
    } finally {
      // Closed even when sending fails, and before the call is placed, so the owner's page does
      // not share the ringing with this extra connection.
      ownerElsewhere.close();
    }
    const ringing = await ring(parties);
    await ringing.getByRole('button', { name: '接听' }).click();
    // The first call must really be running before the third phone dials, or the busy answer would
    // prove nothing.
    await expect.poll(() => remotePlays(parties.doctor.page), { timeout: 5_000 }).toBe(true);

    const third = await openAtDesk(journey, 'doctorMessages', '005/messages/messages');
    // otherPhone is the first of demo doctors 0 to 2 who is not the partner: if the partner is
    // doctor 0, doctor 1 signs in here.
    await signInDoctorAt(journey, third.win, otherPhone);
    const row = third.win.locator('.conversation').filter({ hasText: '另一位医生您好' });
    await row.click();
    const thirdChat = third.page.getByRole('dialog').filter({ has: third.page.getByRole('log') });
    await thirdChat.getByRole('button', { name: '视频问诊' }).click();
    await expect.poll(() => callLayer(third.page).textContent()).toContain('对方正忙');
    await callLayer(third.page).waitFor({ state: 'detached' });
    // Single checks in both directions, so a picture that the refused call had stopped would fail
    // at once.
    expect(await remotePlays(parties.doctor.page)).toBe(true);
    expect(await remotePlays(parties.owner.page)).toBe(true);
    await callLayer(parties.owner.page).getByRole('button', { name: '挂断' }).click();
    await callLayer(parties.doctor.page).waitFor({ state: 'detached' });
  });
});

describe('video calls without the camera allowed', () => {
  let phone: PhonePage | undefined;
  // This browser is launched by the test and not by the journey, so it is closed here, reached
  // through the page's context. Nothing happens if the page was never opened.
  afterAll(() => phone?.context.browser()?.close());

  it('says why and starts no call', async () => {
    // The test camera is there, but nobody says yes to the browser's question.
    const browser = await launchBrowser(['--use-fake-device-for-media-stream']);
    // Without the fake-ui flag of FAKE_MEDIA the permission question is not accepted
    // automatically, which is why the journey's own browser will not do. The service is still the
    // journey's.
    phone = await openPhonePage(browser, journey.service.url);
    await journey.signInDemoOwner(phone.page);
    const chat = await chatWithDoctor(phone.page, partner().username);
    await chat.getByRole('button', { name: '视频问诊' }).click();
    const refusal = phone.page.getByRole('alertdialog');
    await expect
      .poll(() => refusal.textContent())
      .toContain('无法使用摄像头或麦克风，请在设置中允许');
    // Counted only once the refusal is on screen, when a call layer would have had its chance to
    // appear.
    expect(await callLayer(phone.page).count()).toBe(0);
    await refusal.getByRole('button', { name: '确定' }).click();
    // Still in the chat, and no call was asked for.
    await chat.getByLabel('输入消息').waitFor();
  });
});
