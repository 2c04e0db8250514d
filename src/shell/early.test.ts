/*
 * Runs the early script against a freshly drawn shell and checks its two results: the answers left
 * in `globalThis.__earlyAnswers` and the elements drawn into `#shell`. A test fills `answers` by
 * address, calls `runEarly` and then examines the document. Location, fetch and the body must
 * stand before that call, because the script reads the location and sends its requests while its
 * module is evaluated. The module registry is reset for the same reason: a cached module would not
 * run again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from '../platform/http/web';
import { drawShell } from './DrawnShell';

// The page's early script starts the doctor tab's two calls before the client arrives, under
// the addresses the client asks them at, and draws what their answers bring into the shell.

const PAGE = 'http://127.0.0.1:8110/mavrund-app-web/';
/**
 * Must equal, character for character, what the script builds from the location, since the fetch
 * stub looks answers up by the exact address.
 */
const BANNERS = `${PAGE}rest/app/user/getBannerImages`;
const DOCTORS = `${PAGE}rest/app/doctor/listForIndex`;

let fetched: string[];
/** Answers by address; an address without one fails as a lost network does. */
let answers: Record<string, { status: number; body: string }>;

beforeEach(async () => {
  fetched = [];
  answers = {};
  vi.stubGlobal('location', new URL(PAGE));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Recorded before the lookup, so a request that fails counts too.
      fetched.push(url);
      const answer = answers[url];
      if (!answer) throw new TypeError('Failed to fetch');
      return { status: answer.status, text: async () => answer.body };
    }),
  );
  // The script puts its preload link into the head, where it would otherwise last into the next
  // test.
  document.head.innerHTML = '';
  document.body.innerHTML = `<div id="app"></div><div id="shell">${await drawShell()}</div>`;
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The script assigns this global itself, so `unstubAllGlobals` does not remove it.
  delete globalThis.__earlyAnswers;
});

const envelope = (data: unknown) => ({ status: 200, body: JSON.stringify({ code: 0, data }) });

/** Runs the script as the page does, and waits for what it does with the answers. */
async function runEarly() {
  await import('./early');
  await Promise.allSettled(Object.values(globalThis.__earlyAnswers ?? {}));
  // Drawing hangs on further `then` steps behind the answers, the doctors' behind both, so a few
  // more microtask turns must pass after the answers have settled.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const inShell = (selector: string) => Array.from(document.querySelectorAll(`#shell ${selector}`));

describe('the early script', () => {
  it('asks once, banners first, and the client takes the answers at its own addresses', async () => {
    answers = { [BANNERS]: envelope([]), [DOCTORS]: envelope([{ username: 'a' }]) };
    await runEarly();
    expect(fetched).toEqual([BANNERS, DOCTORS]);
    // Imported here rather than at the top, so the module is evaluated under the stubbed location.
    const { addresses, joinPath } = await import('../core/config');
    const http = createWebHttp();
    const answer = await http.send({
      method: 'GET',
      url: joinPath(addresses.serverURL, '/doctor/listForIndex'),
      timeoutMs: 1000,
    });
    expect(answer).toEqual({ kind: 'answer', status: 200, text: answers[DOCTORS]!.body });
    // Still two: the client's request was met by the early answer, without a third fetch.
    expect(fetched).toHaveLength(2);
  });

  it.each([
    [
      'two banners: the first, with two dots',
      envelope([{ bannerUrl: 'b/1.png' }, { bannerUrl: 'b/2.png' }]),
      1,
      2,
    ],
    ['one banner: no dots', envelope([{ bannerUrl: 'b/1.png' }]), 1, 0],
    ['no banners', envelope([]), 0, 0],
    ['a banner without a picture', envelope([{ bannerName: 'x' }]), 0, 0],
    [
      'a refusal',
      { status: 500, body: JSON.stringify({ data: [{ bannerUrl: 'b/1.png' }] }) },
      0,
      0,
    ],
    ['no JSON', { status: 200, body: '<html>' }, 0, 0],
  ])('draws the first banner into the shell: %s', async (_case, banners, slides, dots) => {
    // The doctors' address has no answer and fails as a network error, which the banner's drawing
    // does not depend on.
    answers = { [BANNERS]: banners };
    await runEarly();
    expect(
      inShell('.home-banner .carousel-slide img').map((img) => img.getAttribute('src')),
    ).toEqual(slides ? [`${PAGE}b/1.png`] : []);
    expect(inShell('.carousel-dot').map((dot) => dot.className)).toEqual(
      dots ? ['carousel-dot carousel-dot-on', 'carousel-dot'] : [],
    );
    // Asked for at once, at high priority; the carousel takes the same address.
    const preload = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    expect(preload?.href ?? null).toBe(slides ? `${PAGE}b/1.png` : null);
  });

  it('draws the featured doctors: names as text, portraits or the placeholder', async () => {
    answers = {
      [BANNERS]: envelope([]),
      [DOCTORS]: envelope([
        { username: '<b>王医生</b>', image: 'portrait/1.jpg' },
        { username: null },
        'not a doctor',
      ]),
    };
    await runEarly();
    // Three records give two names: the string is dropped, the null name becomes empty text, and
    // the markup shows as typed.
    expect(inShell('.featured-name').map((name) => name.textContent)).toEqual([
      '<b>王医生</b>',
      '',
    ]);
    const portraits = inShell('.featured-portrait');
    expect(portraits[0]?.querySelector('img')?.getAttribute('src')).toBe(`${PAGE}portrait/1.jpg`);
    expect(portraits[1]?.querySelector('.portrait-none')).not.toBeNull();
  });

  it('leaves a shell alone that the client has taken over, and keeps a failure for the client', async () => {
    answers = {
      [BANNERS]: envelope([{ bannerUrl: 'b/1.png' }]),
      [DOCTORS]: envelope([{ username: 'a' }]),
    };
    document.getElementById('shell')?.remove();
    await runEarly();
    expect(document.querySelectorAll('.carousel, .featured-doctor')).toHaveLength(0);

    answers = {};
    // Without this the second import would return the module already evaluated and ask nothing.
    vi.resetModules();
    await runEarly();
    // A failed fetch resolves to a `network` result instead of rejecting, so whoever takes it up
    // later gets a value to handle.
    await expect(globalThis.__earlyAnswers?.[DOCTORS]).resolves.toEqual({
      kind: 'network',
      error: 'TypeError: Failed to fetch',
    });
  });
});
