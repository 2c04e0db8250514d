// The set-up of the service tests' PostgreSQL leg: a throwaway server of its own (a cluster in a
// temporary folder, on a free port, from Debian's package), and a template database migrated
// once, which every test's database is copied from. Torn down with the run.

import { sql } from 'kysely';
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { loadConfig } from '../config/index';
import { openStore } from '../db/index';
import { migrate } from '../db/migrate';
import { takeSecretsFromDatabase } from '../db/secrets';
import { TEMPLATE_DATABASE } from './index';

export default async function setup({ provide }: TestProject): Promise<() => void> {
  const server = await startPostgres();
  const template = new URL(server.url);
  template.pathname = `/${TEMPLATE_DATABASE}`;
  const admin = openStore(server.url, 1);
  try {
    // A name of our own: no outside input reaches this statement.
    await sql.raw(`CREATE DATABASE ${TEMPLATE_DATABASE}`).execute(admin.db);
  } finally {
    await admin.close();
  }
  const store = openStore(template.href, 1);
  try {
    await migrate(store);
    // Made once here, so that every test's copy has its keys without making new RSA keys.
    await takeSecretsFromDatabase(store.db, loadConfig({ databaseUrl: template.href }));
  } finally {
    await store.close();
  }
  // To this leg's tests alone: the other leg runs in the same process tree, on SQLite.
  provide('testDatabaseUrl', server.url);
  return () => server.stop();
}

declare module 'vitest' {
  interface ProvidedContext {
    /** The PostgreSQL leg's server (its maintenance database's address). */
    testDatabaseUrl: string;
  }
}
