/*
 * Runs the assembled service in process and checks what it does around its routes: the envelope of
 * 404, 400 and 500 answers, the static client and uploads, and whose address the SMS throttle
 * counts. Each test starts a service of its own through `startTestService` and sends it requests
 * with Fastify's `inject`. The first two suites keep it in the shared `service`, which the hook
 * after each test closes; the balancer suite holds its own and closes it itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { get, mount } from './http/route';
import { ok } from './lib/envelope';
import { captureLogs, rest, startTestService, type TestService } from './testing/index';

let service: TestService | undefined;
// Clearing the variable matters as much as closing: a test that fails before its own start would
// otherwise have the previous service closed a second time. It also stays undefined during the
// balancer tests, hence the `?.`.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('answers outside the happy path keep the envelope', () => {
  // These keep a real 404 even under the REST root, unlike refused input, which goes out there as
  // HTTP 200. The same body is expected whether a route, an area or an uploaded file is what is
  // missing.
  it.each([
    ['an unknown call of a known area', rest('/user/noSuchCall')],
    ['an unknown area', rest('/nothing/here')],
    ['an address outside the service', '/elsewhere'],
    ['a missing upload', '/mavrund-app-web/upload/banner/banner-99.svg'],
  ])('404 for %s', async (_case, url) => {
    service = await startTestService();
    const answer = await service.app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ success: false, message: '请求的地址不存在', data: null });
  });

  it('500 with a generic message when a handler throws; the cause stays in the log', async () => {
    const logs = captureLogs();
    service = await startTestService({ logLevel: 'error' }, { logStream: logs.stream });
    // The probe routes have to be registered before the first `inject`: that call makes Fastify
    // ready, and a ready instance takes no more routes.
    await service.app.register(
      async (area) =>
        mount(area, [
          get('/explode', {}, () => {
            // A plain Error has no `statusCode`, so `answerError` counts it as 500. Its text names
            // a table and a path, the kind of detail the client must not be told.
            throw new Error('SQLITE_CORRUPT: users table at /srv/db');
          }),
          get('/fine', {}, () => ok(1)),
        ]),
      { prefix: rest('/probe') },
    );

    const answer = await service.app.inject({ url: rest('/probe/explode') });

    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      success: false,
      message: '服务器内部错误，请稍后再试',
      data: null,
    });
    // Searches the raw body, not the parsed one, for any trace of the cause. The log check after
    // it proves that the cause was recorded and not just dropped.
    expect(answer.body).not.toMatch(/SQLITE|\/srv|stack/);
    expect(logs.text()).toContain('SQLITE_CORRUPT');
  });

  it('400 envelope for an address that cannot be decoded', async () => {
    service = await startTestService();
    // The last escape, `%A`, has one hex digit instead of two, so decoding fails before any route
    // is chosen. `frameworkErrors` answers then, not `answerError`, which is why the status is 400
    // and not 200 although the address is a REST one.
    const answer = await service.app.inject({ url: rest('/user/%E0%A4%A') });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ success: false, data: null });
  });
});

describe('static files', () => {
  it('redirects the bare addresses to the application path', async () => {
    service = await startTestService();
    for (const url of ['/', '/mavrund-app-web']) {
      const answer = await service.app.inject({ url });
      expect(answer.statusCode).toBe(302);
      expect(answer.headers.location).toBe('/mavrund-app-web/');
    }
  });

  it('shows a notice page, not an error, while the client is not built', async () => {
    service = await startTestService();
    const answer = await service.app.inject({ url: '/mavrund-app-web/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('npm run build');
  });

  it('serves the built client under the application path', async () => {
    const client = mkdtempSync(join(tmpdir(), 'zorvani-client-'));
    onTestFinished(() => rmSync(client, { recursive: true, force: true }));
    mkdirSync(join(client, 'assets'));
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(client, 'assets', 'main.js'), 'console.log(1)');
    service = await startTestService({ clientDir: client });

    const page = await service.app.inject({ url: '/mavrund-app-web/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>client</title>');
    const script = await service.app.inject({ url: '/mavrund-app-web/assets/main.js' });
    expect(script.body).toBe('console.log(1)');
  });

  // The climb out of the folder is written plainly, with an encoded slash and with encoded dots.
  // From a subfolder it takes two steps: `upload/banner/..%2f..%2fsecret` decodes to
  // `upload/banner/../../secret`, which is `secret` beside `upload`. The last address stays inside
  // the folder but names a dot file.
  it.each([
    '/mavrund-app-web/upload/../secret',
    '/mavrund-app-web/upload/..%2fsecret',
    '/mavrund-app-web/upload/%2e%2e/secret',
    '/mavrund-app-web/upload/banner/..%2f..%2fsecret',
    '/mavrund-app-web/upload/.hidden',
  ])('never serves a file outside the upload folder or a dot file: %s', async (url) => {
    service = await startTestService();
    // A file right beside the upload folder, where an escape would land.
    writeFileSync(join(service.dir, 'secret'), 'TOP-SECRET');
    // The dot file really exists where the address points, so the refusal cannot come from a
    // missing file.
    writeFileSync(join(service.config.uploadDir, '.hidden'), 'TOP-SECRET');
    const answer = await service.app.inject({ url });
    // The exact status is left open, as the addresses may be refused at different stages; what
    // counts is an error without the file's content.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain('TOP-SECRET');
  });

  // An SVG can carry scripts, and opened by its own address it would run them with the service's
  // origin. The `sandbox` policy prevents that, and `nosniff` keeps the browser from guessing
  // another type.
  it('marks uploads as pictures that must not run scripts', async () => {
    service = await startTestService();
    const answer = await service.app.inject({ url: '/mavrund-app-web/upload/banner/banner-1.svg' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain('sandbox');
  });

  it('serves a stored "/upload/…" path behind the image root ending in a slash', async () => {
    service = await startTestService();
    // The address is the image root `/mavrund-app-web/` joined to the stored
    // `/upload/banner/banner-1.svg`, hence the two slashes. It is found only because the router
    // ignores duplicate slashes; the content type shows that the picture came back and not some
    // page.
    const answer = await service.app.inject({
      url: '/mavrund-app-web//upload/banner/banner-1.svg',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('behind a balancer', () => {
  const BALANCER = '10.0.0.2';
  /** Code calls for new phones from one client through the balancer, until refused. */
  const untilRefused = async (service: TestService, client: string) => {
    // Thirty tries are more than the budget of 20 expected below. Calls 0 to 19 pass and the one
    // with n = 20 is refused, so the returned n is the number of calls let through.
    for (let n = 0; n < 30; n++) {
      const answer = await service.app.inject({
        url: rest(`/sms/getSms?mobile=158${client.at(-1)}${String(n).padStart(7, '0')}`),
        remoteAddress: BALANCER,
        headers: { 'x-forwarded-for': client },
      });
      if (answer.json().message === '操作过于频繁，请稍后再试') return n;
    }
    // No refusal at all: -1 can't be taken for a count and fails the check for 20.
    return -1;
  };

  it.each([
    ['believes the balancer named by the setting', BALANCER, true],
    ['believes no one without it', '', false],
  ])('%s about the client address', async (_case, trustProxy, apart) => {
    // This local `service` hides the shared one, which the hook after each test closes, so it
    // needs a close of its own.
    const service = await startTestService({ trustProxy });
    onTestFinished(() => service.close());
    const budget = await untilRefused(service, '203.0.113.7');
    expect(budget).toBe(20);
    // Another client through the same balancer has a budget of its own only when believed.
    expect((await untilRefused(service, '203.0.113.8')) === 20).toBe(apart);
  });
});
