import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  RouteOptions,
} from 'fastify';
import { requireUser } from '../auth';
import type { Envelope } from '../envelope';
import { objectSchema, type Params, type Shape } from './schema';

/**
 * One call of the service, declared as a row of its area's table:
 *
 *   get('/checkUserOnLine', { uid: id() }, ({ uid }) => ...)
 *   post('/userLogin', { phone: phone(), pwd: text(64) }, ({ phone, pwd }) => ...)
 *
 * A GET reads its parameters from the query string. A POST reads them from the body (form
 * fields or JSON) and from the query string, the body winning, since some callers post with
 * the fields in the query string and no body at all.
 */
export type Handler<S extends Shape> = (
  params: Params<S>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Envelope | Promise<Envelope>;

export interface CallOptions {
  /** Name of the parameter that names the user; the caller's token must belong to that user. */
  auth?: string;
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

/** Registers the calls of an area on its plugin instance. */
export function mount(app: FastifyInstance, calls: readonly RouteOptions[]): void {
  for (const route of calls) app.route(route);
}

function call<S extends Shape>(
  method: 'GET' | 'POST',
  path: string,
  shape: S,
  handler: Handler<S>,
  { auth }: CallOptions,
): RouteOptions {
  if (auth !== undefined && !(auth in shape)) {
    throw new Error(`${method} ${path}: the user parameter "${auth}" is not one of its parameters`);
  }
  const schema = objectSchema(shape);
  const optionalNames = Object.keys(shape).filter((name) => !shape[name]?.required);
  const preHandler: preHandlerAsyncHookHandler[] = auth === undefined ? [] : [requireUser(auth)];
  return {
    method,
    url: path,
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    preValidation: async (request) => {
      if (method === 'POST') request.body = mergeQueryIntoBody(request.query, request.body);
      dropEmptyOptionals(method === 'GET' ? request.query : request.body, optionalNames);
    },
    preHandler,
    handler: (request, reply) =>
      handler((method === 'GET' ? request.query : request.body) as Params<S>, request, reply),
  };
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
