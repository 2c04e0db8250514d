// Messaging as people see it: the time from a tap on "发送" in one phone to the message drawn in
// another, both the built client in Chromium at 360×640 (touch), each in a browser context of
// its own, the service on loopback.
//
// The owner signs in through the Me tab and opens the chat with a featured demo doctor from the
// doctor tab; the doctor signs in at the workbench's patient messages (#open=doctorMessages, in a
// client built for that doctor, since the workbench acts for the doctor its build names) and
// opens the owner's conversation once a first message has come. Each timed message then runs
// from the owner's touch on "发送" (the event's own time stamp) to the paint of the new bubble in
// the doctor's chat (Element Timing), both read as wall-clock times (timeOrigin + the page's
// clock), since the two phones are two renderer processes.
//
// On a profile (lib/browser.mjs): this figure on the plain one; the slow-phone figure
// (slow-phone.mjs) puts all four pages on the slow phone's CPU and link once signed in and in
// their chats, before the first message.
//
// Baseline, taken message for message in turn with ours: two plain pages that do the same over
// the bare ws relay of the IM figure (lib/bare.mjs): a text field and a "发送" button sending one
// JSON frame, and a log appending one element per frame that comes, timed the same way.

import { tsImport } from 'tsx/esm/api';
import { startBare } from '../lib/bare.mjs';
import { applyProfile, describeProfile, launchBrowser, openPage, PLAIN } from '../lib/browser.mjs';
import { buildClient } from '../lib/client.mjs';
import { restGet, signIn, startService } from '../lib/service.mjs';
import { median, percentile, summarize } from '../lib/stats.mjs';
import { withTimeLimit } from '../lib/time.mjs';

const MESSAGES = 20;
/** Messages sent before the timed ones, on each side: code warm, connections settled. */
const WARM_UP = 3;
const FIGURE_LIMIT_MS = 240_000;

/** What the owner's chat and the doctor's chat are (the chat layer above the windows). */
const CHAT = '.im-chat';
/** A message that came in, in the doctor's chat; the bare page's rows alike. */
const RECEIVED_BUBBLE = `${CHAT} .im-row:not(.im-row-mine) .im-bubble`;
const BARE_BUBBLE = '.bare-row';

/**
 * Init script of every page: `__send.arm()` then `__send.start` is the wall-clock time of the
 * first touch after it; `__arrival.arm(selector, text)` then `__arrival.result` resolves with the
 * wall-clock time of the paint of the first element matching selector whose text is text.
 */
function messageClocks() {
  const wall = (t) => performance.timeOrigin + t;
  const send = { armed: false, start: null };
  send.arm = () => {
    send.armed = true;
    send.start = null;
  };
  window.__send = send;
  window.addEventListener(
    'touchstart',
    (event) => {
      if (send.armed && send.start === null) send.start = wall(event.timeStamp);
    },
    { capture: true, passive: true },
  );

  const arrival = { result: null, count: 0 };
  window.__arrival = arrival;
  const waiting = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      waiting.get(entry.identifier)?.(wall(entry.renderTime || entry.loadTime));
    }
  }).observe({ type: 'element', buffered: false });
  arrival.arm = (selector, text) => {
    arrival.count += 1;
    const id = `bench-arrival-${arrival.count}`;
    arrival.result = new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`"${text}" not drawn within 10 s`));
      }, 10_000);
      waiting.set(id, (at) => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(at);
      });
      // Marked as soon as it is in the document, so its first paint is reported.
      const observer = new MutationObserver(() => {
        const element = [...document.querySelectorAll(selector)].find(
          (el) => el.textContent === text && !el.hasAttribute('elementtiming'),
        );
        if (!element) return;
        observer.disconnect();
        element.setAttribute('elementtiming', id);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  };
}

/**
 * A plain phone of the baseline, served by the relay itself (`?me=a&peer=b`): one socket to the
 * relay, a field, a button and a log.
 */
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>body{margin:0;font:15px sans-serif}#log{height:540px;overflow:auto}
.bare-row{margin:8px;padding:8px;background:#eee;border-radius:8px}
#bar{display:flex;gap:8px;padding:8px}#text{flex:1;height:44px}#send{width:80px;height:44px}</style>
</head><body><div id="log" role="log"></div>
<div id="bar"><input id="text" aria-label="输入消息"><button id="send" type="button">发送</button></div>
<script>
const query = new URLSearchParams(location.search);
const socket = new WebSocket('ws://' + location.host + '/');
let n = 0;
// Ids unique per sender: the service answers a repeated id with the message stored for it.
const stamp = Date.now().toString(36);
socket.onopen = () => socket.send(JSON.stringify({ type: 'login', uid: query.get('me') }));
socket.onmessage = (event) => {
  const frame = JSON.parse(event.data);
  if (frame.type === 'login') window.__ready = true;
  if (frame.type !== 'message') return;
  const row = document.createElement('div');
  row.className = 'bare-row';
  row.textContent = frame.body;
  document.getElementById('log').append(row);
};
document.getElementById('send').onclick = () => {
  const field = document.getElementById('text');
  socket.send(JSON.stringify({ type: 'send', id: stamp + '-' + n++, to: query.get('peer'), body: field.value }));
  field.value = '';
};
</script></body></html>`;

/** A featured demo doctor who can sign in, with the user id the workbench build must name. */
async function featuredDoctor(repoRoot) {
  const probe = await startService({ repoRoot, label: 'im-browser-probe' });
  try {
    const featured = await restGet(probe.restRoot, '/doctor/listForIndex');
    // Demo doctors share one password; the demo doctor of the other figures is not featured.
    const found = featured.data.find((d) => d.phone.startsWith('13900000'));
    if (!found) throw new Error('no featured demo doctor');
    const { userId } = await signIn(probe.restRoot, { ...probe.doctor, phone: found.phone });
    return { username: found.username, phone: found.phone, userId };
  } finally {
    await probe.stop();
  }
}

/**
 * One timed message: arms the receiver, types the text, taps "发送"; milliseconds from the touch
 * to the paint on the other side.
 */
async function timedMessage({ sender, receiver, field, button, drawn }, text) {
  await receiver.evaluate(([selector, t]) => window.__arrival.arm(selector, t), [drawn, text]);
  await field().fill(text);
  await sender.evaluate(() => window.__send.arm());
  await button().tap();
  const start = await sender.evaluate(() => window.__send.start);
  const painted = await receiver.evaluate(() => window.__arrival.result);
  if (start === null) throw new Error('the tap on 发送 was not seen');
  return painted - start;
}

async function measure({ repoRoot }, profile) {
  const journeys = await tsImport('../../e2e/support/browser.ts', import.meta.url);
  const doctor = await featuredDoctor(repoRoot);
  const build = await buildClient(repoRoot, { VITE_WORKBENCH_DOCTOR_ID: String(doctor.userId) });
  let service;
  let relay;
  let browser;
  const pages = [];
  try {
    service = await startService({ repoRoot, clientDir: build.dir, label: 'im-browser' });
    relay = await startBare('ws', { page: BARE_PAGE });
    browser = await launchBrowser();
    const phone = async () => {
      const opened = await openPage(browser, { initScripts: [[messageClocks]] });
      pages.push(opened);
      return opened;
    };
    const [owner, desk, bareA, bareB] = await Promise.all([phone(), phone(), phone(), phone()]);

    // The doctor at the workbench.
    await desk.page.goto(`${service.url}#open=doctorMessages&page=005/messages/messages`);
    await journeys.waitForTop(desk.page, 'doctorMessages');
    const messages = journeys.windowNamed(desk.page, 'doctorMessages');
    await messages.getByLabel('手机号码').fill(doctor.phone);
    await messages.getByLabel('密码').fill(service.doctor.password);
    await messages.getByRole('button', { name: '登录', exact: true }).click();
    await messages.getByText('还没有患者发来消息').waitFor();

    // The owner in the chat with that doctor.
    await owner.page.goto(service.url);
    await journeys.signInThroughMeTab(owner.page, service.owner.phone, service.owner.password);
    const index = journeys.windowNamed(owner.page, 'index');
    await index.getByRole('tab', { name: '医生', exact: true }).tap();
    await index.locator('.featured-row').getByText(doctor.username, { exact: true }).first().tap();
    await journeys.waitForTop(owner.page, 'doctorDetail');
    await journeys
      .windowNamed(owner.page, 'doctorDetail')
      .getByRole('button', { name: '咨  询' })
      .tap();
    const ownerChat = owner.page.locator(CHAT);
    const ours = {
      sender: owner.page,
      receiver: desk.page,
      field: () => ownerChat.getByLabel('输入消息'),
      button: () => ownerChat.getByRole('button', { name: '发送', exact: true }),
      drawn: RECEIVED_BUBBLE,
    };
    // The first message opens the conversation at the workbench; the doctor opens its chat.
    await ours.field().fill('医生您好');
    await ours.button().tap();
    await messages.locator('.conversation').first().getByRole('button').tap();
    await desk.page.locator(CHAT).getByText('医生您好', { exact: true }).waitFor();

    await bareA.page.goto(`http://127.0.0.1:${relay.port}/?me=a&peer=b`);
    await bareB.page.goto(`http://127.0.0.1:${relay.port}/?me=b&peer=a`);
    for (const bare of [bareA, bareB]) await bare.page.waitForFunction(() => window.__ready);
    const plain = {
      sender: bareA.page,
      receiver: bareB.page,
      field: () => bareA.page.locator('#text'),
      button: () => bareA.page.locator('#send'),
      drawn: BARE_BUBBLE,
    };

    for (const opened of pages) await applyProfile(opened.cdp, profile);
    const taps = [];
    const baseline = [];
    const text = (kind, n) => `${kind}第${n + 1}条：今天喂了两次，精神还好`;
    for (let n = 0; n < WARM_UP; n++) {
      await timedMessage(ours, text('预热', n));
      await timedMessage(plain, text('预热', n));
    }
    for (let n = 0; n < MESSAGES; n++) {
      taps.push(await timedMessage(ours, text('消息', n)));
      baseline.push(await timedMessage(plain, text('消息', n)));
    }
    const errors = pages.flatMap((p) => p.errors);
    return { taps, baseline, errors };
  } finally {
    for (const opened of pages) await opened.close().catch(() => {});
    await browser?.close();
    await relay?.stop();
    await service?.stop();
    build.remove();
  }
}

/** The rows' names, by profile. */
const NAMES = {
  plain: (what) => `IM in Chromium: "发送" → drawn on the other phone, ${what}`,
  'slow phone': (what) => `slow phone: IM 发送 → drawn, ${what}`,
};

/** The messaging rows of `profile`, the bare relay's pages on the same profile. */
export async function imBrowserRows(context, profile) {
  const { taps, baseline, errors } = await withTimeLimit(
    measure(context, profile),
    FIGURE_LIMIT_MS,
    `the messaging figure in Chromium (${profile.name})`,
  );
  const shown = (list) => list.map((t) => t.toFixed(0)).join(' ');
  console.log(`  ${profile.prefix}taps ${shown(taps)} ms; bare relay pages ${shown(baseline)} ms`);
  if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`);
  const details = {
    ...describeProfile(profile),
    taps: summarize(taps),
    baseline: summarize(baseline),
  };
  const row = (what, value, base) => ({
    figure: NAMES[profile.name](what),
    value,
    unit: 'ms',
    baseline: base,
    runs: taps,
    baselineRuns: baseline,
    details,
  });
  return [
    row('median', median(taps), median(baseline)),
    row('p95', percentile(taps, 0.95), percentile(baseline, 0.95)),
  ];
}

export default {
  name: 'IM in Chromium',
  run: (context) => imBrowserRows(context, PLAIN),
};
