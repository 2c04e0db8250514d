// Several instances behind nginx: does throughput grow with the instances, and what does a
// message cost that crosses from one instance to another?
//
// For 1, 2 and 4 instances: the cluster of `npm run cluster` (scripts/lib/cluster.mjs: one
// PostgreSQL, one Redis, the instances, nginx from deploy/nginx.conf in front), demo data, and
// through nginx, with autocannon (CONNECTIONS connections, DURATION_S s after a warm-up):
//   - the posts list (`/posts/getPostsListByType`, type 喵星人, page 1);
//   - a mixed load: per connection 4 reads of the list, a like, 4 reads, an unlike (80 % reads,
//     20 % writes), signed in as the demo owner.
// The baseline of each is the same load on 1 instance in the same run; goals: 2 instances
// ≥ 1.7×, 4 instances ≥ 3×, and p99 under 20 ms at each step.
//
// On the 2-instance cluster, IM_CLIENTS idle owners logged in, half on each instance, then
// MESSAGES messages one after the other from the demo owner on one instance to a demo doctor on
// the other, each timed from the send to its arrival: the p99 (goal under 5 ms), against the
// same messages with both on one instance (the baseline: what the crossing adds).
//
// This machine runs the instances, nginx, PostgreSQL, Redis and autocannon (in LOAD_WORKERS
// threads) on the same cores, so a step can only scale as far as cores are left for it; the
// details say how many there are.

import { randomBytes } from 'node:crypto';
import { cpus } from 'node:os';
import autocannon from 'autocannon';
import pg from 'pg';
import { APP_PATH, startCluster } from '../../scripts/lib/cluster.mjs';
import { connect, idleSessions, inBatches, timeMessages } from '../lib/im.mjs';
import { likesAndReads, postIdsOf } from '../lib/mixed.mjs';
import { summarize } from '../lib/stats.mjs';

const STEPS = [1, 2, 4];
const CONNECTIONS = 100;
/**
 * Threads of the load generator: one thread tops out near 27,000 requests a second here, which
 * four instances pass (measured: 26,832 req/s with one thread, 43,958 with three, 4 instances).
 */
const LOAD_WORKERS = 3;
const DURATION_S = 10;
const WARM_UP_S = 3;
const P99_GOAL_MS = 20;
const SCALE_GOALS = { 2: 1.7, 4: 3 };
const IM_CLIENTS = 2000;
const IM_STEP = 2;
const MESSAGES = 1000;
const IM_P99_GOAL_MS = 5;
const DEMO_OWNER = '13800000000';
const DEMO_DOCTOR = '13900000001';

async function load(options) {
  const result = await autocannon({
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: LOAD_WORKERS,
    ...options,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  // nginx closes a client's kept-alive connection after 1,000 requests; autocannon now and then
  // counts the request it had just written on it as an error. A handful in 100,000 is that, not
  // the service; anything more, or any answer but 200, fails the figure.
  if (failed > result.requests.total / 10_000 || result.non2xx > 0) {
    const codes = JSON.stringify(result.statusCodeStats);
    throw new Error(
      `${failed} of ${result.requests.total} requests failed (${result.errors} errors, ${result.timeouts} time-outs, answers ${codes})`,
    );
  }
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    medianMs: result.latency.p50,
    perSecond: { min: result.requests.min, max: result.requests.max },
    errors: result.errors,
  };
}

async function signIn(restRoot, phone, userType, password) {
  const answer = await fetch(`${restRoot}/user/userLogin`, {
    method: 'POST',
    body: new URLSearchParams({ phone, pwd: password, userType: String(userType) }),
  }).then((response) => response.json());
  if (!answer.token) throw new Error(`sign-in of ${phone} failed: ${answer.message}`);
  return { token: answer.token, userId: answer.data?.user_id };
}

/** The two loads through nginx on a cluster of `instances`. */
async function measureLoads(cluster, password) {
  const restRoot = `${cluster.origin}/${APP_PATH}/rest/app`;
  const list = `/${APP_PATH}/rest/app/posts/getPostsListByType?${new URLSearchParams({ type: '喵星人', pageNum: '1' })}`;
  const { token, userId } = await signIn(restRoot, DEMO_OWNER, 0, password);
  const page = await fetch(`${cluster.origin}${list}`).then((response) => response.json());
  const read = { method: 'GET', path: list };
  const base = `/${APP_PATH}/rest/app`;
  const mixed = likesAndReads({ base, list, token, userId, postIds: postIdsOf(page) });
  const url = cluster.origin;
  await load({ url, requests: [read], duration: WARM_UP_S });
  const posts = await load({ url, requests: [read] });
  const mixedResult = await load({ url, requests: mixed });
  return { posts, mixed: mixedResult };
}

/**
 * IM_CLIENTS idle owners on the cluster's instances, then the demo owner's messages to the demo
 * doctor: with both on instance 0, then with the doctor on instance 1.
 */
async function measureIm(cluster, secret, password) {
  const sockets = [];
  try {
    const db = new pg.Client({ connectionString: cluster.postgres.url });
    await db.connect();
    let ids;
    try {
      const rows = await db.query(
        "SELECT id FROM users WHERE phone LIKE '170%' AND user_type = 0 ORDER BY phone LIMIT $1",
        [IM_CLIENTS],
      );
      ids = rows.rows.map((row) => Number(row.id));
      const phones = await db.query('SELECT id, phone FROM users WHERE id = ANY($1)', [ids]);
      const phoneOf = new Map(phones.rows.map((row) => [Number(row.id), row.phone]));
      const tokens = await idleSessions(ids, secret, async (sessions) => {
        for (let i = 0; i < sessions.length; i += 500) {
          const part = sessions.slice(i, i + 500);
          await db.query(
            'INSERT INTO sessions (id_hash, user_id, expires) SELECT * FROM unnest($1::text[], $2::bigint[], $3::bigint[])',
            [part.map((s) => s.id_hash), part.map((s) => s.user_id), part.map((s) => s.expires)],
          );
        }
      });
      const imUrls = cluster.instances.map((one) => `ws://127.0.0.1:${one.port}/${APP_PATH}/im`);
      const opened = await inBatches(
        ids.map((id, n) => ({ id, n })),
        100,
        ({ id, n }) => connect(imUrls[n % imUrls.length], `${phoneOf.get(id)}-0`, tokens[n]),
      );
      sockets.push(...opened.map((client) => client.socket));
      const restOf = (one) => `${one.url}/${APP_PATH}/rest/app`;
      const [a, b] = cluster.instances;
      const { token: ownerToken } = await signIn(restOf(a), DEMO_OWNER, 0, password);
      const { token: doctorToken } = await signIn(restOf(b), DEMO_DOCTOR, 1, password);
      const owner = await connect(imUrls[0], `${DEMO_OWNER}-0`, ownerToken);
      const doctorHere = await connect(imUrls[0], `${DEMO_DOCTOR}-1`, doctorToken);
      sockets.push(owner.socket, doctorHere.socket);
      await doctorHere.drain();
      await timeMessages(owner, doctorHere, `${DEMO_DOCTOR}-1`, MESSAGES);
      const sameInstance = summarize(
        await timeMessages(owner, doctorHere, `${DEMO_DOCTOR}-1`, MESSAGES),
      );
      doctorHere.socket.close();
      const doctorThere = await connect(imUrls[1], `${DEMO_DOCTOR}-1`, doctorToken);
      sockets.push(doctorThere.socket);
      // The messages of the first part were never acknowledged: they come again at this login.
      await doctorThere.drain();
      await timeMessages(owner, doctorThere, `${DEMO_DOCTOR}-1`, MESSAGES);
      const across = summarize(
        await timeMessages(owner, doctorThere, `${DEMO_DOCTOR}-1`, MESSAGES),
      );
      return { sameInstance, across, idleClients: opened.length };
    } finally {
      await db.end();
    }
  } finally {
    for (const socket of sockets) socket.terminate();
  }
}

async function measure({ clientDir }) {
  const steps = [];
  let im;
  for (const instances of STEPS) {
    const secret = randomBytes(32).toString('base64url');
    const password = randomBytes(9).toString('base64url');
    const cluster = await startCluster({
      instances,
      clientDir,
      env: {
        ZORVANI_TOKEN_SECRET: secret,
        ZORVANI_DEMO_OWNER_PASSWORD: password,
        ZORVANI_DEMO_DOCTOR_PASSWORD: password,
        ZORVANI_DEMO_REPLIES: 'false',
        // The load writes far faster than a person: the per-account limits would refuse it.
        ZORVANI_WRITE_LIMIT_FACTOR: '1000000',
        ...(instances === IM_STEP ? { ZORVANI_BENCH_OWNERS: String(IM_CLIENTS) } : {}),
      },
    });
    try {
      const loads = await measureLoads(cluster, password);
      console.log(
        `  ${instances} instance(s): posts list ${Math.round(loads.posts.requestsPerSecond)} req/s p99 ${loads.posts.p99Ms} ms; mixed ${Math.round(loads.mixed.requestsPerSecond)} req/s p99 ${loads.mixed.p99Ms} ms`,
      );
      steps.push({ instances, ...loads });
      if (instances === IM_STEP) {
        im = await measureIm(cluster, secret, password);
        console.log(
          `  IM with ${im.idleClients} idle clients: p99 ${im.across.p99} ms across instances, ${im.sameInstance.p99} ms on one`,
        );
      }
    } finally {
      await cluster.stop();
    }
  }
  return { steps, im };
}

export default {
  name: 'several instances',
  long: { minutes: 4, word: 'cluster' },
  async run(context) {
    const { steps, im } = await measure(context);
    const one = steps[0];
    const details = {
      connections: CONNECTIONS,
      seconds: DURATION_S,
      loadThreads: LOAD_WORKERS,
      cores: cpus().length,
    };
    const rows = [];
    for (const [key, label] of [
      ['posts', 'posts list'],
      ['mixed', 'mixed 80/20 load'],
    ]) {
      for (const step of steps) {
        const result = step[key];
        const name = `${step.instances} instance${step.instances > 1 ? 's' : ''}`;
        rows.push({
          figure: `cluster: ${label}, ${name} through nginx (vs 1 instance)`,
          value: result.requestsPerSecond,
          unit: 'req/s',
          baseline: one[key].requestsPerSecond,
          goal: SCALE_GOALS[step.instances],
          lowerIsBetter: false,
          n: DURATION_S,
          range: [result.perSecond.min, result.perSecond.max],
          details: { ...details, result },
        });
        rows.push({
          figure: `cluster: ${label}, ${name}, p99 latency`,
          value: result.p99Ms,
          unit: 'ms',
          goal: P99_GOAL_MS,
          strict: true,
          details: { medianMs: result.medianMs },
        });
      }
    }
    rows.push({
      figure: `cluster: IM delivery across instances, p99 at ${im.idleClients} clients (vs one instance)`,
      value: im.across.p99,
      unit: 'ms',
      baseline: im.sameInstance.p99,
      goal: IM_P99_GOAL_MS,
      goalOn: 'value',
      strict: true,
      n: im.across.n,
      details: im,
    });
    return rows;
  },
};
