import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicKeyFor } from '../pay-sandbox/protocol';
import { isPrivateKey, isPublicKey, obtainPrivateKey } from './payment-keys';

/**
 * Settings of the reference service. Three sources, each overriding the one before:
 *
 * 1. `config/service.json`, the committed defaults (null there means "derive it").
 * 2. Environment variables:
 *      ZORVANI_CONFIG                path of a settings file to read in place of config/service.json
 *      ZORVANI_HOST                  address to listen on; 0.0.0.0 opens it to the network (127.0.0.1)
 *      ZORVANI_PORT                  port to listen on, 0 picks a free one        (8080)
 *      ZORVANI_APP_PATH              application path in every address           (mavrund-app-web)
 *      ZORVANI_DATA_DIR              folder of the database, uploads and secret  (.data)
 *      ZORVANI_DB                    database file, or :memory:                  (<dataDir>/service.db)
 *      ZORVANI_DATABASE_URL          postgres://user:pass@host:port/db: PostgreSQL in place of the file (none)
 *      ZORVANI_REDIS_URL             redis://host:port: counters and locks shared by every process (none:
 *                                    in memory, for a single process only)
 *      ZORVANI_UPLOAD_DIR            folder of uploaded and generated pictures   (<dataDir>/upload)
 *      ZORVANI_UPLOAD_MAX_BYTES      largest photo a user may upload, in bytes   (10485760)
 *      ZORVANI_UPLOAD_QUOTA_BYTES    bytes one account may upload per day        (104857600)
 *      ZORVANI_REQUEST_TIMEOUT_MS    a whole request, body included, must arrive within (30000)
 *      ZORVANI_MAX_CONNECTIONS       connections held open at most; 0: half the open-file limit (0)
 *      ZORVANI_WRITE_LIMIT_FACTOR    multiplies every per-account limit of writing calls (1)
 *      ZORVANI_CLIENT_DIR            folder of the built client                  (dist)
 *      ZORVANI_TOKEN_SECRET          key that signs session tokens, 16+ chars    (kept in <dataDir>/secret)
 *      ZORVANI_DEMO_DATA             seed a fresh database with demo data        (true)
 *      ZORVANI_DEMO_REPLIES          demo doctors answer chats by themselves     (true)
 *      ZORVANI_DEMO_OWNER_PHONE      phone of the demo owner                     (13800000000)
 *      ZORVANI_DEMO_OWNER_PASSWORD   password of the demo owners                 (123456)
 *      ZORVANI_DEMO_NEW_OWNER_PHONE  demo owner who never saved a profile        (13800000001)
 *      ZORVANI_DEMO_DOCTOR_PASSWORD  password of the demo doctors                (123456)
 *      ZORVANI_BENCH_OWNERS          idle owners for the IM bench, 17000000001…  (0)
 *      ZORVANI_SMS_GATEWAY_URL       the SMS provider's sending address (POST JSON)  (none)
 *      ZORVANI_SMS_GATEWAY_TOKEN     bearer token for that address; never logged  (none)
 *      ZORVANI_ICE_STUN_URLS         STUN servers handed out for video calls, stun:… comma-separated (none)
 *      ZORVANI_ICE_TURN_URLS         TURN servers for video calls, turn:/turns:… comma-separated (none)
 *      ZORVANI_ICE_TURN_SECRET       the TURN servers' shared auth secret; never logged or sent (none:
 *                                    no TURN server is handed out)
 *      ZORVANI_TRUST_PROXY           balancer addresses whose X-Forwarded-For is believed, comma-separated (none)
 *      ZORVANI_LOG_LEVEL             fatal, error, warn, info, debug, trace, silent (info)
 *      ZORVANI_DEFAULT_LATITUDE      position used when a caller sends none      (31.2304)
 *      ZORVANI_DEFAULT_LONGITUDE                                                 (121.4737)
 *      ZORVANI_PAY_PARTNER_ID        merchant's partner number, 16 digits        (1000000000000001)
 *      ZORVANI_PAY_SELLER_ACCOUNT    merchant's account, an e-mail address       (pay@zorvani.test)
 *      ZORVANI_PAY_MERCHANT_PRIVATE_KEY   signs orders: RSA, PKCS#8 DER in Base64 (kept in <dataDir>/pay-merchant.key)
 *      ZORVANI_PAY_SERVICE_PUBLIC_KEY     checks the payment service's reports: RSA, SPKI DER in Base64
 *                                         (the sandbox's own key when the sandbox runs)
 *      ZORVANI_PAY_NOTIFY_URL        where the payment service reports results   (this service's /pay/notify)
 *      ZORVANI_PAY_SANDBOX           run the sandbox payment service at /pay-sandbox (true)
 *      ZORVANI_PAY_SANDBOX_PRIVATE_KEY    the sandbox's signing key               (kept in <dataDir>/pay-sandbox.key)
 *    Flags take true/false, 1/0, yes/no or on/off.
 * 3. The overrides given to loadConfig (tests use these).
 *
 * Relative paths are resolved against the repository root.
 */
export interface ServiceConfig {
  host: string;
  port: number;
  appPath: string;
  dataDir: string;
  dbPath: string;
  /** A PostgreSQL server's address; empty: the embedded SQLite database at `dbPath`. */
  databaseUrl: string;
  /** A Redis server's address, where every process counts limits and throttles; empty: memory. */
  redisUrl: string;
  uploadDir: string;
  /** Largest photo a user may upload, in bytes. */
  uploadMaxBytes: number;
  /** Bytes of photos one account may upload per day (the service's local date). */
  uploadQuotaBytes: number;
  /** Milliseconds in which a request, body included, must have arrived. */
  requestTimeoutMs: number;
  /** Connections held open at most; 0 takes half the process's open-file limit. */
  maxConnections: number;
  /** Multiplies every per-account limit of `http/limits.ts` (benchmarks raise them). */
  writeLimitFactor: number;
  clientDir: string;
  tokenSecret: string;
  demoData: boolean;
  demoReplies: boolean;
  demoOwnerPhone: string;
  demoOwnerPassword: string;
  demoNewOwnerPhone: string;
  demoDoctorPassword: string;
  /** Extra owners with phones 17000000001… that nobody can sign in as; the IM bench uses them. */
  benchOwners: number;
  /** The SMS provider's sending address; empty: the console with demo data, else no SMS. */
  smsGatewayUrl: string;
  smsGatewayToken: string;
  /** STUN servers for video calls, comma-separated stun: URLs. */
  iceStunUrls: string;
  /** TURN servers for video calls, comma-separated turn:/turns: URLs; used with the secret only. */
  iceTurnUrls: string;
  /** The TURN servers' static auth secret, from which each call's credentials are made. */
  iceTurnSecret: string;
  /** How long a video call rings before it counts as missed. */
  callRingSeconds: number;
  /** Addresses (or CIDR ranges) of the balancer in front; its X-Forwarded-For names the client. */
  trustProxy: string;
  logLevel: string;
  defaultLatitude: number;
  defaultLongitude: number;
  /** Merchant settings of the payment service. None of them is ever logged or sent to a client. */
  payPartnerId: string;
  paySellerAccount: string;
  payMerchantPrivateKey: string;
  payServicePublicKey: string;
  /** Empty: this service's own notify call, reached in-process by the sandbox. */
  payNotifyUrl: string;
  paySandbox: boolean;
  paySandboxPrivateKey: string;
  /** The secrets the database server keeps (`databaseUrl` set, settings silent); filled at start. */
  secretsInDatabase: readonly DatabaseSecret[];
}

type Key = Exclude<keyof ServiceConfig, 'secretsInDatabase'>;
type Kind = 'text' | 'path' | 'port' | 'number' | 'count' | 'bytes' | 'flag';

const SETTINGS: Record<Key, { env: string; kind: Kind }> = {
  host: { env: 'ZORVANI_HOST', kind: 'text' },
  port: { env: 'ZORVANI_PORT', kind: 'port' },
  appPath: { env: 'ZORVANI_APP_PATH', kind: 'text' },
  dataDir: { env: 'ZORVANI_DATA_DIR', kind: 'path' },
  dbPath: { env: 'ZORVANI_DB', kind: 'path' },
  databaseUrl: { env: 'ZORVANI_DATABASE_URL', kind: 'text' },
  redisUrl: { env: 'ZORVANI_REDIS_URL', kind: 'text' },
  uploadDir: { env: 'ZORVANI_UPLOAD_DIR', kind: 'path' },
  uploadMaxBytes: { env: 'ZORVANI_UPLOAD_MAX_BYTES', kind: 'bytes' },
  uploadQuotaBytes: { env: 'ZORVANI_UPLOAD_QUOTA_BYTES', kind: 'bytes' },
  requestTimeoutMs: { env: 'ZORVANI_REQUEST_TIMEOUT_MS', kind: 'count' },
  maxConnections: { env: 'ZORVANI_MAX_CONNECTIONS', kind: 'count' },
  writeLimitFactor: { env: 'ZORVANI_WRITE_LIMIT_FACTOR', kind: 'number' },
  clientDir: { env: 'ZORVANI_CLIENT_DIR', kind: 'path' },
  tokenSecret: { env: 'ZORVANI_TOKEN_SECRET', kind: 'text' },
  demoData: { env: 'ZORVANI_DEMO_DATA', kind: 'flag' },
  demoReplies: { env: 'ZORVANI_DEMO_REPLIES', kind: 'flag' },
  demoOwnerPhone: { env: 'ZORVANI_DEMO_OWNER_PHONE', kind: 'text' },
  demoOwnerPassword: { env: 'ZORVANI_DEMO_OWNER_PASSWORD', kind: 'text' },
  demoNewOwnerPhone: { env: 'ZORVANI_DEMO_NEW_OWNER_PHONE', kind: 'text' },
  demoDoctorPassword: { env: 'ZORVANI_DEMO_DOCTOR_PASSWORD', kind: 'text' },
  benchOwners: { env: 'ZORVANI_BENCH_OWNERS', kind: 'count' },
  smsGatewayUrl: { env: 'ZORVANI_SMS_GATEWAY_URL', kind: 'text' },
  smsGatewayToken: { env: 'ZORVANI_SMS_GATEWAY_TOKEN', kind: 'text' },
  iceStunUrls: { env: 'ZORVANI_ICE_STUN_URLS', kind: 'text' },
  iceTurnUrls: { env: 'ZORVANI_ICE_TURN_URLS', kind: 'text' },
  iceTurnSecret: { env: 'ZORVANI_ICE_TURN_SECRET', kind: 'text' },
  callRingSeconds: { env: 'ZORVANI_CALL_RING_SECONDS', kind: 'count' },
  trustProxy: { env: 'ZORVANI_TRUST_PROXY', kind: 'text' },
  logLevel: { env: 'ZORVANI_LOG_LEVEL', kind: 'text' },
  defaultLatitude: { env: 'ZORVANI_DEFAULT_LATITUDE', kind: 'number' },
  defaultLongitude: { env: 'ZORVANI_DEFAULT_LONGITUDE', kind: 'number' },
  payPartnerId: { env: 'ZORVANI_PAY_PARTNER_ID', kind: 'text' },
  paySellerAccount: { env: 'ZORVANI_PAY_SELLER_ACCOUNT', kind: 'text' },
  payMerchantPrivateKey: { env: 'ZORVANI_PAY_MERCHANT_PRIVATE_KEY', kind: 'text' },
  payServicePublicKey: { env: 'ZORVANI_PAY_SERVICE_PUBLIC_KEY', kind: 'text' },
  payNotifyUrl: { env: 'ZORVANI_PAY_NOTIFY_URL', kind: 'text' },
  paySandbox: { env: 'ZORVANI_PAY_SANDBOX', kind: 'flag' },
  paySandboxPrivateKey: { env: 'ZORVANI_PAY_SANDBOX_PRIVATE_KEY', kind: 'text' },
};

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DEFAULTS_FILE = join(REPO_ROOT, 'config', 'service.json');
export const MEMORY_DB = ':memory:';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MIN_SECRET_LENGTH = 16;
const MAX_BENCH_OWNERS = 20_000;
const MIN_UPLOAD_BYTES = 1024;
const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;

type Raw = Partial<Record<Key, unknown>>;

export function loadConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const file = process.env.ZORVANI_CONFIG
    ? resolve(REPO_ROOT, process.env.ZORVANI_CONFIG)
    : DEFAULTS_FILE;
  const raw: Raw = { ...readSettingsFile(file), ...readEnvironment(), ...definedOnly(overrides) };

  const value = <K extends Key>(key: K): ServiceConfig[K] | undefined =>
    parseSetting(key, raw[key]) as ServiceConfig[K] | undefined;

  const dataDir = value('dataDir') ?? join(REPO_ROOT, '.data');
  const dbPath = value('dbPath') ?? join(dataDir, 'service.db');
  const config: ServiceConfig = {
    host: value('host') ?? '127.0.0.1',
    port: value('port') ?? 8080,
    appPath: value('appPath') ?? 'mavrund-app-web',
    dataDir,
    dbPath,
    databaseUrl: value('databaseUrl') ?? '',
    redisUrl: value('redisUrl') ?? '',
    uploadDir: value('uploadDir') ?? join(dataDir, 'upload'),
    uploadMaxBytes: value('uploadMaxBytes') ?? 10 * 1024 * 1024,
    uploadQuotaBytes: value('uploadQuotaBytes') ?? 100 * 1024 * 1024,
    requestTimeoutMs: value('requestTimeoutMs') ?? 30_000,
    maxConnections: value('maxConnections') ?? 0,
    writeLimitFactor: value('writeLimitFactor') ?? 1,
    clientDir: value('clientDir') ?? join(REPO_ROOT, 'dist'),
    tokenSecret: value('tokenSecret') ?? '',
    demoData: value('demoData') ?? true,
    demoReplies: value('demoReplies') ?? true,
    demoOwnerPhone: value('demoOwnerPhone') ?? '',
    demoOwnerPassword: value('demoOwnerPassword') ?? '',
    demoNewOwnerPhone: value('demoNewOwnerPhone') ?? '',
    demoDoctorPassword: value('demoDoctorPassword') ?? '',
    benchOwners: value('benchOwners') ?? 0,
    smsGatewayUrl: value('smsGatewayUrl') ?? '',
    smsGatewayToken: value('smsGatewayToken') ?? '',
    iceStunUrls: value('iceStunUrls') ?? '',
    iceTurnUrls: value('iceTurnUrls') ?? '',
    iceTurnSecret: value('iceTurnSecret') ?? '',
    callRingSeconds: value('callRingSeconds') ?? 30,
    trustProxy: value('trustProxy') ?? '',
    logLevel: value('logLevel') ?? 'info',
    defaultLatitude: value('defaultLatitude') ?? 31.2304,
    defaultLongitude: value('defaultLongitude') ?? 121.4737,
    payPartnerId: value('payPartnerId') ?? '1000000000000001',
    paySellerAccount: value('paySellerAccount') ?? 'pay@zorvani.test',
    payMerchantPrivateKey: value('payMerchantPrivateKey') ?? '',
    payServicePublicKey: value('payServicePublicKey') ?? '',
    payNotifyUrl: value('payNotifyUrl') ?? '',
    paySandbox: value('paySandbox') ?? true,
    paySandboxPrivateKey: value('paySandboxPrivateKey') ?? '',
    secretsInDatabase: [],
  };
  check(config);
  if (config.databaseUrl) {
    // Every process on a database server must sign alike: the database keeps what is missing.
    config.secretsInDatabase = DATABASE_SECRETS.filter(
      (key) => !config[key] && (key !== 'paySandboxPrivateKey' || config.paySandbox),
    );
    if (config.secretsInDatabase.length === 0) checkPaymentKeys(config);
    return config;
  }
  if (!config.tokenSecret) config.tokenSecret = obtainSecret(config);
  fillPaymentKeys(config);
  return config;
}

function readSettingsFile(path: string): Raw {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the settings file ${path}: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The settings file ${path} must hold one JSON object`);
  }
  const raw: Raw = {};
  for (const [name, setting] of Object.entries(parsed)) {
    if (name.startsWith('$')) continue;
    if (!(name in SETTINGS)) throw new Error(`Unknown setting "${name}" in ${path}`);
    if (setting !== null) raw[name as Key] = setting;
  }
  return raw;
}

function readEnvironment(): Raw {
  const raw: Raw = {};
  for (const [key, { env }] of Object.entries(SETTINGS)) {
    const text = process.env[env];
    if (text !== undefined && text !== '') raw[key as Key] = text;
  }
  return raw;
}

function definedOnly(overrides: Partial<ServiceConfig>): Raw {
  return Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined));
}

const FLAGS: Record<string, boolean> = {
  true: true,
  false: false,
  '1': true,
  '0': false,
  yes: true,
  no: false,
  on: true,
  off: false,
};

function parseSetting(key: Key, value: unknown): string | number | boolean | undefined {
  if (value === undefined) return undefined;
  const { env, kind } = SETTINGS[key];
  const bad = (expected: string) =>
    new Error(`Setting ${key} (${env}) must be ${expected}, got ${JSON.stringify(value)}`);
  const text = typeof value === 'string' ? value.trim() : String(value);
  switch (kind) {
    case 'text':
      if (typeof value !== 'string' && typeof value !== 'number') throw bad('a text');
      return text;
    case 'path':
      if (typeof value !== 'string' || text === '') throw bad('a path');
      return text === MEMORY_DB || isAbsolute(text) ? text : resolve(REPO_ROOT, text);
    case 'port': {
      const port = Number(text);
      if (!/^\d{1,5}$/.test(text) || port > 65535) throw bad('a port number from 0 to 65535');
      return port;
    }
    case 'number': {
      const number = Number(text);
      if (text === '' || !Number.isFinite(number)) throw bad('a number');
      return number;
    }
    case 'count': {
      if (!/^\d{1,6}$/.test(text)) throw bad('a whole number from 0');
      return Number(text);
    }
    case 'bytes': {
      if (!/^\d{1,10}$/.test(text)) throw bad('a whole number of bytes');
      return Number(text);
    }
    case 'flag': {
      const flag = FLAGS[text.toLowerCase()];
      if (flag === undefined) throw bad('true or false');
      return flag;
    }
  }
}

function check(config: ServiceConfig): void {
  const problems: string[] = [];
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(config.appPath)) {
    problems.push('appPath must be one path segment of letters, digits, ".", "_" or "-"');
  }
  if (!LOG_LEVELS.includes(config.logLevel)) {
    problems.push(`logLevel must be one of ${LOG_LEVELS.join(', ')}`);
  }
  if (Math.abs(config.defaultLatitude) > 90) problems.push('defaultLatitude must be in -90..90');
  if (Math.abs(config.defaultLongitude) > 180)
    problems.push('defaultLongitude must be in -180..180');
  if (config.tokenSecret && config.tokenSecret.length < MIN_SECRET_LENGTH) {
    problems.push(`tokenSecret must have at least ${MIN_SECRET_LENGTH} characters`);
  }
  if (config.demoData) {
    if (!/^1\d{10}$/.test(config.demoOwnerPhone)) {
      problems.push('demoOwnerPhone must be an 11-digit phone number starting with 1');
    }
    if (!/^1\d{10}$/.test(config.demoNewOwnerPhone)) {
      problems.push('demoNewOwnerPhone must be an 11-digit phone number starting with 1');
    } else if (config.demoNewOwnerPhone === config.demoOwnerPhone) {
      problems.push('demoNewOwnerPhone must differ from demoOwnerPhone');
    }
    for (const key of ['demoOwnerPassword', 'demoDoctorPassword'] as const) {
      if (config[key].length < 6) problems.push(`${key} must have at least 6 characters`);
    }
  }
  if (config.uploadMaxBytes < MIN_UPLOAD_BYTES || config.uploadMaxBytes > MAX_UPLOAD_BYTES) {
    problems.push(`uploadMaxBytes must be from ${MIN_UPLOAD_BYTES} to ${MAX_UPLOAD_BYTES}`);
  }
  if (config.uploadQuotaBytes < config.uploadMaxBytes) {
    problems.push('uploadQuotaBytes must be at least uploadMaxBytes');
  }
  if (config.requestTimeoutMs < 1000) problems.push('requestTimeoutMs must be at least 1000');
  if (!(config.writeLimitFactor >= 1 && config.writeLimitFactor <= 1e6)) {
    problems.push('writeLimitFactor must be from 1 to 1000000');
  }
  if (!/^\d{16}$/.test(config.payPartnerId)) problems.push('payPartnerId must be 16 digits');
  if (!/^[^@\s]+@[^@\s]+$/.test(config.paySellerAccount)) {
    problems.push('paySellerAccount must be an e-mail address');
  }
  if (config.payNotifyUrl && !/^(https?:\/\/|\/)/.test(config.payNotifyUrl)) {
    problems.push('payNotifyUrl must be an http(s) address or a path of this service');
  }
  if (config.databaseUrl && !/^postgres(ql)?:\/\/\S+$/i.test(config.databaseUrl)) {
    problems.push('databaseUrl must be a postgres:// address');
  }
  if (config.redisUrl && !/^rediss?:\/\/\S+$/i.test(config.redisUrl)) {
    problems.push('redisUrl must be a redis:// address');
  }
  if (config.trustProxy && !/^[0-9a-fA-F.:/]+(,\s*[0-9a-fA-F.:/]+)*$/.test(config.trustProxy)) {
    problems.push('trustProxy must be addresses or CIDR ranges, separated by commas');
  }
  const urls = (value: string) => value.split(',').map((url) => url.trim());
  if (config.iceStunUrls && !urls(config.iceStunUrls).every((url) => /^stuns?:\S+$/.test(url))) {
    problems.push('iceStunUrls must be stun: URLs, separated by commas');
  }
  if (config.iceTurnUrls && !urls(config.iceTurnUrls).every((url) => /^turns?:\S+$/.test(url))) {
    problems.push('iceTurnUrls must be turn: or turns: URLs, separated by commas');
  }
  if (config.smsGatewayUrl && !/^https?:\/\/\S+$/.test(config.smsGatewayUrl)) {
    problems.push('smsGatewayUrl must be an http(s) address');
  }
  if (config.callRingSeconds < 1 || config.callRingSeconds > 120) {
    problems.push('callRingSeconds must be from 1 to 120');
  }
  if (config.benchOwners > MAX_BENCH_OWNERS) {
    problems.push(`benchOwners must be at most ${MAX_BENCH_OWNERS}`);
  }
  if (problems.length > 0) throw new Error(`Invalid service settings: ${problems.join('; ')}`);
}

/** Keys nobody configured are sandbox keys, made once and kept in the data folder. */
/** Settings made on first start when none is given, kept by a database server when one is used. */
export const DATABASE_SECRETS = [
  'tokenSecret',
  'payMerchantPrivateKey',
  'paySandboxPrivateKey',
] as const;
export type DatabaseSecret = (typeof DATABASE_SECRETS)[number];

function fillPaymentKeys(config: ServiceConfig): void {
  const memory = config.dbPath === MEMORY_DB;
  const keep = (file: string) => obtainPrivateKey({ dataDir: config.dataDir, memory, file });
  if (!config.payMerchantPrivateKey) config.payMerchantPrivateKey = keep('pay-merchant.key');
  if (config.paySandbox && !config.paySandboxPrivateKey) {
    config.paySandboxPrivateKey = keep('pay-sandbox.key');
  }
  checkPaymentKeys(config);
}

/** Derives the sandbox's public key when it runs, and checks every key. */
export function checkPaymentKeys(config: ServiceConfig): void {
  if (!config.payServicePublicKey && config.paySandbox) {
    config.payServicePublicKey = publicKeyFor(config.paySandboxPrivateKey);
  }
  const problems: string[] = [];
  if (!isPrivateKey(config.payMerchantPrivateKey)) {
    problems.push('payMerchantPrivateKey must be an RSA private key, PKCS#8 DER in Base64');
  }
  if (config.paySandbox && !isPrivateKey(config.paySandboxPrivateKey)) {
    problems.push('paySandboxPrivateKey must be an RSA private key, PKCS#8 DER in Base64');
  }
  if (!isPublicKey(config.payServicePublicKey)) {
    problems.push('payServicePublicKey must be an RSA public key, SPKI DER in Base64');
  }
  if (problems.length > 0) throw new Error(`Invalid service settings: ${problems.join('; ')}`);
}

/**
 * A database in memory lives as long as the process, so its tokens may too. A file database
 * outlives restarts, and so must the key that signed its users' tokens: it is made once and
 * kept beside the database, readable by the service's user only.
 */
function obtainSecret(config: ServiceConfig): string {
  const fresh = randomBytes(32).toString('base64url');
  if (config.dbPath === MEMORY_DB) return fresh;
  const path = join(config.dataDir, 'secret');
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(path, `${fresh}\n`, { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = readFileSync(path, 'utf8').trim();
  if (kept.length < MIN_SECRET_LENGTH) {
    throw new Error(`The secret in ${path} is too short; delete the file to make a new one`);
  }
  return kept;
}
