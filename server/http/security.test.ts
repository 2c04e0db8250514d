/*
 * Checks the security headers by kind of answer: the client's page, data, uploaded pictures and
 * the notice shown without a client. It also checks the origins `buildOrigins` derives from a
 * build's settings, which feed the page's policy. A temporary client folder with known inline
 * blocks is written before the service starts, and the expected hashes are computed from the same
 * constants. Service and folder are shared, so a test that rewrites the page must put it back.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOrigins } from '../../scripts/lib/page-origins';
import { addOwner, bearer, rest, startTestService, type TestService } from '../testing/index';
import { BUILD_ORIGINS_FILE } from './security';

/** A policy header as directive → sources. */
function directives(header: unknown): Map<string, string[]> {
  // A missing header would otherwise be parsed as the text "undefined". After this, "img-src
  // 'self' data:" becomes the name img-src with the two sources 'self' and data:, and the empty
  // part after a closing ";" is dropped.
  expect(typeof header).toBe('string');
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/**
 * The form a policy uses for an inline block: the base64 digest of the exact text between the
 * tags, inside single quotes. One space more or less gives another hash.
 */
const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// The page's inline blocks as a built index.html has them; the script with Windows line ends,
// which the browser's parser turns into "\n" before it hashes.
const EARLY_SCRIPT = '\r\n  window.__early = fetch("rest/app/user/getBannerImages");\r\n';
const SHELL_STYLE = '#shell { position: fixed; inset: 0 }';
const MAIN_STYLE = '.win{display:block}.carousel{height:11.5em}';
/**
 * Holds two style blocks and one inline script, each needing a hash, and one script file, which
 * 'self' covers. The constants go in without added white space, since that would change the
 * hashes.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head>
<style>${SHELL_STYLE}</style>
<script data-early>${EARLY_SCRIPT}</script>
<script type="module" crossorigin src="./assets/index-Ab12.js"></script>
<style>${MAIN_STYLE}</style>
</head><body><div id="app"></div></body></html>
`;
/**
 * An SVG opened by itself is a document: this lets it style itself inline but load nothing, and
 * the sandbox keeps its scripts from running.
 */
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

let service: TestService;
let client: string;
let owner: number;
beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), 'zorvani-client-'));
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'index.html'), PAGE);
  writeFileSync(join(client, 'assets', 'index-Ab12.js'), 'console.log(1)');
  const origins = buildOrigins({
    VITE_LOG_SERVER: 'https://log.example.com/collect',
    VITE_PAY_GATEWAY: 'https://pay.example.com/gateway',
  });
  // A forged entry must not add a directive of its own.
  origins.connect.push("https://x.example.com; script-src 'unsafe-inline'");
  // Saved under the name the service itself exports, so the test and the reader of the file cannot
  // drift apart.
  writeFileSync(join(client, BUILD_ORIGINS_FILE), JSON.stringify(origins));
  service = await startTestService({ demoData: false, clientDir: client });
  owner = await addOwner(service.app.repos, '13700000001');
});
afterAll(async () => {
  // The service goes first, as it serves files from the folder removed next.
  await service.close();
  rmSync(client, { recursive: true, force: true });
});

/**
 * The page's policy names sockets by the Host header, so a fixed host makes the expected sources
 * predictable. A caller's own headers are spread last and can replace it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ url, headers: { host: '127.0.0.1:8080', ...headers } });

describe("the client's page", () => {
  it.each(['/mavrund-app-web/', '/mavrund-app-web/index.html'])(
    'allows its own origin and its own inline blocks only: %s',
    async (url) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(200);
      const policy = directives(answer.headers['content-security-policy']);
      expect(policy.get('default-src')).toEqual(["'none'"]);
      expect(policy.get('script-src')).toEqual([
        "'self'",
        sha256(EARLY_SCRIPT.replace(/\r\n/g, '\n')),
      ]);
      // The comparison includes order: 'self' first, then the blocks as they stand in the page.
      expect(policy.get('style-src')).toEqual(["'self'", sha256(SHELL_STYLE), sha256(MAIN_STYLE)]);
      expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:']);
      // Both socket schemes of the requested host come first, then the build's origins with their
      // paths cut off. An exact list also proves that the forged entry was left out.
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        'ws://127.0.0.1:8080',
        'wss://127.0.0.1:8080',
        'https://log.example.com',
        'https://pay.example.com',
      ]);
      for (const name of ['font-src', 'manifest-src', 'worker-src']) {
        expect(policy.get(name), name).toEqual(["'self'"]);
      }
      // The cashier is a layer of this page, never a frame: nothing frames it, and it frames none.
      for (const name of [
        'frame-src',
        'object-src',
        'base-uri',
        'form-action',
        'frame-ancestors',
      ]) {
        expect(policy.get(name), name).toEqual(["'none'"]);
      }
      // Searches the whole header, so it also covers directives not looked up by name above.
      expect(String(answer.headers['content-security-policy'])).not.toMatch(/unsafe-/);
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it.each([
    ['a host and port', '127.0.0.1:8080', ['ws://127.0.0.1:8080', 'wss://127.0.0.1:8080']],
    ['a name', 'vet.example.com', ['ws://vet.example.com', 'wss://vet.example.com']],
    ['a forged host', "x.example.com; script-src 'unsafe-inline'", []],
  ])('names the messaging socket of the host it was asked at: %s', async (_, host, sockets) => {
    const answer = await get('/mavrund-app-web/', { host });
    const policy = directives(answer.headers['content-security-policy']);
    const connect = policy.get('connect-src') ?? [];
    // Keeps only the socket sources, as the log and payment origins are in the list for each host.
    // The forged host must yield none at all.
    expect(connect.filter((source) => /^wss?:/.test(source))).toEqual(sockets);
    expect(policy.get('script-src')).toHaveLength(2);
  });

  it('follows a new build of the page deployed while the service runs', async () => {
    const page = join(client, 'index.html');
    const nextScript = 'window.__early = "the next build";';
    writeFileSync(page, PAGE.replace(EARLY_SCRIPT, nextScript));
    // A second later, as the next build would be: the change is seen by its time.
    const later = new Date(Date.now() + 1000);
    utimesSync(page, later, later);
    try {
      const answer = await get('/mavrund-app-web/');
      const policy = directives(answer.headers['content-security-policy']);
      // Only the new hash may remain; the old script's hash would show as an extra source.
      expect(policy.get('script-src')).toEqual(["'self'", sha256(nextScript)]);
    } finally {
      // Runs even when an expectation fails. The time is set ahead once more, past the one used
      // above, so the change back is noticed too and later tests get the first page's policy.
      writeFileSync(page, PAGE);
      const after = new Date(Date.now() + 2000);
      utimesSync(page, after, after);
    }
  });

  it("keeps the hashed files' caching, and gives the service worker's script the page policy", async () => {
    const answer = await get('/mavrund-app-web/assets/index-Ab12.js');
    // With a max-age of 0 the browser asks again before each reuse, and the ETag lets that end in
    // a short "not modified" answer.
    expect(answer.headers['cache-control']).toBe('public, max-age=0');
    expect(answer.headers.etag).toBeDefined();
    const page = await get('/mavrund-app-web/');
    // A service worker runs under the policy sent with its own script, not under that of the page,
    // so the two headers must be equal.
    expect(answer.headers['content-security-policy']).toBe(page.headers['content-security-policy']);
  });
});

describe('answers of the service', () => {
  it.each([
    ['the sign-in', 'POST', rest('/user/userLogin'), false],
    ['the featured doctors', 'GET', rest('/doctor/listForIndex'), false],
    ["an owner's pets", 'GET', rest('/pet004/listForMe?userId=OWNER'), true],
    ['a REST address that does not exist', 'GET', rest('/nothing/here'), false],
    [
      'the workbench',
      'GET',
      '/mavrund-app-web/rest/workbench/onlineinfo/getOnlineinfo?doctorId=2',
      false,
    ],
    ["the sandbox's cashier gateway", 'POST', '/pay-sandbox/gateway/trades', false],
    ['an address outside every root', 'GET', '/nothing', false],
  ] as const)('are data, never cached, framed or sniffed: %s', async (_, method, url, signedIn) => {
    // The table is built before `beforeAll` runs, when the owner's id is not known yet, so OWNER
    // is replaced here. Status codes are left unchecked: a wrong password or an unknown path must
    // carry the same headers as a success.
    const answer = await service.app.inject({
      method,
      url: url.replace('OWNER', String(owner)),
      headers: signedIn ? await bearer(service, owner) : {},
      ...(method === 'POST' ? { payload: { phone: '13700000001', pwd: 'wrong' } } : {}),
    });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    const policy = directives(answer.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });
});

describe('uploaded pictures', () => {
  it.each([
    ['upload/banner/b.svg', '/mavrund-app-web/upload/banner/b.svg'],
    ['portrait/p.svg', '/mavrund-app-web/portrait/p.svg'],
    ['petphoto/q.svg', '/mavrund-app-web/petphoto/q.svg'],
  ])('keep their own stricter policy and caching: %s', async (file, url) => {
    // The upload/ part exists only in the web path: upload/banner/b.svg is stored as banner/b.svg,
    // while portrait/p.svg keeps its folder.
    const path = join(service.config.uploadDir, file.replace(/^upload\//, ''));
    mkdirSync(join(path, '..'), { recursive: true });
    // The picture carries a script on purpose, as that is the content the stricter policy is for.
    writeFileSync(path, '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    // Compares the whole header, so neither the page's policy nor the one for data may replace it
    // or add to it.
    expect(answer.headers['content-security-policy']).toBe(PICTURE_POLICY);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cache-control']).toBe('public, max-age=0');
  });
});

describe('the notice while the client is not built', () => {
  it('allows its own style block by hash and nothing else', async () => {
    // A second service started without `clientDir`, closed in its own `finally` because the shared
    // `afterAll` does not know it.
    const bare = await startTestService({ demoData: false });
    try {
      const answer = await bare.app.inject({ url: '/mavrund-app-web/' });
      // Takes the style from the answer itself, so the notice can be restyled without touching
      // this test.
      const style = /<style>([\s\S]*?)<\/style>/.exec(answer.body)?.[1];
      expect(style).toBeDefined();
      // A hash in style-src admits style blocks, not style attributes, so an attribute would be
      // ignored by the browser.
      expect(answer.body).not.toMatch(/\sstyle=/);
      const policy = directives(answer.headers['content-security-policy']);
      expect(policy.get('default-src')).toEqual(["'none'"]);
      expect(policy.get('style-src')).toEqual([sha256(style ?? '')]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      // A stored copy of the notice could otherwise still be shown once the client has been built.
      expect(answer.headers['cache-control']).toBe('no-store');
    } finally {
      await bare.close();
    }
  });
});

describe("a build's deployment settings", () => {
  it.each([
    ['none', {}, { connect: [], img: [] }],
    [
      'another service',
      { VITE_SERVER_ADDRESS: 'api.example.com', VITE_PORT: '9090' },
      {
        connect: ['http://api.example.com:9090', 'ws://api.example.com:9090'],
        img: ['http://api.example.com:9090'],
      },
    ],
    [
      'a workbench service, a log service and a payment gateway',
      {
        VITE_WORKBENCH_SERVER_ADDRESS: 'wb.example.com',
        VITE_LOG_SERVER: 'https://log.example.com/collect',
        VITE_PAY_GATEWAY: 'https://pay.example.com:8443/gateway',
      },
      {
        connect: [
          'http://wb.example.com:8080',
          'https://log.example.com',
          'https://pay.example.com:8443',
        ],
        img: [],
      },
    ],
    ['a gateway path of the same service', { VITE_PAY_GATEWAY: '/pay' }, { connect: [], img: [] }],
  ])('name the places the client talks to: %s', (_, env, expected) => {
    expect(buildOrigins(env)).toEqual(expected);
  });
});
