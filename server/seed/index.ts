import type { ServiceConfig } from '../config/index';
import type { Db, Store } from '../db/index';
import type { Repositories } from '../db/repositories';
import { createRepositories } from '../db/repositories';
import { bannersSeeder } from './banners';
import { benchOwnersSeeder } from './bench-owners';
import { historyCasesSeeder } from './cases';
import { consultationsSeeder } from './consultations';
import { conversationsSeeder } from './conversations';
import { doctorDirectorySeeder } from './doctor-directory';
import { doctorsSeeder } from './doctors';
import { hospitalsSeeder } from './hospitals';
import { knowledgeSeeder } from './knowledge';
import { ownerBalancesSeeder } from './owner-balances';
import { ownersSeeder } from './owners';
import { pennantsSeeder } from './pennants';
import { petsSeeder } from './pets';
import { postsSeeder } from './posts';
import { ownerProfilesSeeder } from './profiles';
import { createRandom, type Random } from './random';
import { reservationsSeeder } from './reservations';
import { schoolSeeder } from './school';

export interface SeedContext {
  /** The query builder, for what a seeder reads before its writes. */
  db: Db;
  repos: Repositories;
  config: ServiceConfig;
  /** The generator of this seeder: its output does not move when other seeders change. */
  random: Random;
}

/**
 * A generator of one area's demo data. `prepare` does the slow or asynchronous part (hashing,
 * writing pictures) and returns the writes, which then run in one transaction together with
 * the record that this seeder has run, through the repositories they are given (those of the
 * transaction).
 */
/** The writes of a seeder, through the repositories and the query builder of its transaction. */
export type SeedWrites = (repos: Repositories, db: Db) => void | Promise<void>;

export interface Seeder {
  name: string;
  prepare(context: SeedContext): Promise<SeedWrites>;
}

/**
 * In dependency order: later seeders may refer to what earlier ones wrote. New ones go at the
 * end, and a seeder that has run is never changed: its output is part of existing databases.
 * The doctors come first, needing nothing: the first account of a fresh database is then the
 * first demo doctor, and owners' "在线提问" (always addressed to the consultation desk, user 1)
 * reaches a doctor who can sign in to the workbench.
 */
const SEEDERS: readonly Seeder[] = [
  doctorsSeeder,
  ownersSeeder,
  bannersSeeder,
  ownerProfilesSeeder,
  postsSeeder,
  doctorDirectorySeeder,
  ownerBalancesSeeder,
  reservationsSeeder,
  knowledgeSeeder,
  petsSeeder,
  hospitalsSeeder,
  schoolSeeder,
  historyCasesSeeder,
  pennantsSeeder,
  consultationsSeeder,
  conversationsSeeder,
];

/** The seeders the settings ask for. */
export function seedersFor(config: ServiceConfig): Seeder[] {
  return config.benchOwners > 0
    ? [...SEEDERS, benchOwnersSeeder(config.benchOwners)]
    : [...SEEDERS];
}

/**
 * Fills the demo data in. Only a fresh database, or one this generator filled before, is
 * touched: switching demo data on never mixes demo users into a real database. Each seeder
 * runs once per database, so seeders added later fill their area in on an existing demo
 * database. Returns the names of the seeders that ran.
 */
export async function seedDemoData(
  store: Store,
  repos: Repositories,
  config: ServiceConfig,
  seeders: readonly Seeder[] = seedersFor(config),
): Promise<string[]> {
  const db = store.db;
  const runs = await store.db.selectFrom('seed_runs').select('name').execute();
  if (runs.length === 0 && (await repos.users.count()) > 0) return [];
  const done = new Set(runs.map((run) => run.name));
  const ran: string[] = [];
  for (const seeder of seeders) {
    if (done.has(seeder.name)) continue;
    const random = createRandom(`zorvani-demo/${seeder.name}`);
    const write = await seeder.prepare({ db, repos, config, random });
    // One transaction per seeder, which records first that it runs: a second process seeding
    // the same empty database at the same moment waits on that row, then finds it and writes
    // nothing, so the demo data is there once.
    const wrote = await store.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('seed_runs')
        .values({ name: seeder.name })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('name')
        .executeTakeFirst();
      if (!claimed) return false;
      await write(createRepositories({ ...store, db: trx }), trx);
      return true;
    });
    if (wrote) ran.push(seeder.name);
  }
  return ran;
}
