// The service under load: requests per second and p99 latency of the two list calls the client
// pages through most, `/posts/getPostsListByType` (type 喵星人, page 1) and
// `/doctor/listForDoctorIndex` (page 1 at 31.23, 121.47), on a database of 10,000 posts and 1,000
// doctors: the demo data plus bench rows written straight into the service's database
// (lib/seed.mjs). Load: autocannon, 50 connections for 10 s each, after a 2 s warm-up, on
// loopback; the service logs at "warn", so request lines cost nothing.
//
// Baseline, in the same run: a bare Fastify route that answers a constant envelope, in a child
// process of its own (lib/bare.mjs), loaded the same way before and after the two calls (their
// mean is the baseline; the two runs show the drift). The ratio of throughputs is the figure
// (goal: at least a quarter of the bare route's), and each call's p99 (goal: under 10 ms).
//
// The same two calls again on PostgreSQL: a throwaway local cluster (scripts/lib/postgres.mjs),
// the same database moved into it (`npm run migrate-to-postgres`), one service with its pool of
// 10 connections. Goals there: at least 0.3× the bare route, p99 under 15 ms.

import { spawnSync } from 'node:child_process';
import autocannon from 'autocannon';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { startBare } from '../lib/bare.mjs';
import { addDoctors, addPosts, countRows } from '../lib/seed.mjs';
import { restGet, startService } from '../lib/service.mjs';
import { withTimeLimit } from '../lib/time.mjs';

const POSTS = 10_000;
const DOCTORS = 1_000;
const CONNECTIONS = 50;
const DURATION_S = 10;
const WARM_UP_S = 2;
export const goalRatio = 0.25;
/** p99 of each list at CONNECTIONS connections, in milliseconds: under this. */
export const goalP99Ms = 10;
const postgresGoalRatio = 0.3;
const postgresGoalP99Ms = 15;
const POSITION = { latitude: 31.23, longitude: 121.47 };
const FIGURE_LIMIT_MS = 240_000;

/** Brings the demo database up to POSTS posts and DOCTORS doctors. */
async function seed(dbPath) {
  const before = await countRows(dbPath);
  await addPosts(dbPath, { count: Math.max(0, POSTS - before.posts) });
  await addDoctors(dbPath, { count: Math.max(0, DOCTORS - before.doctors), ...POSITION });
  return countRows(dbPath);
}

/** One autocannon run; throws when any answer was not a 2xx. */
async function load(url, seconds) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    medianMs: result.latency.p50,
    perSecond: { min: result.requests.min, max: result.requests.max },
    total: result.requests.total,
  };
}

async function measure({ repoRoot }) {
  let service;
  let bare;
  try {
    service = await startService({ repoRoot, label: 'load' });
    const rows = await seed(service.dbPath);
    bare = await startBare('http');
    const bareUrl = `http://127.0.0.1:${bare.port}/bare`;
    const calls = [
      {
        name: 'posts list',
        path: '/posts/getPostsListByType',
        query: { type: '喵星人', pageNum: '1' },
        size: 20,
      },
      {
        name: 'doctor list',
        path: '/doctor/listForDoctorIndex',
        query: {
          pageNum: '1',
          latitude: String(POSITION.latitude),
          longitude: String(POSITION.longitude),
        },
        size: 10,
      },
    ];
    for (const call of calls) {
      const answer = await restGet(service.restRoot, call.path, call.query);
      if (!Array.isArray(answer.data) || answer.data.length !== call.size) {
        throw new Error(`${call.path} answered ${answer.data?.length} records, not ${call.size}`);
      }
      call.url = `${service.restRoot}${call.path}?${new URLSearchParams(call.query)}`;
    }
    for (const url of [bareUrl, ...calls.map((call) => call.url)]) await load(url, WARM_UP_S);
    const bareBefore = await load(bareUrl, DURATION_S);
    console.log(`  bare route: ${Math.round(bareBefore.requestsPerSecond)} req/s`);
    for (const call of calls) {
      call.result = await load(call.url, DURATION_S);
      console.log(
        `  ${call.name}: ${Math.round(call.result.requestsPerSecond)} req/s, p99 ${call.result.p99Ms} ms`,
      );
    }
    const onPostgres = await measurePostgres({ repoRoot, dbPath: service.dbPath, calls });
    const bareAfter = await load(bareUrl, DURATION_S);
    console.log(`  bare route again: ${Math.round(bareAfter.requestsPerSecond)} req/s`);
    return { rows, calls, onPostgres, bare: [bareBefore, bareAfter] };
  } finally {
    await bare?.stop();
    await service?.stop();
  }
}

/** The calls again on the same database moved into a PostgreSQL cluster of the run's own. */
async function measurePostgres({ repoRoot, dbPath, calls }) {
  const server = await startPostgres();
  let service;
  try {
    const moved = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/tools/data.ts', 'migrate-to-postgres', server.url],
      { cwd: repoRoot, env: { ...process.env, ZORVANI_DB: dbPath }, encoding: 'utf8' },
    );
    if (moved.status !== 0) throw new Error(`moving the bench database: ${moved.stderr}`);
    service = await startService({
      repoRoot,
      label: 'postgres',
      env: { ZORVANI_DATABASE_URL: server.url },
    });
    const results = [];
    for (const call of calls) {
      const url = `${service.restRoot}${call.path}?${new URLSearchParams(call.query)}`;
      await load(url, WARM_UP_S);
      const result = await load(url, DURATION_S);
      console.log(
        `  ${call.name} on PostgreSQL: ${Math.round(result.requestsPerSecond)} req/s, p99 ${result.p99Ms} ms`,
      );
      results.push({ name: call.name, url, result });
    }
    return results;
  } finally {
    await service?.stop();
    server.stop();
  }
}

export default {
  name: 'service',
  async run(context) {
    const { rows, calls, onPostgres, bare } = await withTimeLimit(
      measure(context),
      FIGURE_LIMIT_MS,
      'the service figure',
    );
    const mean = (key) => bare.reduce((sum, run) => sum + run[key], 0) / bare.length;
    const load = { connections: CONNECTIONS, seconds: DURATION_S, database: rows };
    // The two rows of each call: throughput against its goal ratio, p99 against its goal.
    const rowsOf = (label, results, goals, extra = {}) =>
      results.flatMap((call) => [
        {
          figure: `${label}: ${call.name} throughput (vs bare route)`,
          value: call.result.requestsPerSecond,
          unit: 'req/s',
          baseline: mean('requestsPerSecond'),
          goal: goals.ratio,
          lowerIsBetter: false,
          // Per-second samples of the run; the two bare runs.
          n: DURATION_S,
          range: [call.result.perSecond.min, call.result.perSecond.max],
          baselineRuns: bare.map((run) => run.requestsPerSecond),
          details: { ...load, ...extra, url: call.url, result: call.result, bare },
        },
        {
          figure: `${label}: ${call.name} p99 latency (vs bare route)`,
          value: call.result.p99Ms,
          unit: 'ms',
          baseline: mean('p99Ms'),
          goal: goals.p99Ms,
          goalOn: 'value',
          strict: true,
          details: { medianMs: call.result.medianMs, bareMedianMs: mean('medianMs') },
        },
      ]);
    return [
      ...rowsOf('service', calls, { ratio: goalRatio, p99Ms: goalP99Ms }),
      ...rowsOf(
        'service on PostgreSQL',
        onPostgres,
        { ratio: postgresGoalRatio, p99Ms: postgresGoalP99Ms },
        { pool: 10 },
      ),
    ];
  },
};
