// The baselines of the service figures: the least a server on this machine does for the same
// traffic, run as a child process of its own like the service, on a free loopback port.
//   http: a bare Fastify route that answers a constant envelope (GET /bare);
//   ws:   a bare ws relay: a login frame names the connection, a send frame goes on to the
//         connection it names as a message frame (one JSON parse and one send per message);
//         its HTTP requests get the page it was started with, if any (for browser figures,
//         served from the relay's own loopback origin so the browser lets the page reach it).
//
// Imported: startBare(kind). Run as `node bench/lib/bare.mjs http|ws`: serves and prints
// "listening <port>".

import { fileURLToPath } from 'node:url';
import { spawnChild } from './children.mjs';
import { withTimeLimit } from './time.mjs';

const ANSWER = { success: true, message: 'success', data: [] };

async function serveHttp() {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ANSWER);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app.server.address().port;
}

async function serveWs() {
  const { WebSocketServer } = await import('ws');
  const { createServer } = await import('node:http');
  const page = process.env.BENCH_BARE_PAGE;
  const http = createServer((_request, response) => {
    if (!page) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  const server = new WebSocketServer({ server: http });
  const byUid = new Map();
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.type === 'login') {
        byUid.set(frame.uid, socket);
        socket.send(JSON.stringify({ type: 'login', code: 0 }));
      } else if (frame.type === 'send') {
        byUid
          .get(frame.to)
          ?.send(JSON.stringify({ type: 'message', id: frame.id, body: frame.body }));
      }
    });
  });
  await new Promise((resolve) => http.listen(0, '127.0.0.1', resolve));
  return http.address().port;
}

/**
 * Starts a bare server in a child process; resolves with its port and a stop function.
 *
 * @param {'http' | 'ws'} kind
 * @param {{ page?: string }} [options] page: the HTML the ws relay answers HTTP requests with
 */
export async function startBare(kind, { page } = {}) {
  const { child, stop } = spawnChild(process.execPath, [fileURLToPath(import.meta.url), kind], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: page === undefined ? process.env : { ...process.env, BENCH_BARE_PAGE: page },
  });
  try {
    const port = await withTimeLimit(
      new Promise((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk) => {
          output += chunk;
          const match = /listening (\d+)/.exec(output);
          if (match) resolve(Number(match[1]));
        });
        child.once('exit', (code) => reject(new Error(`the bare ${kind} server ended (${code})`)));
      }),
      20_000,
      `the start of the bare ${kind} server`,
    );
    return { port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const kind = process.argv[2];
  const serve = { http: serveHttp, ws: serveWs }[kind];
  if (!serve) {
    console.error('usage: node bench/lib/bare.mjs http|ws');
    process.exit(2);
  }
  const port = await serve();
  console.log(`listening ${port}`);
  process.once('SIGTERM', () => process.exit(0));
}
