import type { FastifyReply, RouteOptions } from 'fastify';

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

/** The content type Fastify gives the JSON it writes itself. */
const JSON_TYPE = 'application/json; charset=utf-8';
const COMMA = 0x2c;
const DIGIT_ONE = 0x31;

/** A record's JSON, with its per-viewer 0/1 field written as 0 at byte `flagAt` (or -1). */
interface Fragment {
  json: Buffer;
  flagAt: number;
}

/**
 * The answer of a busy list joined from JSON kept per record instead of written per call: the
 * encoding of a long answer costs more than everything else the call does. Each record's JSON is
 * written once, by the compiled serialiser of the route's declared shape (so the bytes are the
 * ones it would write for the whole answer), and kept beside the record object it was made from.
 * The lists hand out kept objects that are never changed and are replaced when their list moves,
 * so a fragment can never outlive what it shows. Only the envelope (its page count) and a 0/1
 * field that differs per viewer (`flag`, written as 0 when the fragment is made) are written per
 * call. The route must declare `answer` with `withAnswer`.
 */
export function keptJsonList<Row extends object>(
  answer: ReturnType<typeof listEnvelope>,
  toRecord: (row: Row) => object,
  flag?: string,
) {
  const fragments = new WeakMap<Row, Fragment>();
  const flagText = flag === undefined ? undefined : `"${flag}":0`;

  const fragmentOf = (reply: FastifyReply, row: Row): Fragment => {
    let fragment = fragments.get(row);
    if (fragment) return fragment;
    const json: string = reply.compileSerializationSchema(answer.properties.data.items)(
      toRecord(row) as Record<string, unknown>,
    );
    let flagAt = -1;
    if (flagText !== undefined) {
      // Key names are written without escapes and a quote inside a text always is escaped, so
      // the field's own key is the only place this text can appear.
      const at = json.indexOf(flagText);
      const end = at + flagText.length;
      if (at < 0 || (json[end] !== ',' && json[end] !== '}')) {
        throw new Error(`the record's JSON has no field ${flag} written as 0`);
      }
      flagAt = Buffer.byteLength(json.slice(0, end - 1));
    }
    fragment = { json: Buffer.from(json), flagAt };
    fragments.set(row, fragment);
    return fragment;
  };

  // The envelope around the records, as bytes, for the page count of the last answer: the
  // answers of one list mostly share it.
  let envelope: { pageCount: number | undefined; head: Buffer; tail: Buffer } | undefined;
  const envelopeOf = (reply: FastifyReply, pageCount: number | undefined) => {
    if (envelope && envelope.pageCount === pageCount) return envelope;
    const json = reply.serializeInput(
      {
        success: true,
        message: 'success',
        data: [],
        ...(pageCount === undefined ? {} : { pageCount }),
      },
      '200',
    ) as string;
    const empty = json.indexOf('"data":[]');
    if (empty < 0) throw new Error('the envelope was not written with an empty data array');
    const at = empty + '"data":['.length;
    envelope = {
      pageCount,
      head: Buffer.from(json.slice(0, at)),
      tail: Buffer.from(json.slice(at)),
    };
    return envelope;
  };

  /**
   * The answer `{success: true, message: "success", data: [...][, pageCount]}` for `rows`, with
   * `flags[i]` as the flag of `rows[i]`, as the bytes to send; sets the content type.
   */
  return (
    reply: FastifyReply,
    rows: readonly Row[],
    { pageCount, flags }: { pageCount?: number; flags?: readonly boolean[] } = {},
  ): Buffer => {
    const { head, tail } = envelopeOf(reply, pageCount);
    const parts = rows.map((row) => fragmentOf(reply, row));
    let size = head.length + tail.length + Math.max(0, rows.length - 1);
    for (const part of parts) size += part.json.length;
    const out = answerBytes(size);
    out.set(head, 0);
    let at = head.length;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] as Fragment;
      if (i > 0) out[at++] = COMMA;
      out.set(part.json, at);
      if (part.flagAt >= 0 && flags?.[i]) out[at + part.flagAt] = DIGIT_ONE;
      at += part.json.length;
    }
    out.set(tail, at);
    if (at + tail.length !== size) throw new Error('the joined answer is not the size measured');
    reply.type(JSON_TYPE);
    return out;
  };
}

// Answers are cut from larger blocks, each place used by one answer only and filled whole
// before it is sent: one allocation for many answers instead of one each.
const BLOCK_BYTES = 256 * 1024;
let block = Buffer.alloc(0);
let blockUsed = 0;

function answerBytes(size: number): Buffer {
  if (size > BLOCK_BYTES / 4) return Buffer.allocUnsafe(size);
  if (blockUsed + size > block.length) {
    block = Buffer.allocUnsafe(BLOCK_BYTES);
    blockUsed = 0;
  }
  const bytes = block.subarray(blockUsed, blockUsed + size);
  // Kept aligned, as Node's own pool keeps its slices.
  blockUsed += (size + 7) & ~7;
  return bytes;
}
