// How fast the IM service hands a message from one connection to another on loopback, and how
// many idle logged-in clients it holds while doing so with a p99 under 100 ms.
//
// Starts the service (lib/service.mjs: a child process on a free port with a fresh data folder,
// demo data on, demo replies off, idle owners seeded through the benchOwners setting), signs the
// demo owner and a demo doctor in over REST, and then:
//   1. sends 1,000 messages one after the other from the owner to the doctor and times each
//      from the send to its arrival at the doctor's connection, ROUNDS times; the figures are
//      the medians over the rounds of each round's median and p99;
//   2. the same rounds through a bare ws relay (lib/bare.mjs) in a child process of its own:
//      the baseline, what the WebSocket library and the loopback alone cost;
//   3. adds idle clients step by step (100, 500, … 8000) and times 200 messages at
//      each step, stopping at the first step whose p99 reaches 100 ms, or when time runs out.
// The idle owners cannot sign in (they have no password); their sessions are written into the
// service's database here and their tokens signed with the secret this bench gives the service.
// Everything stays on 127.0.0.1, and the whole run stops by itself within about a minute.

import { performance } from 'node:perf_hooks';
import { startBare } from '../lib/bare.mjs';
import {
  benchOwnerPhone,
  connect,
  idleSessions,
  imId,
  inBatches,
  ownerIds,
  storeSessions,
  timeMessages,
} from '../lib/im.mjs';
import { signIn, startService } from '../lib/service.mjs';
import { median, spreadOf, summarize } from '../lib/stats.mjs';

const P99_GOAL_MS = 100;
const GOAL_CLIENTS = 1000;
const MESSAGES = 1000;
const ROUNDS = 7;
/** Messages sent before the rounds: both servers' code runs optimised by then. */
const WARM_UP = 2000;
const STEP_MESSAGES = 200;
const CLIENT_STEPS = [100, 500, 1000, 2000, 4000, 8000];
/** No further step starts after this; a step that hangs is given up at HARD_STOP_MS. */
const BUDGET_MS = 50_000;
const HARD_STOP_MS = 65_000;
const CONNECT_BATCH = 100;

function summary(times) {
  const { n, median, p99, min, max } = summarize(times);
  return { messages: n, median, p99, min, max };
}

/**
 * ROUNDS rounds of MESSAGES messages through the service and through the bare relay, taking
 * turns after a warm-up of each, so drift on a shared machine hits both alike.
 */
async function rounds(service, bare) {
  const send = ({ from, to, toUid }, count) => timeMessages(from, to, toUid, count);
  await send(service, WARM_UP);
  await send(bare, WARM_UP);
  const ours = [];
  const theirs = [];
  for (let r = 0; r < ROUNDS; r++) {
    ours.push(summary(await send(service, MESSAGES)));
    theirs.push(summary(await send(bare, MESSAGES)));
  }
  return { ours, bare: theirs };
}

/** Two connections logged in to the bare ws relay. */
async function bareClients(port, sockets) {
  const url = `ws://127.0.0.1:${port}/`;
  const from = await connect(url, 'a', '');
  const to = await connect(url, 'b', '');
  sockets.push(from.socket, to.socket);
  return { from, to, toUid: 'b' };
}

export default {
  name: 'IM latency',
  async run({ repoRoot }) {
    const began = Date.now();
    const left = () => BUDGET_MS - (Date.now() - began);
    const sockets = [];
    let service;
    let relay;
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
      await service?.stop();
      await relay?.stop();
    }

    async function measure() {
      service = await startService({
        repoRoot,
        label: 'im',
        env: { ZORVANI_BENCH_OWNERS: String(CLIENT_STEPS.at(-1)) },
      });
      const { restRoot, imUrl, secret } = service;
      const { owner: OWNER, doctor: DOCTOR } = service;

      const [ownerSession, doctorSession] = await Promise.all([
        signIn(restRoot, OWNER),
        signIn(restRoot, DOCTOR),
      ]);
      const owner = await connect(imUrl, imId(OWNER), ownerSession.token);
      const doctor = await connect(imUrl, imId(DOCTOR), doctorSession.token);
      sockets.push(owner.socket, doctor.socket);

      relay = await startBare('ws');
      const { ours, bare } = await rounds(
        { from: owner, to: doctor, toUid: imId(DOCTOR) },
        await bareClients(relay.port, sockets),
      );
      await relay.stop();
      const medians = ours.map((r) => r.median);
      const p99s = ours.map((r) => r.p99);
      const bareMedians = bare.map((r) => r.median);
      const bareP99s = bare.map((r) => r.p99);
      console.log(
        `  ${ROUNDS} × ${MESSAGES} messages, 2 clients: median ${median(medians)} ms, p99 ${median(p99s)} ms (bare ws relay: ${median(bareMedians)} ms, ${median(bareP99s)} ms)`,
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
        const ids = await ownerIds(service.dbPath, indexes.map(benchOwnerPhone));
        const tokens = await idleSessions(ids, secret, (rows) =>
          storeSessions(service.dbPath, rows),
        );
        const connectStart = performance.now();
        const opened = await inBatches(
          indexes.map((index, n) => ({ phone: benchOwnerPhone(index), token: tokens[n] })),
          CONNECT_BATCH,
          ({ phone, token }) => connect(imUrl, `${phone}-0`, token),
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
          figure: 'IM message latency, median (2 clients, vs bare ws relay)',
          value: median(medians),
          unit: 'ms',
          baseline: median(bareMedians),
          runs: medians,
          baselineRuns: bareMedians,
          details: { rounds: ours, bareRounds: bare },
        },
        {
          figure: 'IM message latency, p99 (2 clients, vs bare ws relay)',
          value: median(p99s),
          unit: 'ms',
          baseline: median(bareP99s),
          goal: P99_GOAL_MS,
          goalOn: 'value',
          strict: true,
          runs: p99s,
          baselineRuns: bareP99s,
          details: { spread: spreadOf(p99s) },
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
          goalOn: 'value',
          strict: true,
          details: atGoal,
        });
      }
      return rows;
    }
  },
};
