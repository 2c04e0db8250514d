import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { loadConfig, type ServiceConfig } from '../../server/config/index';
import { clientDir, ensureClientBuilt } from './client';

export interface RunningService {
  /** Address of the client, ending in a slash: http://127.0.0.1:PORT/mavrund-app-web/ */
  url: string;
  /** Address of the service root, for calls that bypass the client. */
  origin: string;
  config: ServiceConfig;
  /** Closes the service and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * Runs the real service in this process on a free port, with a database and upload folder of
 * its own in a new temporary folder, so journeys never see each other's data.
 */
export async function startService(
  overrides: Partial<ServiceConfig> = {},
): Promise<RunningService> {
  await ensureClientBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'pet-client-e2e-'));
  const config = loadConfig({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    dbPath: join(dataDir, 'service.db'),
    uploadDir: join(dataDir, 'upload'),
    clientDir,
    demoReplies: false,
    // Request lines would bury the test report; warnings and errors still show.
    logLevel: 'warn',
    ...overrides,
  });
  let server: Awaited<ReturnType<typeof buildServer>>;
  try {
    server = await buildServer(config);
    await server.listen({ host: config.host, port: config.port });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = server.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const appPath = config.appPath.replace(/^\/+|\/+$/g, '');
  return {
    url: `${origin}/${appPath}/`,
    origin,
    config,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
