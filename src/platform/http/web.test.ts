/*
 * Tests which requests of the web HTTP client are served from the global __earlyAnswers and which
 * reach fetch. A stub in place of fetch records each address and answers with a body that names
 * the network, so the text of an answer shows where it came from. The stub, the fake timers and
 * the global are undone after every test, because they would otherwise carry over into the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from './definitions';
import { createWebHttp } from './web';

// Answers the page asked for before the client started are used once, for a GET of the same
// address; everything else goes to the network.
const ROOT = 'http://127.0.0.1:8110/mavrund-app-web/rest/app/';
const fetched: string[] = [];

beforeEach(() => {
  fetched.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      return new Response('{"from":"network"}', { status: 200 });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (globalThis as { __earlyAnswers?: unknown }).__earlyAnswers;
});

const early = (answers: Record<string, Promise<HttpResult>>) =>
  Object.assign(globalThis, { __earlyAnswers: answers });
const early200 = (text: string): Promise<HttpResult> =>
  Promise.resolve({ kind: 'answer', status: 200, text });

describe('answers asked for by the page', () => {
  it('serve the first GET of their address only', async () => {
    // The key is the full address, the form the client compares after passing its own through new
    // URL.
    early({ [`${ROOT}doctor/listForIndex`]: early200('{"from":"page"}') });
    const http = createWebHttp();
    const get = () =>
      http.send({ method: 'GET', url: `${ROOT}doctor/listForIndex`, timeoutMs: 1000 });

    await expect(get()).resolves.toEqual({ kind: 'answer', status: 200, text: '{"from":"page"}' });
    await expect(get()).resolves.toMatchObject({ text: '{"from":"network"}' });
    expect(fetched).toEqual([`${ROOT}doctor/listForIndex`]);
  });

  it.each([
    ['a POST to the address', { method: 'POST', url: `${ROOT}doctor/listForIndex` }],
    ['a GET with a query', { method: 'GET', url: `${ROOT}doctor/listForIndex`, query: { a: '1' } }],
    ['a GET of another address', { method: 'GET', url: `${ROOT}doctor/listForDoctorIndex` }],
  ] as const)('leave %s to the network', async (_case, request) => {
    early({ [`${ROOT}doctor/listForIndex`]: early200('{"from":"page"}') });
    const answer = await createWebHttp().send({ ...request, timeoutMs: 1000 });
    expect(answer).toMatchObject({ text: '{"from":"network"}' });
  });

  it('pass a failure on, and keep to the time-out while waiting', async () => {
    // The answer for a has already failed, while b never settles, so b can end only through the
    // time-out.
    early({
      [`${ROOT}a`]: Promise.resolve({ kind: 'network', error: 'TypeError: Failed to fetch' }),
      [`${ROOT}b`]: new Promise<HttpResult>(() => {}),
    });
    const http = createWebHttp();
    await expect(http.send({ method: 'GET', url: `${ROOT}a`, timeoutMs: 1000 })).resolves.toEqual({
      kind: 'network',
      error: 'TypeError: Failed to fetch',
    });
    // Switched on before the request to b, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    const waiting = http.send({ method: 'GET', url: `${ROOT}b`, timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(waiting).resolves.toEqual({ kind: 'timeout' });
    // A failed early answer is final too: the client does not try the network in its place.
    expect(fetched).toEqual([]);
  });
});
