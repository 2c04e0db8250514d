/*
 * Checks the web HTTP client against a stubbed `fetch`, so no request leaves the process. The
 * first group fills the global table of early answers and uses the log of fetched addresses to
 * tell whether an answer came from that table or from the network. The second group swaps in a
 * prepared response and follows it through the file branch of `send`, then checks how a file name
 * is read from its header. The global table, the stubs and the clock are shared state, so they are
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from './definitions';
import { createWebHttp, dispositionFileName } from './web';

// Answers the page asked for before the client started are used once, for a GET of the same
// address; everything else goes to the network.
const ROOT = 'http://127.0.0.1:8110/mavrund-app-web/rest/app/';
/**
 * The stub closes over this one array, so it is emptied through `length` and not replaced.
 */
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
// A table or a fake clock left behind would reach the next test, because the client looks up
// `globalThis.__earlyAnswers` at the time of each call.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (globalThis as { __earlyAnswers?: unknown }).__earlyAnswers;
});

/**
 * Keys must be full addresses: the client resolves the requested address with `new URL` before it
 * looks it up.
 */
const early = (answers: Record<string, Promise<HttpResult>>) =>
  Object.assign(globalThis, { __earlyAnswers: answers });
const early200 = (text: string): Promise<HttpResult> =>
  Promise.resolve({ kind: 'answer', status: 200, text });

describe('answers asked for by the page', () => {
  it('serve the first GET of their address only', async () => {
    early({ [`${ROOT}doctor/listForIndex`]: early200('{"from":"page"}') });
    const http = createWebHttp();
    const get = () =>
      http.send({ method: 'GET', url: `${ROOT}doctor/listForIndex`, timeoutMs: 1000 });

    await expect(get()).resolves.toEqual({ kind: 'answer', status: 200, text: '{"from":"page"}' });
    // Taking an answer deletes its key, so the same call now finds nothing and falls through to
    // `fetch`. The log therefore holds one address after two calls.
    await expect(get()).resolves.toMatchObject({ text: '{"from":"network"}' });
    expect(fetched).toEqual([`${ROOT}doctor/listForIndex`]);
  });

  it.each([
    ['a POST to the address', { method: 'POST', url: `${ROOT}doctor/listForIndex` }],
    ['a GET with a query', { method: 'GET', url: `${ROOT}doctor/listForIndex`, query: { a: '1' } }],
    ['a GET of another address', { method: 'GET', url: `${ROOT}doctor/listForDoctorIndex` }],
  ] as const)('leave %s to the network', async (_case, request) => {
    // The POST is turned away by its method. The query is joined on before the lookup, so the
    // second case looks for `…/listForIndex?a=1`, which is not a key, and neither is the third
    // address.
    early({ [`${ROOT}doctor/listForIndex`]: early200('{"from":"page"}') });
    const answer = await createWebHttp().send({ ...request, timeoutMs: 1000 });
    expect(answer).toMatchObject({ text: '{"from":"network"}' });
  });

  it('pass a failure on, and keep to the time-out while waiting', async () => {
    early({
      [`${ROOT}a`]: Promise.resolve({ kind: 'network', error: 'TypeError: Failed to fetch' }),
      [`${ROOT}b`]: new Promise<HttpResult>(() => {}),
    });
    const http = createWebHttp();
    await expect(http.send({ method: 'GET', url: `${ROOT}a`, timeoutMs: 1000 })).resolves.toEqual({
      kind: 'network',
      error: 'TypeError: Failed to fetch',
    });
    // Faked only now, so that `send` creates its timer on the fake clock. The promise for `b`
    // never settles, which leaves the time-out as the one way for the race to end.
    vi.useFakeTimers();
    // Not awaited yet: the timer has to exist before the clock moves, and awaiting here would
    // hang.
    const waiting = http.send({ method: 'GET', url: `${ROOT}b`, timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(waiting).resolves.toEqual({ kind: 'timeout' });
    expect(fetched).toEqual([]);
  });
});

describe('answers read as a file', () => {
  const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x80]);
  // Replaces the stub from `beforeEach` and returns the list of options given to `fetch`. Each
  // call hands back the same response, whose body can be read once, so a test sends one request
  // per stub.
  const answering = (response: Response) => {
    const seen: RequestInit[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        seen.push(init);
        return response;
      }),
    );
    return seen;
  };

  it('keep the bytes, the media type and the given name, and send the headers', async () => {
    const seen = answering(
      new Response(zip, {
        status: 200,
        headers: {
          'Content-Type': 'application/zip',
          'Content-Disposition': 'attachment; filename="pet-data-20270103.zip"',
        },
      }),
    );
    const answer = await createWebHttp().send({
      method: 'GET',
      url: `${ROOT}privacy/export`,
      query: { token: 'x1' },
      headers: { Authorization: 'Bearer tok-7' },
      expect: 'file',
      timeoutMs: 1000,
    });
    expect(answer).toMatchObject({ kind: 'answer', status: 200, text: '' });
    const file = answer.kind === 'answer' ? answer.file : undefined;
    expect(file?.name).toBe('pet-data-20270103.zip');
    expect(file?.body.type).toBe('application/zip');
    // The bytes 0xff and 0x80 are not valid UTF-8 here, so a body that had passed through text
    // would no longer match.
    expect(new Uint8Array(await file!.body.arrayBuffer())).toEqual(zip);
    expect(seen[0]?.headers).toEqual({ Authorization: 'Bearer tok-7' });
  });

  it('give a refusal as text, as every answer', async () => {
    answering(
      new Response('{"success":false,"message":"导出链接已失效，请重新导出"}', { status: 404 }),
    );
    const answer = await createWebHttp().send({
      method: 'GET',
      url: `${ROOT}privacy/export`,
      expect: 'file',
      timeoutMs: 1000,
    });
    // Status 404 makes `response.ok` false, so the client reads the body as text although a file
    // was expected, and the message stays available to the caller.
    expect(answer).toEqual({
      kind: 'answer',
      status: 404,
      text: '{"success":false,"message":"导出链接已失效，请重新导出"}',
    });
  });

  it.each([
    ['attachment; filename="pet-data-20270103.zip"', 'pet-data-20270103.zip'],
    ['attachment; filename=pet-data.zip', 'pet-data.zip'],
    ['attachment; filename="a.zip"; filename*=UTF-8\'\'%E8%B1%86%E8%B1%86.zip', '豆豆.zip'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment', undefined],
    [null, undefined],
  ])('name %s as %s', (header, name) => {
    // With both forms present the encoded `filename*` wins, and a path such as `../../etc/passwd`
    // is cut to the part after its last slash. A header without a name and a missing header both
    // give undefined.
    expect(dispositionFileName(header)).toBe(name);
  });
});
