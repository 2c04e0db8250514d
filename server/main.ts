import type { AddressInfo } from 'node:net';
import { watchParent } from '../scripts/lib/parent.mjs';
import { buildServer } from './app';
import { loadConfig } from './config/index';
import { DamagedDatabaseError } from './db/index';
import { drainIm } from './im/service';
import { DEMO_DOCTOR_COUNT, demoDoctorPhone } from './seed/doctors';

/** A stop waits this long for the requests in flight; then the process exits anyway. */
const DRAIN_LIMIT_MS = 10_000;
/** Signals this close to the first are copies of it (see onSignal), not a second request. */
const SAME_SIGNAL_MS = 500;

async function main() {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (error) {
    console.error(`服务设置有误 (invalid settings): ${(error as Error).message}`);
    process.exit(1);
  }

  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer(config);
  } catch (error) {
    // Said plainly, with what to do: the operator must act on the file, not read a stack.
    if (!(error instanceof DamagedDatabaseError)) throw error;
    console.error(`\n${error.message}\n`);
    process.exit(1);
  }
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `端口 ${config.port} 已被占用，服务无法启动 (port ${config.port} is already in use; set ZORVANI_PORT to another one)`
        : `服务无法启动 (cannot listen on ${config.host}:${config.port}): ${(error as Error).message}`,
    );
    await app.close();
    process.exit(1);
  }

  const { port } = app.server.address() as AddressInfo;
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? 'localhost' : config.host;
  const lines = [
    '',
    `  宠物医生服务已启动  Service is running`,
    `  打开 Open:  http://${host.includes(':') ? `[${host}]` : host}:${port}/${config.appPath}/`,
  ];
  if (config.demoData) {
    lines.push(
      `  演示账号 Demo account:  手机号 phone ${config.demoOwnerPhone}  密码 password ${config.demoOwnerPassword}`,
      `  未填资料的演示账号 Demo account without a profile:  手机号 phone ${config.demoNewOwnerPhone}  密码 password ${config.demoOwnerPassword}`,
      `  演示医生 Demo doctors (user type 1):  手机号 phone ${demoDoctorPhone(0)} … ${demoDoctorPhone(DEMO_DOCTOR_COUNT - 1)}  密码 password ${config.demoDoctorPassword}`,
    );
  }
  console.log(`${lines.join('\n')}\n`);

  // Behind a balancer: readyz fails at once, the IM clients are sent to another instance, the
  // listener closes and the requests in flight are answered, within DRAIN_LIMIT_MS.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error(`服务未能在 ${DRAIN_LIMIT_MS / 1000} 秒内停止，强制退出 (stop took too long)`);
      process.exit(1);
    }, DRAIN_LIMIT_MS).unref();
    app.readiness.startDraining();
    try {
      // Before app.close(): open sockets would hold it up, and the websocket plugin's own close
      // tells the client nothing it could act on.
      await drainIm(app);
      await app.close();
    } catch (error) {
      console.error(`服务停止时出错 (error while stopping): ${(error as Error).message}`);
      process.exit(1);
    }
    process.exit(0);
  };
  let firstSignalAt = 0;
  const onSignal = () => {
    // Asked again: whoever asks does not want to wait. A Ctrl-C reaches the service both from
    // the terminal and through its wrappers at the same moment; that is still one request.
    if (stopping && Date.now() - firstSignalAt > SAME_SIGNAL_MS) process.exit(1);
    if (!stopping) firstSignalAt = Date.now();
    void stop();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // Started by a wrapper (`npm start`, `npm run serve`): a wrapper killed outright sends no
  // signal on, so the service stops by itself rather than hold the port as an orphan.
  if (process.env.ZORVANI_STOP_WITH_PARENT === '1') watchParent(() => void stop());
}

await main();
