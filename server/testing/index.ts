import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RawBuilder } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { WebSocket } from 'ws';
import { startRedis } from '../../scripts/lib/redis.mjs';
import { type BuildOptions, buildServer } from '../app';
import { loadConfig, type ServiceConfig } from '../config/index';
import { DOCTOR_STATUS, type Hospital, type NewDoctor } from '../db/doctors';
import { openDatabase, openStore, type Store, storeOver } from '../db/index';
import { migrate } from '../db/migrate';
import { createRepositories, type Repositories } from '../db/repositories';
import { type NewUser, USER_TYPE } from '../db/users';
import type { ImageKind } from '../photos/uploads';
import { hashPassword, startSession, type TokenOptions } from '../plugins/auth';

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
    databaseUrl: onPostgres ? await freshPostgresDatabase() : '',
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

/**
 * A clock that moves only when told. `sleep` resolves at once and records how long it was asked
 * to wait, so tests see the delays without waiting for them.
 */
export function manualClock(start = Date.UTC(2024, 4, 1, 2, 0, 0)) {
  let now = start;
  const slept: number[] = [];
  return {
    now: () => now,
    sleep: async (ms: number) => {
      slept.push(ms);
    },
    advance(ms: number) {
      now += ms;
    },
    slept,
  };
}

/** Signs the user in as the sign-in does, a session of its own; resolves to its token. */
export async function signInAs(
  service: TestService,
  userId: number,
  options: TokenOptions = {},
): Promise<string> {
  return await startSession(
    userId,
    {
      sessions: service.app.repos.sessions,
      secret: service.config.tokenSecret,
      now: options.now ?? service.app.clock.now(),
    },
    options.ttlSeconds,
  );
}

/** A session header for the user, as the client sends it. */
export async function bearer(
  service: TestService,
  userId: number,
): Promise<{ authorization: string }> {
  return { authorization: `Bearer ${await signInAs(service, userId)}` };
}

/** Starts the service listening on a free loopback port; resolves to the IM address. */
export async function listenForIm(service: TestService): Promise<string> {
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = service.app.server.address() as AddressInfo;
  return `ws://127.0.0.1:${port}/${service.config.appPath}/im`;
}

export interface Frame {
  type: string;
  [field: string]: unknown;
}

/**
 * A WebSocket client of the IM service. Frames queue up as they arrive; `next(type)` takes the
 * oldest waiting frame of that type, or waits for one.
 */
export class ImClient {
  private readonly queue: Frame[] = [];
  private readonly waiters: { type: string; resolve: (frame: Frame) => void }[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      const index = this.waiters.findIndex((waiter) => waiter.type === frame.type);
      if (index >= 0) this.waiters.splice(index, 1)[0]!.resolve(frame);
      else this.queue.push(frame);
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  static open(url: string): Promise<ImClient> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new ImClient(socket)));
      socket.once('error', reject);
    });
  }

  /** Opens a connection and logs in; resolves once the service has accepted the login. */
  static async login(url: string, uid: string, token: string): Promise<ImClient> {
    const client = await ImClient.open(url);
    const answer = await client.request({ type: 'login', uid, token }, 'login');
    if (answer.code !== 0) throw new Error(`login of ${uid} refused: ${String(answer.message)}`);
    return client;
  }

  send(frame: object | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  next(type: string): Promise<Frame> {
    const index = this.queue.findIndex((frame) => frame.type === type);
    if (index >= 0) return Promise.resolve(this.queue.splice(index, 1)[0]!);
    return new Promise((resolve) => this.waiters.push({ type, resolve }));
  }

  request(frame: object | string, answerType: string): Promise<Frame> {
    this.send(frame);
    return this.next(answerType);
  }

  /**
   * Takes every frame that arrived and was not taken, after a ping round trip: the service
   * answers frames in order, so whatever an earlier frame caused has arrived by the pong.
   */
  async drain(): Promise<Frame[]> {
    await this.request({ type: 'ping' }, 'pong');
    return this.queue.splice(0);
  }

  close(): void {
    this.socket.close();
  }
}

/** A file sent to POST /file/upload as the client's uploader sends it (field imgObj). */
export interface UploadFile {
  bytes: Uint8Array;
  /** The client's file name. */
  name: string;
  /** The form field; imgObj unless a test says otherwise. */
  field?: string;
}

/** Uploads one file through the service, as `userId` when given (else without a session). */
export async function upload(service: TestService, file: UploadFile, userId?: number) {
  const form = new FormData();
  form.append(file.field ?? 'imgObj', new Blob([file.bytes]), file.name);
  const answer = await service.app.inject({
    method: 'POST',
    url: rest('/file/upload'),
    payload: form,
    headers: userId === undefined ? {} : await bearer(service, userId),
  });
  return {
    status: answer.statusCode,
    body: answer.json() as { success: boolean; message: string; data: string | null },
  };
}

/** A 1x1 PNG: the smallest picture the upload calls take. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A real picture of `kind`, `width`×`height` px, made here with sharp: a warm colour left and a
 * cold one right, so tests can tell which way up a kept copy is. Uploads keep only what
 * decodes, so tests send pictures like this rather than first bytes with filler.
 */
export function picture(kind: ImageKind, width = 16, height = 16): Promise<Buffer> {
  const row = Buffer.alloc(width * 3);
  for (let x = 0; x < width; x++) row.set(x < width / 2 ? [208, 64, 32] : [32, 64, 208], x * 3);
  // Every row alike: filled by repeating the first.
  const pixels = Buffer.alloc(width * height * 3).fill(row);
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .toFormat(kind === 'jpg' ? 'jpeg' : kind)
    .toBuffer();
}

/**
 * A PNG of `width`×`height` px of seeded noise: it does not compress, so its kept copy is about
 * as large as itself (3 bytes a pixel), for tests that count the bytes kept.
 */
export function noisePng(width: number, height: number, seed = 1): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < pixels.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    pixels[i] = state & 0xff;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/**
 * A real JPEG of exactly `size` bytes (from about 300): a small picture and comment segments
 * of filler, which the kept copy drops. For tests of the size limit and of the bytes sent.
 */
export async function jpegOfSize(size: number): Promise<Buffer> {
  const small = await picture('jpg', 8, 8);
  // A segment is its marker and its length (2 bytes each) and at most 65533 bytes of filler.
  const MOST = 65_537;
  const segments: Buffer[] = [];
  for (let left = size - small.length; left > 0; ) {
    const take = left <= MOST ? left : Math.min(MOST, left - 4);
    if (take < 4) throw new RangeError(`no JPEG of ${size} bytes: too small`);
    const segment = Buffer.alloc(take, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(take - 2, 2);
    segments.push(segment);
    left -= take;
  }
  // After the start of image marker, before everything else.
  return Buffer.concat([small.subarray(0, 2), ...segments, small.subarray(2)]);
}

/** A GET call as the client makes it: the values in the query, as `userId` when given. */
export async function restGet<T = unknown>(
  service: TestService,
  path: string,
  params: Record<string, string | number>,
  userId?: number,
): Promise<{ status: number; body: T }> {
  const query = new URLSearchParams(
    Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
  );
  const answer = await service.app.inject({
    url: rest(`${path}?${query}`),
    headers: userId === undefined ? {} : await bearer(service, userId),
  });
  return { status: answer.statusCode, body: answer.json() as T };
}

/** 08:00 local time on Wed 1 May 2024, a weekday morning: the clock of the clinic tests. */
export function clinicMorning() {
  return manualClock(new Date(2024, 4, 1, 8, 0, 0).getTime());
}

/** The hospital the doctor and booking tests place their doctors in. */
export const CLINIC = {
  name: '青禾宠物医院',
  address: '梧桐街 26 号',
  telPhone: '021-55020026',
  introduction: '',
  image: null,
  latitude: 31.2,
  longitude: 121.4,
};

/** An SMS gateway that keeps what it is given, for tests that read the codes sent. */
export function capturingGateway() {
  const sent: { phone: string; text: string }[] = [];
  return {
    sent,
    async send(phone: string, text: string) {
      sent.push({ phone, text });
    },
    /** The six-digit code of the last message to the phone; '' when none went. */
    lastCode(phone: string): string {
      const text = [...sent].reverse().find((message) => message.phone === phone)?.text ?? '';
      return /(\d{6})/.exec(text)?.[1] ?? '';
    },
  };
}

/** Maps over the items one after another, each call awaited before the next begins (ids in order). */
export async function serially<T, R>(
  items: readonly T[],
  fn: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (const [index, item] of items.entries()) results.push(await fn(item, index));
  return results;
}

// ---- People and places ----------------------------------------------------------------------
// The hospital, doctors and owners that tests place by hand (no demo data). Accounts get the
// password hash "!", which no password matches: tests act through `bearer` or `signInAs`.

/** Fields of an account that a test may set; the phone and the user type are the fixture's. */
export type AccountFields = Omit<NewUser, 'phone' | 'userType' | 'passwordHash'> & {
  passwordHash?: string;
};

/** A hospital: the test clinic, with any field told otherwise. Answers its id. */
export async function addHospital(
  repos: Repositories,
  fields: Partial<Omit<Hospital, 'id'>> = {},
): Promise<number> {
  return await repos.doctors.createHospital({ ...CLINIC, ...fields });
}

/**
 * A doctor's account and its doctor record at the hospital: certified, "犬猫内科", at the test
 * clinic's position unless told otherwise. Answers the doctor's user id.
 */
export async function addDoctor(
  repos: Repositories,
  hospitalId: number,
  phone: string,
  account: AccountFields = {},
  doctor: Partial<Omit<NewDoctor, 'hospitalId'>> = {},
): Promise<number> {
  const userId = await repos.users.create({
    phone,
    userType: USER_TYPE.doctor,
    passwordHash: '!',
    ...account,
  });
  await repos.doctors.create(userId, {
    hospitalId,
    status: DOCTOR_STATUS.certified,
    specialty: '犬猫内科',
    introduction: '',
    latitude: CLINIC.latitude,
    longitude: CLINIC.longitude,
    ...doctor,
  });
  return userId;
}

/** A pet owner's account. Answers its user id. */
export async function addOwner(
  repos: Repositories,
  phone: string,
  account: AccountFields = {},
): Promise<number> {
  return await repos.users.create({
    phone,
    userType: USER_TYPE.owner,
    passwordHash: '!',
    ...account,
  });
}

/**
 * Repositories over a fresh in-memory database with one certified doctor at the test clinic,
 * for tests of the data layer that need no service around it.
 */
export async function repositoriesWithDoctor(poolSize?: number) {
  const store = await freshStore(poolSize);
  const repos = createRepositories(store);
  const doctor = await addDoctor(
    repos,
    await addHospital(repos),
    '13900000001',
    {},
    { specialty: '' },
  );
  return { store, repos, doctor };
}

/**
 * Runs SQL of a test's own (Kysely's `sql` tag, values bound) on the service's database,
 * whichever it is; resolves to the rows. Counts come back as numbers on both databases.
 */
export async function query<T>(service: TestService, statement: RawBuilder<T>): Promise<T[]> {
  return (await statement.execute(service.app.store.db)).rows;
}

/**
 * The PostgreSQL server the service tests run on in their second leg (its maintenance
 * database's address); empty in the SQLite leg. The leg's global set-up starts the server and
 * migrates a template database that every test's own database is copied from.
 */
export const TEST_DATABASE_URL = testDatabaseUrl();
export const onPostgres = TEST_DATABASE_URL !== '';

function testDatabaseUrl(): string {
  try {
    return inject('testDatabaseUrl') ?? '';
  } catch {
    // Outside a test run (a bench or a script importing these helpers): no PostgreSQL leg.
    return '';
  }
}
export const TEMPLATE_DATABASE = 'zorvani_template';

/**
 * The address of a new PostgreSQL database of the test server: migrated (a copy of the
 * template), or without any table when `migrated` is false.
 */
export async function freshPostgresDatabase(migrated = true): Promise<string> {
  // Random: test files share worker processes, each with its own copy of this module.
  const name = `t_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client(TEST_DATABASE_URL);
  await admin.connect();
  try {
    // Names of our own making: no outside input reaches this statement.
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE ${migrated ? TEMPLATE_DATABASE : 'template0'}`,
    );
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return url.href;
}

/** A fresh, migrated database of the leg the tests run on: in memory, or on the test server. */
export async function freshStore(poolSize = 4): Promise<Store> {
  if (onPostgres) return openStore(await freshPostgresDatabase(), poolSize);
  const store = storeOver(openDatabase(':memory:'));
  await migrate(store);
  return store;
}

/**
 * Two service processes as two instances behind a balancer: one database (a fresh PostgreSQL
 * database, or one SQLite file of a temporary folder) and one Redis, both listening for IM, with
 * the users of `imIds` ("<phone>-<user type>") made in it with `password`. `close()` ends both.
 */
export async function twoInstances(options: {
  redisUrl: string;
  build: BuildOptions;
  imIds: readonly string[];
  password: string;
}) {
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-two-'));
  const database = onPostgres
    ? { databaseUrl: await freshPostgresDatabase() }
    : { databaseUrl: '', dbPath: join(dir, 'shared.db') };
  const start = () =>
    startTestService(
      { demoData: false, demoReplies: false, redisUrl: options.redisUrl, ...database },
      options.build,
    );
  const services: [TestService, TestService] = [await start(), await start()];
  const urls: [string, string] = [await listenForIm(services[0]), await listenForIm(services[1])];
  const passwordHash = await hashPassword(options.password);
  const ids = new Map<string, number>();
  for (const imId of options.imIds) {
    const [phone = '', type] = imId.split('-');
    const userType = Number(type) as NewUser['userType'];
    ids.set(imId, await services[0].app.repos.users.create({ phone, userType, passwordHash }));
  }
  return {
    services,
    urls,
    ids,
    async close() {
      await Promise.all(services.map((service) => service.close()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The hooks of a file whose tests each run on two fresh service processes (`twoInstances`) over
 * a throwaway Redis started once for the file; the IM logins a test made are closed after it.
 * The fields are the current test's.
 */
export function twoInstancesEachTest(options: {
  im?: BuildOptions['im'];
  imIds: readonly string[];
  password: string;
}) {
  let redis: Awaited<ReturnType<typeof startRedis>> | undefined;
  let cluster: Awaited<ReturnType<typeof twoInstances>> | undefined;
  const clients: ImClient[] = [];
  const two = {
    clock: manualClock(),
    services: [] as unknown as [TestService, TestService],
    urls: ['', ''] as [string, string],
    ids: new Map<string, number>(),
    /** A user logged in to the messaging service of process `on`. */
    async login(imId: string, on: 0 | 1): Promise<ImClient> {
      const id = two.ids.get(imId);
      if (id === undefined) throw new Error(`no user ${imId} in this test`);
      const client = await ImClient.login(two.urls[on], imId, await signInAs(two.services[on], id));
      clients.push(client);
      return client;
    },
  };
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    await redis?.stop();
  });
  beforeEach(async () => {
    two.clock = manualClock();
    cluster = await twoInstances({
      redisUrl: redis?.url ?? '',
      build: { clock: two.clock, ...(options.im ? { im: options.im } : {}) },
      imIds: options.imIds,
      password: options.password,
    });
    Object.assign(two, { services: cluster.services, urls: cluster.urls, ids: cluster.ids });
  });
  afterEach(async () => {
    for (const client of clients.splice(0)) client.close();
    await cluster?.close();
  });
  return two;
}
