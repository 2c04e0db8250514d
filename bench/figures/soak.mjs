// The service's memory under a long mixed load: its resident set (RSS, read from /proc) with
// IDLE_CLIENTS logged-in IM clients, and whether it keeps growing through SOAK_MINUTES of a
// mixed load on top of them.
//
// The service runs as in the other figures (lib/service.mjs: a child process, SQLite, demo data,
// idle owners seeded through the benchOwners setting). Its RSS is read before any client
// (after a warm-up of the lists), then with IDLE_CLIENTS idle owners logged in to IM. Then, for
// SOAK_MINUTES, all at once:
//   - REST at REST_RATE requests a second over REST_CONNECTIONS connections (autocannon): per
//     connection 4 reads of the posts list, a like, 4 reads, an unlike of each post of the
//     first page in turn, and a read of the doctor directory (the cluster figure's mix);
//   - IM: the demo owner sends a message to a demo doctor every MESSAGE_GAP_MS, the doctor
//     acknowledges each (`delivered`) as the client does and answers every fifth; every
//     RECENT_EVERY messages the owner asks for its recent list and a page of history;
//   - churn: every CHURN_EVERY_MS, CHURN_CLIENTS of the idle owners close their sockets and log
//     in again, as phones do that lose their link.
// The RSS is sampled every SAMPLE_MS. Reported: the RSS with IDLE_CLIENTS clients (against the
// RSS before them), and the RSS at minute 10 against minute 2 (each the median of the samples
// of the half minute up to it), goal at most 1.05: what the service holds once warm should not
// keep growing. Long (about 11 minutes): `npm run bench -- soak`.

import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import {
  benchOwnerPhone,
  connect,
  idleSessions,
  imId,
  inBatches,
  ownerIds,
  storeSessions,
} from '../lib/im.mjs';
import { likesAndReads, postIdsOf } from '../lib/mixed.mjs';
import { restGet, signIn, startService } from '../lib/service.mjs';
import { median } from '../lib/stats.mjs';
import { delay } from '../lib/time.mjs';

const IDLE_CLIENTS = 8000;
const CONNECT_BATCH = 100;
const SOAK_MINUTES = 10;
/** The two moments compared, in minutes from the start of the soak. */
const EARLY_MINUTE = 2;
const LATE_MINUTE = SOAK_MINUTES;
/** Each moment is the median of the samples of this long up to it. */
const WINDOW_MS = 30_000;
const SAMPLE_MS = 5000;
const REST_CONNECTIONS = 10;
const REST_RATE = 500;
const MESSAGE_GAP_MS = 20;
const RECENT_EVERY = 50;
const CHURN_EVERY_MS = 15_000;
const CHURN_CLIENTS = 100;
export const growthGoalRatio = 1.05;
const POSITION = { latitude: '31.23', longitude: '121.47' };

/** The resident set of a process, in bytes (Linux). */
function rssOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kB = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!kB) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kB[1]) * 1024;
}

/** `count` samples of the RSS, SAMPLE gap apart; their median. */
async function settledRss(pid, count = 5, gapMs = 1000) {
  const samples = [];
  for (let n = 0; n < count; n++) {
    await delay(gapMs);
    samples.push(rssOf(pid));
  }
  return { rss: median(samples), samples };
}

/** The REST part of the soak: autocannon's requests, plain objects. */
async function restLoad(service) {
  const { token, userId } = await signIn(service.restRoot, service.owner);
  const base = `/${service.appPath}/rest/app`;
  const list = `${base}/posts/getPostsListByType?${new URLSearchParams({ type: '喵星人', pageNum: '1' })}`;
  const doctors = `${base}/doctor/listForDoctorIndex?${new URLSearchParams({ pageNum: '1', ...POSITION })}`;
  const page = await restGet(service.restRoot, '/posts/getPostsListByType', {
    type: '喵星人',
    pageNum: '1',
  });
  const mixed = likesAndReads({ base, list, token, userId, postIds: postIdsOf(page) });
  // Each round of a post's likes reads the doctors' list once too.
  return mixed.flatMap((request, i) =>
    i % 10 === 9 ? [request, { method: 'GET', path: doctors }] : [request],
  );
}

/** The IM part: messages owner → doctor, acknowledged, some answered, until `stopped()`. */
async function messaging(owner, doctor, ownerUid, doctorUid, stopped) {
  let sent = 0;
  let id = 0;
  while (!stopped()) {
    const arrival = doctor.next('message');
    owner.socket.send(
      JSON.stringify({ type: 'send', id: `soak-${++id}`, to: doctorUid, body: `soak ${sent}` }),
    );
    const { message } = await arrival;
    doctor.socket.send(JSON.stringify({ type: 'delivered', msgId: message.msgId }));
    sent += 1;
    if (sent % 5 === 0) {
      const back = owner.next('message');
      doctor.socket.send(
        JSON.stringify({ type: 'send', id: `soak-${++id}`, to: ownerUid, body: '收到' }),
      );
      const answer = await back;
      owner.socket.send(JSON.stringify({ type: 'delivered', msgId: answer.message.msgId }));
    }
    if (sent % RECENT_EVERY === 0) {
      owner.socket.send(JSON.stringify({ type: 'recent' }));
      await owner.next('recent');
      owner.socket.send(JSON.stringify({ type: 'history', with: doctorUid, limit: 20 }));
      await owner.next('history');
      owner.socket.send(JSON.stringify({ type: 'read', with: doctorUid }));
    }
    await delay(MESSAGE_GAP_MS);
  }
  return sent;
}

export default {
  name: 'service soak',
  long: { minutes: 11, word: 'soak' },
  limitMinutes: 16,
  async run({ repoRoot }) {
    const sockets = new Set();
    let service;
    try {
      service = await startService({
        repoRoot,
        label: 'soak',
        env: { ZORVANI_BENCH_OWNERS: String(IDLE_CLIENTS) },
      });
      const { pid } = service;
      const requests = await restLoad(service);
      // Warm-up: the lists and the IM code run optimised, the caches filled.
      await autocannon({
        url: service.origin,
        connections: REST_CONNECTIONS,
        duration: 5,
        requests,
      });
      const before = await settledRss(pid);

      const [ownerSession, doctorSession] = await Promise.all([
        signIn(service.restRoot, service.owner),
        signIn(service.restRoot, service.doctor),
      ]);
      const ownerUid = imId(service.owner);
      const doctorUid = imId(service.doctor);
      const owner = await connect(service.imUrl, ownerUid, ownerSession.token);
      const doctor = await connect(service.imUrl, doctorUid, doctorSession.token);
      sockets.add(owner.socket).add(doctor.socket);

      const indexes = Array.from({ length: IDLE_CLIENTS }, (_, n) => n);
      const phones = indexes.map(benchOwnerPhone);
      const ids = await ownerIds(service.dbPath, phones);
      const tokens = await idleSessions(ids, service.secret, (rows) =>
        storeSessions(service.dbPath, rows),
      );
      const idle = await inBatches(indexes, CONNECT_BATCH, (n) =>
        connect(service.imUrl, `${phones[n]}-0`, tokens[n]),
      );
      for (const client of idle) sockets.add(client.socket);
      const withClients = await settledRss(pid);
      console.log(
        `  RSS ${(before.rss / 1e6).toFixed(1)} MB before, ${(withClients.rss / 1e6).toFixed(1)} MB with ${IDLE_CLIENTS} IM clients`,
      );

      // The soak.
      const began = Date.now();
      const soakMs = SOAK_MINUTES * 60_000;
      const stopped = () => Date.now() - began >= soakMs;
      const samples = [];
      const sampler = setInterval(() => {
        samples.push({ atMs: Date.now() - began, rss: rssOf(pid) });
        const last = samples.at(-1);
        if (samples.length % 12 === 0) {
          console.log(
            `  ${(last.atMs / 60_000).toFixed(1)} min: RSS ${(last.rss / 1e6).toFixed(1)} MB`,
          );
        }
      }, SAMPLE_MS);
      let churned = 0;
      let next = 0;
      const churn = setInterval(async () => {
        const chosen = Array.from({ length: CHURN_CLIENTS }, () => next++ % IDLE_CLIENTS);
        for (const n of chosen) {
          sockets.delete(idle[n].socket);
          idle[n].socket.close();
        }
        try {
          const again = await inBatches(chosen, CONNECT_BATCH, (n) =>
            connect(service.imUrl, `${phones[n]}-0`, tokens[n]),
          );
          chosen.forEach((n, i) => {
            idle[n] = again[i];
            sockets.add(again[i].socket);
          });
          churned += chosen.length;
        } catch (error) {
          console.warn(`  churn: ${error.message}`);
        }
      }, CHURN_EVERY_MS);
      let rest;
      let sent;
      try {
        [rest, sent] = await Promise.all([
          autocannon({
            url: service.origin,
            connections: REST_CONNECTIONS,
            overallRate: REST_RATE,
            duration: SOAK_MINUTES * 60,
            requests,
          }),
          messaging(owner, doctor, ownerUid, doctorUid, stopped),
        ]);
      } finally {
        clearInterval(sampler);
        clearInterval(churn);
      }
      const at = (minute) =>
        median(
          samples
            .filter((s) => s.atMs <= minute * 60_000 && s.atMs > minute * 60_000 - WINDOW_MS)
            .map((s) => s.rss),
        );
      const early = at(EARLY_MINUTE);
      const late = at(LATE_MINUTE);
      const failed = rest.errors + rest.timeouts + rest.non2xx;
      console.log(
        `  RSS ${(early / 1e6).toFixed(1)} MB at minute ${EARLY_MINUTE}, ${(late / 1e6).toFixed(1)} MB at minute ${LATE_MINUTE}; ${rest.requests.total} requests (${failed} failed), ${sent} messages, ${churned} reconnections`,
      );
      const load = {
        minutes: SOAK_MINUTES,
        restRequests: rest.requests.total,
        restPerSecond: rest.requests.average,
        restFailed: failed,
        restP99Ms: rest.latency.p99,
        messages: sent,
        reconnections: churned,
        idleClients: IDLE_CLIENTS,
      };
      return [
        {
          figure: `service: resident memory with ${IDLE_CLIENTS} IM clients (vs none)`,
          value: withClients.rss,
          unit: 'bytes',
          baseline: before.rss,
          runs: withClients.samples,
          baselineRuns: before.samples,
          details: { perClientBytes: Math.round((withClients.rss - before.rss) / IDLE_CLIENTS) },
        },
        {
          figure: `service: resident memory after a ${SOAK_MINUTES}-minute mixed soak (minute ${LATE_MINUTE} vs minute ${EARLY_MINUTE})`,
          value: late,
          unit: 'bytes',
          baseline: early,
          goal: growthGoalRatio,
          n: samples.length,
          range: [Math.min(...samples.map((s) => s.rss)), Math.max(...samples.map((s) => s.rss))],
          details: { load, samples },
        },
      ];
    } finally {
      for (const socket of sockets) socket.terminate();
      await service?.stop();
    }
  },
};
