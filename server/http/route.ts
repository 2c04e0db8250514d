import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { type Envelope, fail } from '../lib/envelope';
import { type WriteLimit, writeLimiter } from './limits';
import { fieldName, objectSchema, type Params, type Shape } from './schema';

/**
 * One call of the service, declared as a row of its area's table:
 *
 *   get('/checkUserOnLine', { uid: id() }, ({ uid }) => ...)
 *   post('/userLogin', { phone: phone(), pwd: text(64) }, ({ phone, pwd }) => ...)
 *
 * A GET reads its parameters from the query string. A POST reads them from the body (form
 * fields or JSON) and from the query string, the body winning, since some callers post with
 * the fields in the query string and no body at all.
 *
 * Who may call is not decided here: the session check of `auth.ts` covers every REST call.
 * No call answers HEAD: several GETs change data, and a HEAD must not.
 */
export type Handler<S extends Shape> = (
  params: Params<S>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Answer | Promise<Answer>;

/** An envelope, or the JSON of one written already (`keptJsonList` of answers.ts). */
export type Answer = Envelope | Buffer;

export interface CallOptions {
  /**
   * POST only: the parameters must come in the body. Any of them in the query string refuses
   * the call, since addresses end up in the logs of servers and proxies (passwords).
   */
  bodyOnly?: boolean;
  /** The call acts on the session's user (`request.sessionUserId`) and needs a session. */
  signedIn?: boolean;
  /**
   * How often one account may make the call (`http/limits.ts`), for calls that write or that
   * look people up; beyond it the call answers "操作太频繁，请稍后再试".
   */
  writeLimit?: WriteLimit;
}

export function get<S extends Shape>(
  path: string,
  shape: S,
  handler: Handler<S>,
  options: CallOptions = {},
): RouteOptions {
  return call('GET', path, shape, handler, options);
}

export function post<S extends Shape>(
  path: string,
  shape: S,
  handler: Handler<S>,
  options: CallOptions = {},
): RouteOptions {
  return call('POST', path, shape, handler, options);
}

/** A call as mounted: its method, whole address and parameter schema. */
export interface MountedCall {
  method: string;
  url: string;
  schema: ReturnType<typeof objectSchema>;
}

// Every call mounted in this process, by method and address (a service built again replaces its
// own): the wording checks go over the parameters of all of them.
const mounted = new Map<string, MountedCall>();

/** The calls mounted so far, with their parameters. */
export function mountedCalls(): MountedCall[] {
  return [...mounted.values()];
}

/** Registers the calls of an area on its plugin instance. */
export function mount(app: FastifyInstance, calls: readonly RouteOptions[]): void {
  for (const route of calls) {
    const method = String(route.method);
    const url = `${app.prefix}${route.url}`;
    const params = route.schema?.querystring ?? route.schema?.body;
    mounted.set(`${method} ${url}`, { method, url, schema: params as MountedCall['schema'] });
    const limit = route.config?.writeLimit;
    // After the app's session check, so the limiter knows whose call it is.
    app.route(limit ? { ...route, preHandler: writeLimiter(app, limit) } : route);
  }
}

function call<S extends Shape>(
  method: 'GET' | 'POST',
  path: string,
  shape: S,
  handler: Handler<S>,
  { bodyOnly = false, signedIn = false, writeLimit }: CallOptions,
): RouteOptions {
  if (bodyOnly && method !== 'POST') throw new Error(`${method} ${path}: bodyOnly is for POST`);
  const schema = objectSchema(shape);
  const names = Object.keys(shape);
  const optionalNames = names.filter((name) => !shape[name]?.required);
  return {
    method,
    url: path,
    exposeHeadRoute: false,
    config: { signedIn, ...(writeLimit ? { writeLimit } : {}) },
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    // Not async: a hook that answers at once need not wait for a turn of the promise queue.
    preValidation: (request, reply, done) => {
      const withNul = nulParameter(request, names);
      if (withNul !== undefined) {
        reply.send(fail(withNul));
        return;
      }
      if (bodyOnly) {
        const inQuery = names.find((name) => isRecord(request.query) && name in request.query);
        if (inQuery !== undefined) {
          reply.send(fail(`${fieldName(inQuery)}${IN_BODY_ONLY}`));
          return;
        }
        request.body = mergeQueryIntoBody({}, request.body);
      } else if (method === 'POST') {
        request.body = mergeQueryIntoBody(request.query, request.body);
      }
      dropEmptyOptionals(method === 'GET' ? request.query : request.body, optionalNames);
      done();
    },
    handler: (request, reply) =>
      handler((method === 'GET' ? request.query : request.body) as Params<S>, request, reply),
  };
}

// Whoever put it in an address knows why; the owner only needs to try again from the screen.
const IN_BODY_ONLY = '不能放在网址中提交，请在应用的页面上重新填写';

const HOLDS_NUL = '中有无法识别的字符，请删除后重试';

/**
 * The refusal for a NUL character in any parameter, declared or not: no text of ours holds
 * one, and C code below us (SQLite, file names) ends a text there. Undeclared names are the
 * caller's own, so they are not repeated in the answer.
 */
function nulParameter(request: FastifyRequest, declared: readonly string[]): string | undefined {
  return nulIn(request.query, declared) ?? nulIn(request.body, declared);
}

// Every call passes here: no arrays are made for the usual scalar values.
function nulIn(source: unknown, declared: readonly string[]): string | undefined {
  if (!isRecord(source)) return undefined;
  for (const name in source) {
    if (!Object.hasOwn(source, name) || !holdsNul(source[name])) continue;
    return `${declared.includes(name) ? fieldName(name) : '填写的内容'}${HOLDS_NUL}`;
  }
  return undefined;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  return Array.isArray(value) && value.some((v) => typeof v === 'string' && v.includes('\u0000'));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mergeQueryIntoBody(query: unknown, body: unknown): unknown {
  const fromQuery = isRecord(query) ? query : {};
  if (body === undefined || body === null || body === '') return { ...fromQuery };
  // Anything but an object (a JSON array or scalar) is left for validation to refuse.
  return isRecord(body) ? { ...fromQuery, ...body } : body;
}

/** Forms send untouched optional inputs as empty text; that means "not given", not "invalid". */
function dropEmptyOptionals(params: unknown, names: readonly string[]): void {
  if (!isRecord(params)) return;
  for (const name of names) if (params[name] === '') delete params[name];
}
