import { mkdirSync } from 'node:fs';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import websocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { ServiceConfig } from './config/index';
import { openStore, type SqliteDb, type Store } from './db/index';
import { migrate } from './db/migrate';
import { createRepositories, type Repositories } from './db/repositories';
import { takeSecretsFromDatabase } from './db/secrets';
import { CONNECTION_TIMEOUTS, connectionCap, limitConnections } from './http/connections';
import { registerHealthChecks } from './http/health';
import { registerWriteLimits, TOO_OFTEN, TOO_OFTEN_CODE } from './http/limits';
import { ruleKeywords, validationMessage } from './http/schema';
import { registerSecurityHeaders } from './http/security';
import { registerStaticFiles } from './http/static';
import { type ImOptions, imService, MAX_PAYLOAD_BYTES } from './im/service';
import { type Clock, systemClock } from './lib/clock';
import { fail } from './lib/envelope';
import { paySandbox, SANDBOX_PATH } from './pay-sandbox/index';
import { sweepUnusedPhotos } from './photos/uploads';
import { sessionCheck } from './plugins/auth';
import { runPeriodically } from './plugins/jobs';
import { type LogStream, loggerOptions } from './plugins/logging';
import { accountDeletionRoutes } from './routes/account-deletion';
import { assessRoutes } from './routes/assess';
import { clinicalRoutes } from './routes/clinical';
import { commonDiseaseRoutes } from './routes/commonDisease';
import { dataExportRoutes } from './routes/data-export';
import { doctorRoutes } from './routes/doctor';
import { donateRoutes } from './routes/donate';
import { drugRoutes } from './routes/drug';
import { fileRoutes } from './routes/file';
import { healthRoutes } from './routes/health';
import { historyRoutes } from './routes/history';
import { hospitalRoutes } from './routes/hospital';
import { mettingRoutes } from './routes/metting';
import { onlineinfoRoutes } from './routes/onlineinfo';
import { payRoutes } from './routes/pay';
import { pennantRoutes } from './routes/pennants';
import { petRoutes } from './routes/pet';
import { pet004Routes } from './routes/pet004';
import { postsRoutes } from './routes/posts';
import { postsMineRoutes } from './routes/posts-mine';
import { privacyNoticeRoutes } from './routes/privacy-notice';
import { reviewRoutes } from './routes/review';
import { selfcheckRoutes } from './routes/selfcheck';
import { smsRoutes } from './routes/sms';
import { symptomRoutes } from './routes/symptom';
import { userRoutes } from './routes/user';
import { userAccountRoutes } from './routes/user-account';
import { userProfileRoutes } from './routes/user-profile';
import { userReserveRoutes } from './routes/user-reserve';
import { seedDemoData } from './seed/index';
import { openShared, type Shared } from './shared/index';
import type { SmsGateway } from './sms/gateway';
import { createSmsService } from './sms/index';
import { workbenchPlugin } from './workbench/plugin';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
    /** The embedded database's connection, for what only SQLite does; absent on PostgreSQL. */
    db: SqliteDb | undefined;
    /** The query builder over the service's database. */
    store: Store;
    repos: Repositories;
    clock: Clock;
  }
}

/**
 * The route files of the REST root, each mounted at /<appPath>/rest/app/<area>. An area may have
 * several files (the user area's sign-in, profile and bookings grow apart); one line per file.
 */
const AREAS: readonly (readonly [area: string, routes: FastifyPluginAsync])[] = [
  ['user', userRoutes],
  ['user', userProfileRoutes],
  ['user', userAccountRoutes],
  ['sms', smsRoutes],
  ['posts', postsRoutes],
  ['review', reviewRoutes],
  ['doctor', doctorRoutes],
  ['assess', assessRoutes],
  ['hospital', hospitalRoutes],
  ['clinical', clinicalRoutes],
  ['metting', mettingRoutes],
  ['file', fileRoutes],
  ['pet004', pet004Routes],
  ['pet', petRoutes],
  ['history', historyRoutes],
  ['onlineinfo', onlineinfoRoutes],
  ['commonDisease', commonDiseaseRoutes],
  ['symptom', symptomRoutes],
  ['drug', drugRoutes],
  ['health', healthRoutes],
  ['selfcheck', selfcheckRoutes],
  ['user', userReserveRoutes],
  ['posts', postsMineRoutes],
  ['user', pennantRoutes],
  ['donate', donateRoutes],
  ['pay', payRoutes],
  ['privacy', privacyNoticeRoutes],
  ['privacy', dataExportRoutes],
  ['privacy', accountDeletionRoutes],
];

export interface BuildOptions {
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: LogStream;
  /** The service's time; tests pass one they move by hand. */
  clock?: Clock;
  /** Timings of the IM service; tests shorten them. */
  im?: ImOptions;
  /** Sends the SMS codes in place of the gateway the settings name (tests read them). */
  smsGateway?: SmsGateway;
}

const INTERNAL_ERROR = '服务器内部错误，请稍后再试';
/** Photos no record took up, and the ids of old IM sends, are looked for this often. */
const HOURLY_MS = 60 * 60_000;

export async function buildServer(
  config: ServiceConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const store = openStore(config.databaseUrl || config.dbPath);
  let shared: Shared | undefined;
  try {
    await migrate(store);
    if (config.secretsInDatabase.length > 0) await takeSecretsFromDatabase(store.db, config);
    const repos = createRepositories(store);
    mkdirSync(config.uploadDir, { recursive: true });
    if (config.demoData) await seedDemoData(store, repos, config);

    const restRoot = `/${config.appPath}/rest/app`;
    const app = Fastify({
      logger: loggerOptions(config.logLevel, options.logStream),
      // Stored image paths begin with "/upload/" and the client puts its image root (ending in a
      // slash) before them, so "//upload/…" must find the same file.
      routerOptions: { ignoreDuplicateSlashes: true },
      // verbose: each validation error carries its schema, whose description words the refusal.
      ajv: { customOptions: { verbose: true }, plugins: [ruleKeywords] },
      // Idle and slow connections cost an attacker nothing: none may be held for long.
      requestTimeout: config.requestTimeoutMs,
      // Behind a balancer the client's address comes in X-Forwarded-For, believed only from the
      // balancer's own address: anyone else could name any address and slip the throttles.
      trustProxy: config.trustProxy
        ? config.trustProxy.split(',').map((address) => address.trim())
        : false,
      keepAliveTimeout: CONNECTION_TIMEOUTS.keepAliveMs,
      http: {
        // Node cuts slow bodies only while this is at most the request time-out.
        headersTimeout: Math.min(CONNECTION_TIMEOUTS.headersMs, config.requestTimeoutMs),
        connectionsCheckingInterval: CONNECTION_TIMEOUTS.checkEveryMs,
      },
      // Undecodable addresses and the like, refused before any route is found.
      frameworkErrors: (error, _request, reply) => {
        const ours = error.code === 'FST_ERR_ASYNC_CONSTRAINT';
        (reply as FastifyReply)
          .code(ours ? 500 : 400)
          .send(fail(ours ? INTERNAL_ERROR : '请求地址不正确'));
      },
    });
    app.decorate('config', config);
    app.decorate('db', store.sqlite);
    app.decorate('store', store);
    app.decorate('repos', repos);
    app.decorate('clock', options.clock ?? systemClock);
    shared = await openShared(config, app.clock, app.log);
    app.decorate('shared', shared);
    app.decorate(
      'sms',
      createSmsService({
        config,
        repos,
        clock: app.clock,
        shared,
        log: app.log,
        gateway: options.smsGateway,
      }),
    );
    app.decorateRequest('sessionUserId', null);
    app.decorateRequest('sessionId', null);
    limitConnections(app.server, connectionCap(config.maxConnections));
    runPeriodically(app, [
      {
        name: 'photo-sweep',
        everyMs: HOURLY_MS,
        run: async () =>
          (await sweepUnusedPhotos(store.db, repos.uploads, config.uploadDir, app.clock.now()))
            .removed.length,
      },
      {
        name: 'forget-old-sends',
        everyMs: HOURLY_MS,
        run: () => repos.messages.forgetOldSends(Math.floor(app.clock.now() / 1000)),
      },
    ]);
    app.addHook('onClose', async () => store.close());
    app.addHook('onClose', async () => app.shared.close());

    // The workbench's calls are answered as REST calls too: their pages read the same envelope.
    app.setErrorHandler((error: FastifyError, request, reply) =>
      answerError(error, request, reply, `/${config.appPath}/rest`),
    );
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('请求的地址不存在')));

    await app.register(formbody);
    // JSON answers above 1 kB go out compressed; the client's files have their own copies.
    await app.register(compress, {
      threshold: 1024,
      customTypes: /^application\/json(?:;|$)/,
      globalDecompression: false,
    });
    // Browser security headers on every answer; the client's pages get their own policy.
    await registerSecurityHeaders(app);
    // Before the areas: every REST call passes the session check, whatever area it is in.
    app.addHook('preHandler', sessionCheck(restRoot, app.clock));
    await registerWriteLimits(app);
    for (const [area, routes] of AREAS) {
      await app.register(routes, { prefix: `${restRoot}/${area}` });
    }
    // The payment provider's stand-in lives beside the service, not under its REST root.
    if (config.paySandbox) await app.register(paySandbox(config), { prefix: SANDBOX_PATH });
    // The doctors' workbench: a REST root of its own, with a doctor's session on every call.
    await app.register(workbenchPlugin, { prefix: `/${config.appPath}/rest/workbench` });
    await app.register(websocket, { options: { maxPayload: MAX_PAYLOAD_BYTES } });
    await app.register(imService(options.im));
    await registerHealthChecks(app);
    const { redis } = shared;
    if (redis) app.readiness.add('redis', () => redis.ping());
    await registerStaticFiles(app, config);
    return app;
  } catch (error) {
    await shared?.close();
    await store.close();
    throw error;
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容无法解析',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容无法解析',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  [TOO_OFTEN_CODE]: TOO_OFTEN,
};

/**
 * Refusals of the input go out as HTTP 200 with success false on REST calls, since the client
 * shows `message` only for 2xx answers. Anything else is our fault: logged in full here, and
 * answered with a generic text, never the error's own message or stack.
 */
function answerError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  restRoot: string,
) {
  if (error.validation) return reply.code(200).send(fail(validationMessage(error.validation)));
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, status }, 'request refused');
    const message = CLIENT_ERRORS[error.code] ?? '请求无法处理';
    const rest = request.url.startsWith(`${restRoot}/`);
    return reply.code(rest ? 200 : status).send(fail(message));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(fail(INTERNAL_ERROR));
}
