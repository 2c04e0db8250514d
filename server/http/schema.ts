import type { Ajv } from 'ajv';
import type { FastifySchemaValidationError } from 'fastify';

// Rules that JSON schema has no keyword for, added to the validator of the whole app
// (`ruleKeywords`): a number must be finite ("Infinity" and "1e309" coerce to one that compares
// as within any maximum), and owners' words must hold something visible.

/** Characters that show nothing: Unicode spaces, zero-width and other format characters, controls. */
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0]*$/u;

/** Whether a text shows nothing at all (empty, spaces, zero-width characters, NUL). */
export function isBlank(value: string): boolean {
  return INVISIBLE.test(value);
}

/** Registers the keywords `finite` and `notBlank` used below; an ajv plugin of Fastify. */
export function ruleKeywords(ajv: Ajv): Ajv {
  // No `type` here: the validator guards typed keywords with isFinite, and would skip this one.
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) =>
      !wanted || typeof data !== 'number' || Number.isFinite(data),
  });
  ajv.addKeyword({
    keyword: 'notBlank',
    type: 'string',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) => !wanted || !isBlank(String(data)),
  });
  return ajv;
}

/**
 * Parameter rules of the calls. Each helper gives a JSON schema for Fastify's validator and,
 * in `description`, the rule in words: a refusal reads "参数错误：<name> <description>".
 * Values arrive as form or query text and are coerced to the schema's type before checking.
 */
export interface FieldSchema {
  type: 'integer' | 'number' | 'string' | 'boolean';
  description: string;
  [keyword: string]: unknown;
}

export interface Field<T> {
  readonly schema: FieldSchema;
  readonly required: boolean;
  /** Carries the parameter's type for `Params`; never set. */
  readonly type?: T;
}

export type Shape = Record<string, Field<unknown>>;

/** The parameters a handler receives, typed from its shape. */
export type Params<S extends Shape> = {
  [K in keyof S]: S[K] extends Field<infer T> ? T : never;
};

function field<T>(schema: FieldSchema): Field<T> {
  return { schema, required: true };
}

/** A record id: a positive integer that fits a JavaScript number exactly. */
export function id(): Field<number> {
  return field({
    type: 'integer',
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    finite: true,
    description: '必须是正整数',
  });
}

export function integer(minimum: number, maximum: number): Field<number> {
  return field({
    type: 'integer',
    minimum,
    maximum,
    finite: true,
    description: `必须是 ${minimum} 到 ${maximum} 之间的整数`,
  });
}

export function decimal(minimum: number, maximum: number): Field<number> {
  return field({
    type: 'number',
    minimum,
    maximum,
    finite: true,
    description: `必须是 ${minimum} 到 ${maximum} 之间的数`,
  });
}

/** A mainland mobile number: 11 digits starting with 1. */
export function phone(): Field<string> {
  return field({ type: 'string', pattern: '^1[0-9]{10}$', description: '必须是 11 位手机号码' });
}

/** A phone number, or an IM user id: the phone, "-" and the user type ("13900000001-1"). */
export function phoneOrImId(): Field<string> {
  return field({
    type: 'string',
    pattern: '^1[0-9]{10}(-[01])?$',
    description: '必须是 11 位手机号码',
  });
}

/** Text of at most `maxLength` characters; at least one unless `minLength` says otherwise. */
export function text(maxLength: number, { minLength = 1 } = {}): Field<string> {
  return field({
    type: 'string',
    minLength,
    maxLength,
    description:
      minLength > 0 ? `必须是 ${minLength} 到 ${maxLength} 个字符` : `不能超过 ${maxLength} 个字符`,
  });
}

/**
 * Text the owner typed: 1 to `maxLength` characters, at least one of them visible (spaces,
 * zero-width and control characters alone count as blank).
 */
export function words(maxLength: number): Field<string> {
  return field({
    type: 'string',
    minLength: 1,
    maxLength,
    notBlank: true,
    description: `不能为空，且不能超过 ${maxLength} 个字符`,
  });
}

/** One of a fixed set of codes, all numbers or all texts. */
export function oneOf<const V extends readonly number[] | readonly string[]>(
  ...values: V
): Field<V[number]> {
  const numeric = typeof values[0] === 'number';
  return field({
    type: numeric ? 'integer' : 'string',
    enum: [...values],
    description: `必须是 ${values.join('、')} 之一`,
  });
}

/** The same rule, but the parameter may be left out (an empty form field counts as left out). */
export function optional<T>(inner: Field<T>): Field<T | undefined> {
  return { schema: inner.schema, required: false };
}

/** The object schema of a set of parameters. Unknown extra fields are let through untouched. */
export function objectSchema(shape: Shape): Record<string, unknown> {
  const required = Object.keys(shape).filter((name) => shape[name]?.required);
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(shape).map(([name, f]) => [name, f.schema])),
    ...(required.length > 0 ? { required } : {}),
  };
}

/**
 * The refusal text for the first failed rule. Needs the validator's `verbose` option so each
 * error carries the schema it broke. Names come from our schemas, never from the request.
 */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0] as
    | (FastifySchemaValidationError & { parentSchema?: { description?: unknown } })
    | undefined;
  if (!error) return '参数错误';
  if (error.keyword === 'required') {
    return `参数错误：缺少 ${String(error.params.missingProperty)}`;
  }
  const name = error.instancePath.split('/').filter(Boolean).join('.');
  if (!name) return '参数错误：请求参数格式不正确';
  const rule = error.parentSchema?.description;
  return `参数错误：${name} ${typeof rule === 'string' ? rule : '格式不正确'}`;
}
