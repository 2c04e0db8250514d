import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildServer } from './app';
import { loadConfig, type ServiceConfig } from './config';

/** A service on a fresh in-memory database, with its folders in a temporary directory. */
export interface TestService {
  app: FastifyInstance;
  config: ServiceConfig;
  /** The temporary directory holding upload/ and client/. */
  dir: string;
  close(): Promise<void>;
}

export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
  options: BuildOptions = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-service-'));
  const config = loadConfig({
    dataDir: dir,
    dbPath: ':memory:',
    uploadDir: join(dir, 'upload'),
    clientDir: join(dir, 'client'),
    logLevel: 'silent',
    ...overrides,
  });
  const app = await buildServer(config, options);
  return {
    app,
    config,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Collects the service's log lines, for tests that check what is (not) logged. */
export function captureLogs() {
  const lines: string[] = [];
  return { stream: { write: (line: string) => lines.push(line) }, text: () => lines.join('') };
}

/** Address of a REST call, e.g. rest('/user/checkUserOnLine'). */
export function rest(path: string): string {
  return `/mavrund-app-web/rest/app${path}`;
}
