// How fast the IM service hands a message from one connection to another on loopback, and how
// many idle logged-in clients it holds while doing so with a p99 under 100 ms.
//
// Starts the service as a child process on a free port with a fresh data folder under the
// system's temporary folder (demo data on, demo replies off, idle owners seeded through the
// benchOwners setting), signs the demo owner and a demo doctor in over REST, and then:
//   1. sends 1,000 messages one after the other from the owner to the doctor and times each
//      from the send to its arrival at the doctor's connection;
//   2. adds idle clients step by step (100, 500, … 8000) and times 200 messages at
//      each step, stopping at the first step whose p99 reaches 100 ms, or when time runs out.
// The idle owners cannot sign in (they have no password); their session tokens are signed
// here with the secret this bench gives the service. Everything stays on 127.0.0.1, and the
// whole run stops by itself within about a minute.

import { spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

const P99_GOAL_MS = 100;
const GOAL_CLIENTS = 1000;
const MESSAGES = 1000;
const WARM_UP = 50;
const STEP_MESSAGES = 200;
const CLIENT_STEPS = [100, 500, 1000, 2000, 4000, 8000];
/** No further step starts after this; a step that hangs is given up at HARD_STOP_MS. */
const BUDGET_MS = 50_000;
const HARD_STOP_MS = 65_000;
const CONNECT_BATCH = 100;
const LOOKUP_BATCH = 50;

const OWNER = { phone: '13800000000', userType: 0, password: randomBytes(9).toString('base64url') };
// The first demo doctor of the seed data.
const DOCTOR = {
  phone: '13900000001',
  userType: 1,
  password: randomBytes(9).toString('base64url'),
};

/** The idle owners' phones, as the service's bench generator makes them: 17000000001, … */
const benchOwnerPhone = (index) => `170${String(index + 1).padStart(8, '0')}`;
const imId = ({ phone, userType }) => `${phone}-${userType}`;

function startService(repoRoot, dataDir, secret) {
  const env = {
    ...process.env,
    ZORVANI_CONFIG: '',
    ZORVANI_HOST: '127.0.0.1',
    ZORVANI_PORT: '0',
    ZORVANI_DATA_DIR: dataDir,
    ZORVANI_DB: join(dataDir, 'service.db'),
    ZORVANI_UPLOAD_DIR: join(dataDir, 'upload'),
    ZORVANI_CLIENT_DIR: join(dataDir, 'client'),
    ZORVANI_TOKEN_SECRET: secret,
    ZORVANI_DEMO_DATA: 'true',
    ZORVANI_DEMO_REPLIES: 'false',
    ZORVANI_DEMO_OWNER_PHONE: OWNER.phone,
    ZORVANI_DEMO_OWNER_PASSWORD: OWNER.password,
    ZORVANI_DEMO_DOCTOR_PASSWORD: DOCTOR.password,
    ZORVANI_BENCH_OWNERS: String(CLIENT_STEPS.at(-1)),
    ZORVANI_LOG_LEVEL: 'warn',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk) => {
    output += chunk;
  };
  child.stderr.on('data', collect);
  const started = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      collect(chunk);
      const match = /http:\/\/127\.0\.0\.1:(\d+)\/([^/\s]+)\//.exec(output);
      if (match) resolve({ port: Number(match[1]), appPath: match[2] });
    });
    child.once('exit', (code) =>
      reject(new Error(`the service ended before it listened (exit ${code}):\n${output}`)),
    );
  });
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  return {
    started,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await stopped;
      clearTimeout(forced);
    },
  };
}

async function signIn(restRoot, { phone, userType, password }) {
  const response = await fetch(`${restRoot}/user/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, pwd: password, userType: String(userType) }),
  });
  const answer = await response.json();
  if (!answer.success || !answer.token)
    throw new Error(`sign-in of ${phone} failed: ${answer.message}`);
  return answer.token;
}

async function userIdOf(restRoot, phone) {
  const response = await fetch(`${restRoot}/user/getUserInfoByPhone?phone=${phone}&userType=0`);
  const answer = await response.json();
  if (!answer.data) throw new Error(`bench owner ${phone} is missing from the seed data`);
  return answer.data.user_id;
}

/** A session token as the service signs them: "v1.<user id>.<expiry>.<HMAC-SHA256>". */
function tokenFor(userId, secret) {
  const body = `v1.${userId}.${Math.floor(Date.now() / 1000) + 3600}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/** A logged-in IM connection; `next(type)` resolves with the next frame of that type. */
function connect(url, uid, token) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const waiting = new Map();
    const queued = new Map();
    const next = (type) => {
      const list = queued.get(type);
      if (list?.length) return Promise.resolve(list.shift());
      return new Promise((done) => {
        if (!waiting.has(type)) waiting.set(type, []);
        waiting.get(type).push(done);
      });
    };
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      // Acks are not timed; only frames someone waits for are kept.
      const waiter = waiting.get(frame.type)?.shift();
      if (waiter) waiter(frame);
      else if (frame.type !== 'ack') {
        if (!queued.has(frame.type)) queued.set(frame.type, []);
        queued.get(frame.type).push(frame);
      }
    });
    socket.once('error', reject);
    socket.once('open', async () => {
      socket.send(JSON.stringify({ type: 'login', uid, token }));
      const answer = await next('login');
      if (answer.code === 0) resolve({ socket, next });
      else reject(new Error(`IM login of ${uid} refused: ${answer.message}`));
    });
  });
}

/** Sends `count` messages one after the other; the milliseconds each took to arrive. */
async function timeMessages(from, to, toUid, count) {
  const times = [];
  for (let n = 0; n < count; n++) {
    const arrival = to.next('message');
    const start = performance.now();
    from.socket.send(JSON.stringify({ type: 'send', id: n, to: toUid, body: `bench ${n}` }));
    await arrival;
    times.push(performance.now() - start);
  }
  return times;
}

function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  const round = (ms) => Math.round(ms * 1000) / 1000;
  return {
    messages: sorted.length,
    median: round(at(0.5)),
    p99: round(at(0.99)),
    min: round(sorted[0]),
    max: round(sorted.at(-1)),
  };
}

async function inBatches(items, size, work) {
  const results = [];
  for (let i = 0; i < items.length; i += size) {
    results.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  }
  return results;
}

export default {
  name: 'IM latency',
  async run({ repoRoot }) {
    const began = Date.now();
    const left = () => BUDGET_MS - (Date.now() - began);
    const dataDir = mkdtempSync(join(tmpdir(), 'zorvani-im-bench-'));
    const secret = randomBytes(32).toString('base64url');
    const service = startService(repoRoot, dataDir, secret);
    const sockets = [];
    let hardStop;
    const overdue = new Promise((_, reject) => {
      hardStop = setTimeout(
        () => reject(new Error(`IM bench gave up after ${HARD_STOP_MS / 1000} s`)),
        HARD_STOP_MS,
      );
    });
    try {
      return await Promise.race([overdue, measure()]);
    } finally {
      clearTimeout(hardStop);
      for (const socket of sockets) socket.terminate();
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }

    async function measure() {
      const { port, appPath } = await service.started;
      const restRoot = `http://127.0.0.1:${port}/${appPath}/rest/app`;
      const imUrl = `ws://127.0.0.1:${port}/${appPath}/im`;

      const [ownerToken, doctorToken] = await Promise.all([
        signIn(restRoot, OWNER),
        signIn(restRoot, DOCTOR),
      ]);
      const owner = await connect(imUrl, imId(OWNER), ownerToken);
      const doctor = await connect(imUrl, imId(DOCTOR), doctorToken);
      sockets.push(owner.socket, doctor.socket);

      await timeMessages(owner, doctor, imId(DOCTOR), WARM_UP);
      const idle = summary(await timeMessages(owner, doctor, imId(DOCTOR), MESSAGES));
      console.log(
        `  ${MESSAGES} messages, 2 clients: median ${idle.median} ms, p99 ${idle.p99} ms`,
      );

      const steps = [];
      let held = 0;
      let stopped = 'all steps done';
      for (const clients of CLIENT_STEPS) {
        if (left() < 10_000) {
          stopped = `time budget: stopped before ${clients} clients`;
          break;
        }
        const indexes = Array.from({ length: clients - held }, (_, n) => held + n);
        const ids = await inBatches(indexes, LOOKUP_BATCH, (index) =>
          userIdOf(restRoot, benchOwnerPhone(index)),
        );
        const connectStart = performance.now();
        const opened = await inBatches(
          indexes.map((index, n) => ({ phone: benchOwnerPhone(index), userId: ids[n] })),
          CONNECT_BATCH,
          ({ phone, userId }) => connect(imUrl, `${phone}-0`, tokenFor(userId, secret)),
        );
        sockets.push(...opened.map((client) => client.socket));
        const connectMs = Math.round(performance.now() - connectStart);
        held = clients;
        const step = {
          clients,
          connectMs,
          ...summary(await timeMessages(owner, doctor, imId(DOCTOR), STEP_MESSAGES)),
        };
        steps.push(step);
        console.log(
          `  ${clients} idle clients (+${connectMs} ms to connect): median ${step.median} ms, p99 ${step.p99} ms`,
        );
        if (step.p99 >= P99_GOAL_MS) {
          stopped = `p99 reached ${P99_GOAL_MS} ms at ${clients} clients`;
          break;
        }
      }
      const within = steps.filter((step) => step.p99 < P99_GOAL_MS);
      const atGoal = steps.find((step) => step.clients === GOAL_CLIENTS);
      const rows = [
        {
          figure: 'IM message latency, median (loopback, 2 clients)',
          value: idle.median,
          unit: 'ms',
          details: idle,
        },
        {
          figure: 'IM message latency, p99 (loopback, 2 clients)',
          value: idle.p99,
          unit: 'ms',
          goal: P99_GOAL_MS,
          details: idle,
        },
        {
          figure: `IM clients held with p99 under ${P99_GOAL_MS} ms`,
          value: within.at(-1)?.clients ?? 0,
          unit: 'clients',
          goal: GOAL_CLIENTS,
          lowerIsBetter: false,
          details: {
            goal: `p99 under ${P99_GOAL_MS} ms with 1,000 clients`,
            // With every step under the goal the true figure is higher than the last step.
            atLeast: within.length === CLIENT_STEPS.length,
            stopped,
            steps,
          },
        },
      ];
      if (atGoal) {
        rows.splice(2, 0, {
          figure: `IM message latency, p99 with ${GOAL_CLIENTS} idle clients`,
          value: atGoal.p99,
          unit: 'ms',
          goal: P99_GOAL_MS,
          details: atGoal,
        });
      }
      return rows;
    }
  },
};
