import { afterAll } from 'vitest';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import type { ServiceConfig } from '../../server/config/index';

/**
 * Settings that put a journey's service on a PostgreSQL server of its own (a throwaway cluster
 * from Debian's package, stopped and removed after the journey's file), for `journeyFixture`.
 */
export function onPostgresServer(): () => Promise<Partial<ServiceConfig>> {
  let server: Awaited<ReturnType<typeof startPostgres>> | undefined;
  afterAll(() => server?.stop());
  return async () => {
    server = await startPostgres();
    return { databaseUrl: server.url };
  };
}
