// The service under attack, without an account or with one account, on loopback:
// - idle connections: slow bodies (headers sent, 10 of 1000 bytes of body) opened 256 at a time
//   against a service that may hold FILE_LIMIT open files; after each step a new client asks
//   for the banners (3 s to answer). The figure is how many of ours were still held open when a
//   new client was first refused, or the most held when none was.
// - the time until one slow body is cut by the service (waited for at most SLOW_WAIT_S);
// - the largest list answer: the comments of a post that holds COMMENTS comments (written
//   straight into the database), as JSON text before any compression;
// - comments one signed-in account gets stored in a minute, 10 requests in flight;
// - phones one address looks up (`/user/getUserInfoByPhone`) and tries to sign in with (one
//   wrong guess on each of many phones) in a minute, without a session, 20 requests in flight.
// No baseline: these are counts and sizes that the mends bound, compared between runs.
//
//   node bench/figures/hardening.mjs      prints the rows without the rest of the bench

import http from 'node:http';
import net from 'node:net';
import { pathToFileURL } from 'node:url';
import { restGet, signIn, startService } from '../lib/service.mjs';
import { delay, withTimeLimit } from '../lib/time.mjs';

const FILE_LIMIT = 2048;
const MOST_HELD = 6144;
const STEP = 256;
const SLOW_WAIT_S = 60;
const COMMENTS = 30_000;
const MINUTE_MS = 60_000;

/** A socket that sent the headers of a POST and 10 bytes of its 1000-byte body. */
function slowBody(port, path) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    // Read what comes back, or a closed connection would never show as closed.
    socket.resume();
    socket.once('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncontent=ab`,
      );
      resolve(socket);
    });
    socket.once('close', () => resolve(socket));
  });
}

/** A request on a connection of its own (fetch would reuse a kept-alive one). */
function answersNewClient(restRoot) {
  return new Promise((resolve) => {
    const request = http.get(
      `${restRoot}/user/getBannerImages`,
      { agent: false, timeout: 3000 },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode === 200));
      },
    );
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(false));
  });
}

async function heldBeforeRefusal(repoRoot) {
  const service = await startService({ repoRoot, label: 'held', fileLimit: FILE_LIMIT });
  const sockets = [];
  try {
    const path = new URL(`${service.restRoot}/review/addReport`).pathname;
    while (sockets.length < MOST_HELD) {
      const step = await Promise.all(
        Array.from({ length: STEP }, () => slowBody(service.port, path)),
      );
      sockets.push(...step);
      await delay(200);
      const held = sockets.filter((socket) => !socket.destroyed).length;
      if (!(await answersNewClient(service.restRoot)))
        return { refusedAt: held, opened: sockets.length };
    }
    return {
      refusedAt: null,
      held: sockets.filter((s) => !s.destroyed).length,
      opened: sockets.length,
    };
  } finally {
    for (const socket of sockets) socket.destroy();
    await service.stop();
  }
}

async function slowBodyCut(service) {
  const path = new URL(`${service.restRoot}/review/addReport`).pathname;
  const started = performance.now();
  const socket = await slowBody(service.port, path);
  const closed = new Promise((resolve) => socket.once('close', resolve));
  const cut = await Promise.race([
    closed.then(() => true),
    delay(SLOW_WAIT_S * 1000).then(() => false),
  ]);
  socket.destroy();
  return cut ? (performance.now() - started) / 1000 : null;
}

async function addComments(dbPath, postId, userId, count) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  try {
    const insert = db.prepare(
      "INSERT INTO reviews (post_id, user_id, parent_id, content, image, create_date) VALUES (?, ?, 0, ?, '', '2024-05-01 10:00:00')",
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++)
        insert.run(postId, userId, `第 ${i + 1} 条评论：写得真好，我家猫也这样。`);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** Sends `request()` with `inFlight` at once for a minute; counts the answers `counted` keeps. */
async function forAMinute(inFlight, request, counted) {
  const end = Date.now() + MINUTE_MS;
  let kept = 0;
  let sent = 0;
  const worker = async (n) => {
    for (let i = n; Date.now() < end; i += inFlight) {
      sent++;
      try {
        if (counted(await request(i))) kept++;
      } catch {}
    }
  };
  await Promise.all(Array.from({ length: inFlight }, (_, n) => worker(n)));
  return { kept, sent };
}

async function json(response) {
  return JSON.parse(await response.text());
}

async function measure({ repoRoot }) {
  const held = await heldBeforeRefusal(repoRoot);
  console.log(`  held before a new client was refused: ${JSON.stringify(held)}`);

  // With the limits a deployment has.
  const service = await startService({
    repoRoot,
    label: 'attack',
    env: { ZORVANI_WRITE_LIMIT_FACTOR: '1' },
  });
  try {
    const cutAfter = await slowBodyCut(service);
    console.log(`  slow body cut after: ${cutAfter ?? `more than ${SLOW_WAIT_S}`} s`);

    const { token, userId } = await signIn(service.restRoot, service.owner);
    const auth = { authorization: `Bearer ${token}` };
    const feed = await restGet(service.restRoot, '/posts/getPostsListByType', {
      type: '喵星人',
      pageNum: '1',
    });
    const [first, second] = feed.data;
    await addComments(service.dbPath, first.post_id, userId, COMMENTS);
    const list = await fetch(
      `${service.restRoot}/review/getReviewList?${new URLSearchParams({ pid: first.post_id, uid: userId })}`,
      { headers: { ...auth, 'accept-encoding': 'identity' } },
    );
    const listText = await list.text();
    const largest = Buffer.byteLength(listText);
    const listed = JSON.parse(listText).data?.length ?? 0;
    console.log(`  comment list of a post with ${COMMENTS}: ${largest} bytes, ${listed} comments`);

    const comments = await forAMinute(
      10,
      (i) =>
        fetch(
          `${service.restRoot}/review/addReview?${new URLSearchParams({ pid: second.post_id, uid: userId, parent_id: '0', content: `评论 ${i}` })}`,
          { headers: auth },
        ).then(json),
      (answer) => answer.success === true,
    );
    console.log(`  comments stored in a minute: ${JSON.stringify(comments)}`);

    const phoneOf = (i) => `15${String(i).padStart(9, '0')}`;
    const lookups = await forAMinute(
      20,
      (i) =>
        fetch(`${service.restRoot}/user/getUserInfoByPhone?phone=${phoneOf(i)}&userType=0`).then(
          json,
        ),
      (answer) => answer.success === true,
    );
    console.log(`  phone lookups answered in a minute: ${JSON.stringify(lookups)}`);

    const tries = await forAMinute(
      20,
      (i) =>
        fetch(`${service.restRoot}/user/userLogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            phone: phoneOf(i + 5_000_000),
            pwd: 'guess-1',
            userType: '0',
          }),
        }).then(json),
      // A try is a password that was checked: the answer of a wrong one.
      (answer) => answer.message === '手机号或密码错误',
    );
    console.log(`  sign-in tries on other phones in a minute: ${JSON.stringify(tries)}`);

    return { held, cutAfter, largest, listed, comments, lookups, tries };
  } finally {
    await service.stop();
  }
}

function rows(result) {
  const { held, cutAfter, largest, listed, comments, lookups, tries } = result;
  return [
    {
      figure: `slow bodies held (service limit ${FILE_LIMIT} files) before a new client is refused`,
      value: held.refusedAt ?? held.held,
      unit: held.refusedAt === null ? `held, none refused up to ${MOST_HELD}` : 'connections',
      details: held,
    },
    {
      figure: 'time until a slow body is cut',
      value: cutAfter ?? SLOW_WAIT_S,
      unit: cutAfter === null ? 's (not cut; waited no longer)' : 's',
    },
    {
      figure: `largest list answer: comments of a post with ${COMMENTS}`,
      value: largest / 1e6,
      unit: 'MB',
      details: { bytes: largest, comments: listed },
    },
    {
      figure: 'comments one account stores in a minute',
      value: comments.kept,
      unit: 'comments',
      details: comments,
    },
    {
      figure: 'phones one address looks up in a minute without a session',
      value: lookups.kept,
      unit: 'phones',
      details: lookups,
    },
    {
      figure: 'phones one address tries to sign in to in a minute',
      value: tries.kept,
      unit: 'phones',
      details: tries,
    },
  ];
}

export default {
  name: 'hardening',
  long: { minutes: 6, word: 'hardening' },
  async run(context) {
    return rows(await withTimeLimit(measure(context), 8 * MINUTE_MS, 'the hardening figure'));
  },
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { repoRoot } = await import('../../scripts/lib/ensure.mjs');
  const result = await measure({ repoRoot });
  console.log(JSON.stringify(rows(result), null, 2));
  process.exit(0);
}
