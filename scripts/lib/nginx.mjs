// nginx in front of instances of the service, from the committed deploy/nginx.conf with this
// machine's ports and folders put in: what the cluster command, its tests and the bench run is
// the configuration operators start from. Debian's `nginx` package provides the program; run as
// root, it is installed with apt-get when missing.

import { spawn } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDebianPackage, freePort, repoRoot, stopWithProcess, which } from './ensure.mjs';

const DEBIAN_PATH = '/usr/sbin/nginx';
const TEMPLATE = join(repoRoot, 'deploy', 'nginx.conf');

export function findNginx() {
  return which('nginx') ?? (existsSync(DEBIAN_PATH) ? DEBIAN_PATH : null);
}

export function ensureNginx() {
  return ensureDebianPackage('nginx', findNginx, 'Running several instances needs nginx in front');
}

/** Replaces the one occurrence of `pattern` in `text`, or fails: the template has moved on. */
function replaceOnce(text, pattern, replacement) {
  const matches = text.match(new RegExp(pattern.source, `${pattern.flags}g`));
  if (matches?.length !== 1) throw new Error(`deploy/nginx.conf: expected one ${pattern}`);
  return text.replace(pattern, replacement);
}

/**
 * deploy/nginx.conf for `upstreams` (ports on 127.0.0.1), listening on `port`, serving the
 * client's hashed files from `clientDir`, with its pid, log and temporary files in `dir`.
 */
export function nginxConfig({ upstreams, port, clientDir, dir }) {
  let text = readFileSync(TEMPLATE, 'utf8');
  text = replaceOnce(text, /^pid .*;$/m, `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log warn;`);
  text = replaceOnce(
    text,
    /(^\s*server 127\.0\.0\.1:\d+ [^\n]*\n)+/m,
    upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=3 fail_timeout=10s;\n`).join(''),
  );
  text = replaceOnce(text, /listen 8080;/, `listen 127.0.0.1:${port};`);
  text = replaceOnce(text, /alias \/srv\/zorvani\/dist\/assets\/;/, `alias ${clientDir}/assets/;`);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${dir}/${kind};`)
    .join('\n');
  return replaceOnce(text, /^http \{$/m, `http {\n${temp}`);
}

/** Starts nginx in front of `upstreams`; resolves once it runs, to its address and a `stop()`. */
export async function startNginx({ upstreams, clientDir, port }) {
  const program = await ensureNginx();
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-nginx-'));
  // As root, nginx's workers run as an unprivileged user: they must write their temporary files.
  chmodSync(dir, 0o755);
  for (const kind of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(dir, kind));
    chmodSync(join(dir, kind), 0o777);
  }
  const listen = port ?? (await freePort());
  // Nor may they read a checkout in a private folder (a clone in a `mktemp -d` folder is 0700):
  // as root they serve a copy of the client's files from this folder instead.
  let served = clientDir;
  if (process.getuid?.() === 0) {
    served = join(dir, 'client');
    mkdirSync(served);
    cpSync(join(clientDir, 'assets'), join(served, 'assets'), { recursive: true });
    chmodSync(served, 0o755);
  }
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, nginxConfig({ upstreams, port: listen, clientDir: served, dir }));
  const args = ['-p', dir, '-e', join(dir, 'error.log'), '-c', file];
  const server = spawn(program, [...args, '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (chunk) => (output += chunk));
  server.stderr.on('data', (chunk) => (output += chunk));
  const errorLog = () => {
    try {
      return readFileSync(join(dir, 'error.log'), 'utf8');
    } catch {
      return '';
    }
  };
  try {
    await new Promise((resolve, reject) => {
      const started = Date.now();
      const exited = (code) =>
        reject(new Error(`nginx ended at start (exit ${code}):\n${output}${errorLog()}`));
      server.once('exit', exited);
      server.once('error', reject);
      const poll = () => {
        if (existsSync(join(dir, 'nginx.pid'))) {
          server.off('exit', exited);
          resolve(undefined);
        } else if (Date.now() - started > 10_000) reject(new Error('nginx did not start in 10 s'));
        else setTimeout(poll, 50);
      };
      poll();
    });
  } catch (error) {
    server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  const forget = stopWithProcess(server, dir);
  return {
    url: `http://127.0.0.1:${listen}`,
    port: listen,
    errorLog,
    async stop() {
      if (stopped) return;
      stopped = true;
      forget();
      if (server.exitCode === null) {
        const ended = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGQUIT');
        const timer = setTimeout(() => server.kill('SIGKILL'), 5_000);
        await ended;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
