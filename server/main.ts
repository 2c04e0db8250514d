import type { AddressInfo } from 'node:net';
import { watchParent } from '../scripts/lib/parent.mjs';
import { buildServer } from './app';
import { loadConfig } from './config';
import { DEMO_DOCTOR_COUNT, demoDoctorPhone } from './seed/doctors';

async function main() {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (error) {
    console.error(`服务设置有误 (invalid settings): ${(error as Error).message}`);
    process.exit(1);
  }

  const app = await buildServer(config);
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

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by a wrapper (`npm start`, `npm run serve`): a wrapper killed outright sends no
  // signal on, so the service stops by itself rather than hold the port as an orphan.
  if (process.env.ZORVANI_STOP_WITH_PARENT === '1') watchParent(stop);
}

await main();
