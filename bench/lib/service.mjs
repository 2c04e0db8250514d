// The real service for a figure: a child process (node --import tsx server/main.ts) on a free
// loopback port with a data folder of its own under the system's temporary folder, demo data on
// and passwords made for this run. Nothing is read from or written to the repository's .data/.

import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnChild } from './children.mjs';
import { withTimeLimit } from './time.mjs';

/** The demo accounts the figures sign in as; their passwords are made per run. */
export const DEMO_OWNER = { phone: '13800000000', userType: 0 };
export const DEMO_DOCTOR = { phone: '13900000001', userType: 1 };

/** Data folders of services still running, removed when the bench exits however it exits. */
const folders = new Set();
process.once('exit', () => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** A page that stands in for the client where a figure needs the link to itself. */
const BLANK_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body></body></html>\n';

/**
 * Starts the service and resolves once it listens.
 *
 * @param {object} options
 * @param {string} options.repoRoot
 * @param {string | null} [options.clientDir] the built client to serve; null serves a blank page
 * @param {Record<string, string>} [options.env] further ZORVANI_* settings
 * @param {string} [options.label] names the temporary folder
 * @param {string[]} [options.nodeArgs] further options of the service's node, e.g. --cpu-prof
 * @param {number} [options.fileLimit] open files the service may hold (prlimit), for the attack
 *   figures that exhaust them
 */
export async function startService({
  repoRoot,
  clientDir = null,
  env = {},
  label = 'service',
  nodeArgs = [],
  fileLimit,
}) {
  const dataDir = mkdtempSync(join(tmpdir(), `pet-client-bench-${label}-`));
  const secret = randomBytes(32).toString('base64url');
  const ownerPassword = randomBytes(9).toString('base64url');
  const doctorPassword = randomBytes(9).toString('base64url');
  let served = clientDir;
  if (served === null) {
    served = join(dataDir, 'client');
    mkdirSync(served, { recursive: true });
    writeFileSync(join(served, 'index.html'), BLANK_PAGE);
  }
  // The caller's own ZORVANI_* settings would change what is measured; none is inherited.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('ZORVANI_')),
  );
  const dbPath = join(dataDir, 'service.db');
  folders.add(dataDir);
  const serviceArgs = [...nodeArgs, '--import', 'tsx', 'server/main.ts'];
  const { child, stop: end } = spawnChild(
    fileLimit ? 'prlimit' : process.execPath,
    fileLimit ? [`--nofile=${fileLimit}`, process.execPath, ...serviceArgs] : serviceArgs,
    {
      cwd: repoRoot,
      env: {
        ...inherited,
        ZORVANI_HOST: '127.0.0.1',
        ZORVANI_PORT: '0',
        ZORVANI_DATA_DIR: dataDir,
        ZORVANI_DB: dbPath,
        ZORVANI_UPLOAD_DIR: join(dataDir, 'upload'),
        ZORVANI_CLIENT_DIR: served,
        ZORVANI_TOKEN_SECRET: secret,
        ZORVANI_DEMO_DATA: 'true',
        ZORVANI_DEMO_REPLIES: 'false',
        ZORVANI_DEMO_OWNER_PHONE: DEMO_OWNER.phone,
        ZORVANI_DEMO_OWNER_PASSWORD: ownerPassword,
        ZORVANI_DEMO_DOCTOR_PASSWORD: doctorPassword,
        // Request lines would cost the service time in every figure; warnings still come.
        ZORVANI_LOG_LEVEL: 'warn',
        // The figures write far faster than a person: the per-account limits would refuse them.
        ZORVANI_WRITE_LIMIT_FACTOR: '1000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  // The start lines carry the demo passwords: kept here for the error message only.
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-4000);
  };
  child.stderr.on('data', keep);
  let listening = null;
  const started = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      keep(chunk);
      const match = /http:\/\/127\.0\.0\.1:(\d+)\/([^/\s]+)\//.exec(output);
      if (match && !listening) {
        listening = { port: Number(match[1]), appPath: match[2] };
        resolve(listening);
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`the service ended before it listened (exit ${code}):\n${output}`)),
    );
  });

  const stop = async () => {
    await end();
    rmSync(dataDir, { recursive: true, force: true });
    folders.delete(dataDir);
  };

  let address;
  try {
    address = await withTimeLimit(started, 60_000, 'the start of the service');
  } catch (error) {
    const timedOut = child.exitCode === null && child.signalCode === null;
    await stop();
    throw timedOut ? new Error(`${error.message}:\n${output}`) : error;
  }
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    port: address.port,
    appPath: address.appPath,
    /** The client's address, ending in a slash. */
    url: `${origin}/${address.appPath}/`,
    /** The REST root without a trailing slash: `${restRoot}/user/userLogin`. */
    restRoot: `${origin}/${address.appPath}/rest/app`,
    imUrl: `ws://127.0.0.1:${address.port}/${address.appPath}/im`,
    /** The service's process (prlimit's, which runs it, when fileLimit is given). */
    pid: child.pid,
    dataDir,
    dbPath,
    secret,
    owner: { ...DEMO_OWNER, password: ownerPassword },
    doctor: { ...DEMO_DOCTOR, password: doctorPassword },
    stop,
  };
}

/**
 * Signs in over REST as a person does; resolves with the session token and the user's id.
 *
 * @param {string} restRoot
 * @param {{ phone: string, password: string, userType: number }} account
 */
export async function signIn(restRoot, { phone, password, userType }) {
  const response = await fetch(`${restRoot}/user/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, pwd: password, userType: String(userType) }),
  });
  const answer = await response.json();
  if (!answer.success || !answer.token) {
    throw new Error(`sign-in of ${phone} failed: ${answer.message}`);
  }
  return { token: answer.token, userId: answer.data?.user_id };
}

/** GET on the REST root; resolves with the answer's envelope and throws on success:false. */
export async function restGet(restRoot, path, query = {}) {
  const response = await fetch(`${restRoot}${path}?${new URLSearchParams(query)}`);
  const answer = await response.json();
  if (!answer.success) throw new Error(`${path} answered: ${answer.message}`);
  return answer;
}
