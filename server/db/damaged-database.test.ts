/*
 * Damages a SQLite file in two ways and checks that the server refuses to start, explains itself
 * and changes nothing on disk. Every test gets its own temporary folder, and the damage functions
 * write to whatever path is current when they run. One test builds the server in process, another
 * runs the real entry point in a child process, and the last opens an undamaged file for contrast.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config/index';
import { onPostgres } from '../testing/index';
import { DamagedDatabaseError, openDatabase } from './index';

// A damaged database file stops the start with what to do, and is left exactly as it was.
let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvani-damaged-'));
  dbPath = join(dir, 'service.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A database in WAL mode with some pages of rows, as the service leaves one. */
function databaseWithRows(): void {
  // The dashes alone come to 80,000 bytes, over 19 pages of 4096. Closing the last connection
  // moves the rows from the WAL into the main file, where the damage is done.
  const db = openDatabase(dbPath);
  db.exec('CREATE TABLE notes (text TEXT)');
  const insert = db.prepare('INSERT INTO notes VALUES (?)');
  for (let i = 0; i < 2000; i++) insert.run(`第 ${i} 条记录 ${'-'.repeat(40)}`);
  db.close();
}

const DAMAGES: [string, () => void][] = [
  [
    'a file that is no database',
    () => writeFileSync(dbPath, '这不是数据库 not a database\n'.repeat(300)),
  ],
  [
    'a database with a page written over',
    () => {
      databaseWithRows();
      // 'r+' writes in place; 'w' would empty the file first.
      const fd = openSync(dbPath, 'r+');
      // Bytes 12296 to 15295 are overwritten, inside the fourth 4096-byte page, so the file header
      // stays intact and the file still looks like a database.
      writeSync(fd, Buffer.alloc(3000, 0x41), 0, 3000, 4096 * 3 + 8);
    },
  ],
];

/**
 * The sorted names reveal a file added or removed, the hash a changed byte in the database.
 */
const fingerprint = () =>
  JSON.stringify({
    files: readdirSync(dir).sort(),
    db: createHash('sha256').update(readFileSync(dbPath)).digest('hex'),
  });

describe.skipIf(onPostgres)('a damaged database file', () => {
  it.each(DAMAGES)(
    'stops the start for %s, saying what to do, and touches nothing',
    async (_case, damage) => {
      damage();
      // The settings make the keys of a first start beside the database, as a service that ran
      // on this folder left them.
      const config = loadConfig({ dataDir: dir, demoData: false, logLevel: 'silent' });
      expect(config.dbPath).toBe(dbPath);
      // Taken after loadConfig, so the keys it makes do not count as a change.
      const before = fingerprint();

      // Built once; the same rejected promise serves both the type check and the message.
      const start = buildServer(config);
      await expect(start).rejects.toBeInstanceOf(DamagedDatabaseError);
      const { message } = (await start.catch((error) => error)) as Error;
      for (const said of [
        '数据库文件已损坏',
        'The database is damaged',
        'npm run restore',
        dbPath,
        `${dir}/`,
      ]) {
        expect(message).toContain(said);
      }
      expect(fingerprint()).toBe(before);
    },
  );

  it('is told on the console without a stack, and the service exits with 1', () => {
    DAMAGES[0]?.[1]();
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        ZORVANI_DATA_DIR: dir,
        ZORVANI_PORT: '0',
        ZORVANI_LOG_LEVEL: 'silent',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A child killed by the timeout has a null status, so a start that hangs fails here too.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('数据库文件已损坏');
    expect(run.stderr).toContain('npm run restore');
    // Matches any line that begins like a stack frame, indented and then "at ".
    expect(run.stderr).not.toMatch(/^\s+at /m);
    expect(run.stdout).not.toContain('Service is running');
  }, 60_000);

  // Guards against a check so strict that it refuses every file.
  it('opens a sound file as before', () => {
    databaseWithRows();
    const db = openDatabase(dbPath);
    expect(db.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 2000 });
    db.close();
  });
});
