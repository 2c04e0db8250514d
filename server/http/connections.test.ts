/*
 * Holds many unfinished requests open against a running service and checks that it cuts them off
 * and still serves others. `slowBody` makes the connections that stall and `fresh` plays the new
 * client that must get through. The first two tests run the service inside the test process with a
 * short time-out or a low connection limit; the last starts it as a child process, so that a limit
 * on open files binds the service and not the test. Sockets, service, child and data directory are
 * kept in shared variables, from which the clean-up after each test releases them.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REPO_ROOT } from '../config/index';
import { openDatabase, storeOver } from '../db/index';
import { migrate } from '../db/migrate';
import { createRepositories } from '../db/repositories';
import { startSession } from '../plugins/auth';
import { addOwner, rest, startTestService, type TestService } from '../testing/index';

/** A connection that sent the headers of a POST and 10 of the 1000 bytes of its body. */
function slowBody(port: number, path = rest('/review/addReport')): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    // A reset is an expected end here, and Node throws an 'error' event that has no listener.
    socket.on('error', () => {});
    // Read what comes back, or a closed connection would never show as closed.
    socket.resume();
    socket.once('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncontent=ab`,
      );
      // Resolves once the partial request is handed to the socket, without waiting for an answer.
      resolve(socket);
    });
    // Settles the promise for a connection that closes before it was made; after a connect this
    // second resolve has no effect.
    socket.once('close', () => resolve(socket));
  });
}

/** A GET on a connection of its own; resolves with the status, or 0 when refused. */
function fresh(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<number>((resolve) => {
    // `agent: false` keeps the request off pooled connections, so the service has to accept a new
    // one.
    const request = http.get(
      { host: '127.0.0.1', port, path, headers, agent: false, timeout: 5000 },
      (response) => {
        // The body has to be drained, or 'end' would not come.
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // Node only reports the time-out; destroying the request raises the 'error' that resolves with
    // 0.
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(0));
  });
}

const sockets: net.Socket[] = [];
let service: TestService | undefined;
let child: ChildProcess | undefined;
let dataDir: string | undefined;
afterEach(async () => {
  // Client sockets go first, so that closing the service need not wait for half-sent requests.
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  service = undefined;
  // Ended before its data directory is removed below.
  child?.kill('SIGKILL');
  child = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

describe('slow requests', () => {
  // The time-out has to hold whether a handler waits for the body, the answer is already out, or
  // no route matches.
  it.each([
    ['a call that reads it', rest('/user/userLogin')],
    ['a call answered before the body came', rest('/review/addReport')],
    ['an unknown address', '/nowhere'],
  ])(
    'cuts a body that does not arrive within the request time-out: %s',
    async (_case, path) => {
      service = await startTestService({ demoData: false, requestTimeoutMs: 1000 });
      await service.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = service.app.server.address() as AddressInfo;
      const socket = await slowBody(port, path);
      sockets.push(socket);
      let closed = false;
      socket.once('close', () => {
        closed = true;
      });
      // Cut by the service's own timer: 8 s leaves room for a loaded machine.
      await vi.waitFor(() => expect(closed).toBe(true), { timeout: 8000, interval: 50 });
    },
    15_000,
  );

  it('makes room for a new client by closing the oldest connection that is doing nothing', async () => {
    service = await startTestService({ demoData: false, maxConnections: 50 });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as AddressInfo;
    // Opened one after another, so the index in `sockets` is the order of age. With 200
    // connections against a limit of 50, at least 150 have to be closed.
    for (let i = 0; i < 200; i++) sockets.push(await slowBody(port));
    expect(await fresh(port, rest('/user/getBannerImages'))).toBe(200);
    // The oldest went first; the newest are still held.
    expect(sockets[0]?.destroyed).toBe(true);
    // A close reaches the client some time after the service decides on it, hence the wait.
    await vi.waitFor(() =>
      expect(sockets.filter((socket) => !socket.destroyed).length).toBeLessThanOrEqual(50),
    );
    expect(sockets.at(-1)?.destroyed).toBe(false);
  });
});

/**
 * Where the program is missing, `spawnSync` gives a null status and the test is skipped.
 */
const hasPrlimit = spawnSync('prlimit', ['--version']).status === 0;

describe.skipIf(!hasPrlimit)('a process short of open files', () => {
  it('still answers new clients and takes uploads while thousands of idle connections are held', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zorvani-files-'));
    // Signs the token here and is passed to the child below, which could not accept the token
    // under another secret.
    const secret = randomBytes(24).toString('base64url');
    const dbPath = join(dataDir, 'service.db');
    const db = openDatabase(dbPath);
    await migrate(storeOver(db));
    const repos = createRepositories(storeOver(db));
    const owner = await addOwner(repos, '13700000001');
    const token = await startSession(owner, { sessions: repos.sessions, secret, now: Date.now() });
    // The database is prepared and closed before the child opens the same file.
    db.close();
    // The service alone may hold 512 files; we open four times as many connections.
    child = spawn(
      'prlimit',
      ['--nofile=512', process.execPath, '--import', 'tsx', 'server/main.ts'],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          ZORVANI_HOST: '127.0.0.1',
          ZORVANI_PORT: '0',
          ZORVANI_DATA_DIR: dataDir,
          ZORVANI_DB: dbPath,
          ZORVANI_DEMO_DATA: 'false',
          ZORVANI_TOKEN_SECRET: secret,
          ZORVANI_LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      child?.stdout?.on('data', (chunk) => {
        output += chunk;
        const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (match) resolve(Number(match[1]));
      });
      // A child that fails to start ends the wait at once, with its output in the error.
      child?.once('exit', (code) => reject(new Error(`service ended (${code}): ${output}`)));
    });

    // 8 batches of 256 make 2048 connections, four times the 512 files allowed.
    for (let batch = 0; batch < 8; batch++) {
      sockets.push(...(await Promise.all(Array.from({ length: 256 }, () => slowBody(port)))));
    }
    // Counts the attempts, not the connections still open: `slowBody` also resolves with a socket
    // that was closed.
    expect(sockets.length).toBe(2048);
    expect(await fresh(port, rest('/user/getBannerImages'))).toBe(200);

    const form = new FormData();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    form.append('imgObj', new Blob([png]), 'a.png');
    // `fetch` writes the multipart content type with its boundary from the form, so only the
    // authorization is given.
    const answer = await fetch(`http://127.0.0.1:${port}${rest('/file/upload')}`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await answer.json()).toMatchObject({ success: true, message: '上传成功' });
  }, 60_000);
});
