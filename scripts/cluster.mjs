// `npm run cluster -- N`: the product as it runs on several machines, on this one: PostgreSQL,
// Redis, N instances of the service and nginx in front, from Debian's packages, in a temporary
// folder that Ctrl-C removes again. The demo data is seeded once, by the first instance.

import { startCluster } from './lib/cluster.mjs';
import { ensureDeps, header, runTool } from './lib/ensure.mjs';

const MAX_INSTANCES = 16;

async function main() {
  const count = Number(process.argv[2] ?? '2');
  if (!Number.isInteger(count) || count < 1 || count > MAX_INSTANCES) {
    console.error(
      `Usage: npm run cluster -- N   (N instances, 1 to ${MAX_INSTANCES}; 2 when left out)`,
    );
    return 2;
  }
  await ensureDeps();
  header('Building the client (vite build)');
  const built = await runTool('vite', ['build'], {
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (built !== 0) {
    console.error(`\nThe client build failed (exit ${built}); nothing was started.`);
    return built;
  }
  header(`Starting PostgreSQL, Redis, ${count} instance${count > 1 ? 's' : ''} and nginx`);
  const cluster = await startCluster({ instances: count });
  const stopped = new Promise((resolve) => {
    let stopping = false;
    const stop = async () => {
      if (stopping) return;
      stopping = true;
      console.log('\nStopping nginx, the instances, Redis and PostgreSQL…');
      await cluster.stop();
      resolve(0);
    };
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
  });
  console.log(
    [
      '',
      '  宠物医生服务集群已启动  Cluster is running',
      `  打开 Open:  ${cluster.url}`,
      // The accounts as the first instance names them, from its own settings.
      ...cluster.instances[0]
        .output()
        .split('\n')
        .filter((line) => line.includes('演示')),
      '',
      `  nginx        ${cluster.origin}  (least connections over the instances)`,
      ...cluster.instances.map((one, n) => `  instance ${n + 1}   ${one.url}  (pid ${one.pid})`),
      `  PostgreSQL   ${cluster.postgres.url}`,
      `  Redis        ${cluster.redis.url}`,
      `  uploads      ${cluster.uploadDir}`,
      '',
      '  Ctrl-C stops them all and removes their data.',
      '',
    ].join('\n'),
  );
  return await stopped;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`\n${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
