import type { RouteOptions } from 'fastify';

/**
 * The shape of a call's answer, declared so that Fastify writes it with its compiled serialiser
 * instead of JSON.stringify. Only the busiest lists declare one. A field left out of a record's
 * shape is left out of the answer, so every field the client reads must be listed.
 */
export type JsonType = 'string' | 'integer' | 'number' | 'boolean' | 'null';

/** A flat record: each field with its JSON type(s); ['string', 'null'] for a nullable text. */
export function record(fields: Record<string, JsonType | readonly JsonType[]>) {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, { type }])),
  };
}

/** The envelope of a list answer; refusals (`data` null, no page count) share it. */
export function listEnvelope(item: ReturnType<typeof record>) {
  return {
    type: 'object',
    properties: {
      success: { type: 'boolean' },
      message: { type: 'string' },
      data: { type: ['array', 'null'], items: item },
      pageCount: { type: 'integer' },
    },
    required: ['success', 'message', 'data'],
  };
}

/** The call with its answer's shape declared (for HTTP 200, which refusals use too). */
export function withAnswer(route: RouteOptions, answer: ReturnType<typeof listEnvelope>) {
  return { ...route, schema: { ...route.schema, response: { 200: answer } } };
}
