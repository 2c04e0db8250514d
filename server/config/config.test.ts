import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig, REPO_ROOT } from './index';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvani-config-'));
  // Start from the committed defaults whatever the shell running the tests has set.
  for (const name of Object.keys(process.env))
    if (name.startsWith('ZORVANI_')) vi.stubEnv(name, '');
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe('loadConfig', () => {
  it('works with no set-up: committed defaults, data inside <repo>/.data', () => {
    const config = loadConfig({ tokenSecret: 'x'.repeat(32) });
    expect(config).toMatchObject({
      // Loopback only: the demo passwords are published, so the network must be asked for.
      host: '127.0.0.1',
      port: 8080,
      appPath: 'mavrund-app-web',
      dataDir: join(REPO_ROOT, '.data'),
      dbPath: join(REPO_ROOT, '.data', 'service.db'),
      uploadDir: join(REPO_ROOT, '.data', 'upload'),
      uploadMaxBytes: 10 * 1024 * 1024,
      clientDir: join(REPO_ROOT, 'dist'),
      demoData: true,
      demoOwnerPhone: '13800000000',
      logLevel: 'info',
    });
  });

  it('lets the environment override the file, and the overrides override both', () => {
    vi.stubEnv('ZORVANI_PORT', '9090');
    vi.stubEnv('ZORVANI_DATA_DIR', dir);
    vi.stubEnv('ZORVANI_DEMO_DATA', 'off');
    vi.stubEnv('ZORVANI_LOG_LEVEL', 'warn');
    vi.stubEnv('ZORVANI_UPLOAD_MAX_BYTES', '2097152');
    const config = loadConfig({ logLevel: 'silent', tokenSecret: 'x'.repeat(32) });
    expect(config).toMatchObject({ port: 9090, demoData: false, logLevel: 'silent', dataDir: dir });
    expect(config.uploadMaxBytes).toBe(2 * 1024 * 1024);
    // Paths inside the data folder follow it unless set themselves.
    expect(config.dbPath).toBe(join(dir, 'service.db'));
    expect(config.uploadDir).toBe(join(dir, 'upload'));
  });

  it('reads another settings file named by ZORVANI_CONFIG', () => {
    const file = join(dir, 'site.json');
    writeFileSync(file, JSON.stringify({ port: 7070, dbPath: ':memory:', demoData: false }));
    vi.stubEnv('ZORVANI_CONFIG', file);
    expect(loadConfig()).toMatchObject({ port: 7070, dbPath: ':memory:', host: '127.0.0.1' });
  });

  it.each([
    ['ZORVANI_PORT', '80a', /port/],
    ['ZORVANI_PORT', '70000', /port/],
    ['ZORVANI_DEMO_DATA', 'maybe', /demoData/],
    ['ZORVANI_LOG_LEVEL', 'loud', /logLevel/],
    ['ZORVANI_APP_PATH', 'a/../b', /appPath/],
    ['ZORVANI_TOKEN_SECRET', 'short', /tokenSecret/],
    ['ZORVANI_DEMO_OWNER_PHONE', '12345', /demoOwnerPhone/],
    ['ZORVANI_DEFAULT_LATITUDE', '95', /defaultLatitude/],
    ['ZORVANI_UPLOAD_MAX_BYTES', '10MB', /uploadMaxBytes/],
    ['ZORVANI_UPLOAD_MAX_BYTES', '100', /uploadMaxBytes/],
    ['ZORVANI_UPLOAD_QUOTA_BYTES', '1024', /uploadQuotaBytes/],
    ['ZORVANI_REQUEST_TIMEOUT_MS', '10', /requestTimeoutMs/],
    ['ZORVANI_WRITE_LIMIT_FACTOR', '0.5', /writeLimitFactor/],
    ['ZORVANI_REDIS_URL', 'http://127.0.0.1:6379', /redisUrl/],
    ['ZORVANI_REDIS_URL', '127.0.0.1:6379', /redisUrl/],
  ])('refuses %s=%s with a message naming the setting', (name, value, message) => {
    vi.stubEnv(name, value);
    expect(() => loadConfig({ dbPath: ':memory:' })).toThrow(message);
  });

  it('takes a redis:// address for the shared counters, and none by default', () => {
    expect(loadConfig({ dbPath: ':memory:' }).redisUrl).toBe('');
    vi.stubEnv('ZORVANI_REDIS_URL', 'redis://10.0.0.5:6379');
    expect(loadConfig({ dbPath: ':memory:' }).redisUrl).toBe('redis://10.0.0.5:6379');
  });

  it('refuses an unknown key in the settings file', () => {
    const file = join(dir, 'typo.json');
    writeFileSync(file, JSON.stringify({ prot: 8081 }));
    vi.stubEnv('ZORVANI_CONFIG', file);
    expect(() => loadConfig()).toThrow(/prot/);
  });
});

describe('the token secret', () => {
  it('is made once for a file database, kept in <dataDir>/secret readable by its owner only', () => {
    const first = loadConfig({ dataDir: dir });
    const file = join(dir, 'secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.tokenSecret);
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ dataDir: dir }).tokenSecret).toBe(first.tokenSecret);
  });

  it('is random per process for an in-memory database and leaves no file', () => {
    const a = loadConfig({ dataDir: dir, dbPath: ':memory:' });
    const b = loadConfig({ dataDir: dir, dbPath: ':memory:' });
    expect(a.tokenSecret).not.toBe(b.tokenSecret);
    expect(() => statSync(join(dir, 'secret'))).toThrow();
  });

  it('comes from the setting when one is given', () => {
    vi.stubEnv('ZORVANI_TOKEN_SECRET', 's'.repeat(40));
    expect(loadConfig({ dataDir: dir }).tokenSecret).toBe('s'.repeat(40));
    expect(() => statSync(join(dir, 'secret'))).toThrow();
  });
});
