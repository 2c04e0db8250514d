// Video call set-up as the two people see it: from the doctor's tap on "接听" to the first frame
// of the other side's picture on both phones (the later of the two), over 20 calls. Both phones
// are the built client in Chromium at 360×640, each its own browser context, with Chromium's
// test camera and microphone; the service on loopback, where no STUN or TURN server is needed.
//
// The owner signs in and opens the chat with a featured demo doctor; the doctor signs in at the
// workbench's patient messages. Each call: the owner taps "视频问诊", the doctor's phone rings,
// the doctor taps "接听" (the touch's own time stamp), each phone notes the wall-clock time of
// the first video frame it presents of the other (requestVideoFrameCallback), then the owner
// hangs up. Times are wall-clock (timeOrigin + the page's clock): the phones are two processes.
//
// No baseline: the goal is on the value (under 500 ms at the p95), as people feel it.

import { tsImport } from 'tsx/esm/api';
import { buildClient } from '../lib/client.mjs';
import { restGet, startService } from '../lib/service.mjs';
import { median, percentile, summarize } from '../lib/stats.mjs';
import { withTimeLimit } from '../lib/time.mjs';

const CALLS = 20;
const WARM_UP = 2;
const GOAL_MS = 500;
const FIGURE_LIMIT_MS = 240_000;
const FAKE_MEDIA = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Init script of both phones: `__call.arm()`, then `__call.tap` is the wall-clock time of the
 * next touch and `__call.frame` resolves with that of the first frame of the other side's video.
 */
function callClocks() {
  const wall = (t) => performance.timeOrigin + t;
  const clock = { tap: null, frame: null };
  window.__call = clock;
  window.addEventListener(
    'touchstart',
    (event) => {
      if (clock.tap === null) clock.tap = wall(event.timeStamp);
    },
    { capture: true, passive: true },
  );
  clock.arm = () => {
    clock.tap = null;
    clock.frame = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no remote frame within 10 s')), 10_000);
      const seen = new WeakSet();
      const watch = () => {
        const video = document.querySelector('video.call-remote');
        if (!video || seen.has(video)) return;
        seen.add(video);
        video.requestVideoFrameCallback((now) => {
          clearTimeout(timer);
          observer.disconnect();
          resolve(wall(now));
        });
      };
      const observer = new MutationObserver(watch);
      observer.observe(document.body, { childList: true, subtree: true });
      watch();
    });
  };
}

async function measure({ repoRoot }) {
  const journeys = await tsImport('../../e2e/support/browser.ts', import.meta.url);
  const build = await buildClient(repoRoot, { VITE_WORKBENCH_DOCTOR_ID: '' });
  let service;
  let browser;
  const contexts = [];
  try {
    service = await startService({ repoRoot, clientDir: build.dir, label: 'call-setup' });
    const featured = await restGet(service.restRoot, '/doctor/listForIndex');
    const doctor = featured.data.find((d) => d.phone.startsWith('13900000'));
    if (!doctor) throw new Error('no featured demo doctor');
    browser = await journeys.launchBrowser(FAKE_MEDIA);
    const phone = async () => {
      const opened = await journeys.openPhonePage(browser);
      await opened.page.addInitScript(callClocks);
      contexts.push(opened);
      return opened;
    };
    const [owner, desk] = await Promise.all([phone(), phone()]);

    await desk.page.goto(`${service.url}#open=doctorMessages&page=005/messages/messages`);
    await journeys.waitForTop(desk.page, 'doctorMessages');
    const messages = journeys.windowNamed(desk.page, 'doctorMessages');
    await journeys.signInAt(messages, doctor.phone, service.doctor.password);
    // Signed in to messaging: the list of conversations has come, empty or not.
    await messages
      .getByText('还没有患者发来消息')
      .or(messages.locator('.conversation').first())
      .waitFor();

    await owner.page.goto(service.url);
    await journeys.signInThroughMeTab(owner.page, service.owner.phone, service.owner.password);
    const chat = await journeys.chatWithDoctor(owner.page, doctor.username);
    await chat.getByRole('button', { name: '视频问诊' }).waitFor();

    const oneCall = async () => {
      await chat.getByRole('button', { name: '视频问诊' }).tap();
      const answer = desk.page.locator('.call').getByRole('button', { name: '接听' });
      await answer.waitFor();
      for (const p of [owner.page, desk.page]) await p.evaluate(() => window.__call.arm());
      await answer.tap();
      const tap = await desk.page.evaluate(() => window.__call.tap);
      const frames = await Promise.all(
        [owner.page, desk.page].map((p) => p.evaluate(() => window.__call.frame)),
      );
      await owner.page.locator('.call').getByRole('button', { name: '挂断' }).tap();
      for (const p of [owner.page, desk.page]) {
        await p.locator('.call').waitFor({ state: 'detached' });
      }
      if (tap === null) throw new Error('the tap on 接听 was not seen');
      return Math.max(...frames) - tap;
    };
    for (let n = 0; n < WARM_UP; n++) await oneCall();
    const setUps = [];
    for (let n = 0; n < CALLS; n++) setUps.push(await oneCall());
    const errors = contexts.flatMap((c) => c.pageErrors.map((e) => e.message));
    return { setUps, errors };
  } finally {
    for (const opened of contexts) await opened.close().catch(() => {});
    await browser?.close();
    await service?.stop();
    build.remove();
  }
}

export default {
  name: 'video call set-up',
  async run(context) {
    const { setUps, errors } = await withTimeLimit(
      measure(context),
      FIGURE_LIMIT_MS,
      'the video call figure',
    );
    console.log(`  call set-ups ${setUps.map((t) => t.toFixed(0)).join(' ')} ms`);
    if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`);
    const row = (what, value) => ({
      figure: `video call: 接听 → both pictures, ${what}`,
      value,
      unit: 'ms',
      runs: setUps,
      details: { calls: CALLS, setUps: summarize(setUps) },
    });
    return [
      row('median', median(setUps)),
      { ...row('p95', percentile(setUps, 0.95)), goal: GOAL_MS, strict: true },
    ];
  },
};
