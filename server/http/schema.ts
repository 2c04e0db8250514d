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
 * in `description`, the refusal as the owner reads it: a sentence in which NAME stands for what
 * the owner calls the parameter (FIELD_NAMES), never its code name: "请填写昵称，且不超过 20 个字符".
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

/** Where a refusal's sentence names the parameter; replaced by its entry in FIELD_NAMES. */
export const NAME = '{name}';

/** What the page sent cannot be put right by the owner: only going back and trying again can. */
const FROM_THE_PAGE = `${NAME}有误，请返回后重试`;

/**
 * What the owner calls each parameter of the calls, for the refusals. A name several calls use
 * for different things gets the word that fits them all. Every parameter of a mounted call has
 * an entry (`http/wording.test.ts` holds that).
 */
export const FIELD_NAMES: Readonly<Record<string, string>> = {
  // Who and what a call is about: ids the page sends.
  uid: '用户信息',
  userId: '用户信息',
  user_id: '用户信息',
  fid: '用户信息',
  fromUid: '用户信息',
  toUid: '被举报的用户',
  doctorId: '医生信息',
  did: '医生信息',
  toId: '医生信息',
  tid: '评价对象',
  id: '所选内容',
  pid: '所选内容',
  petId: '宠物信息',
  pet_id: '宠物信息',
  caseId: '病例信息',
  case_id: '病例信息',
  cid: '病例信息',
  zuozhenId: '出诊时段',
  parent_id: '回复的评论',
  useId: '药品用途',
  partId: '身体部位',
  pageNum: '页码',
  isProposal: '列表类型',
  latitude: '位置的纬度',
  lat: '位置的纬度',
  longitude: '位置的经度',
  log: '位置的经度',
  type: '类型',
  status: '状态',
  orderNo: '订单号',
  resetToken: '重设密码的凭证',
  token: '导出链接',
  // The account.
  userType: '账号类型',
  phone: '手机号码',
  mobile: '手机号码',
  pwd: '密码',
  password: '密码',
  oldPwd: '原密码',
  mobileCode: '验证码',
  checkCode: '验证码',
  // The profile.
  portraitURLimage: '头像',
  image: '图片',
  username: '昵称',
  displayname: '姓名',
  age: '年龄',
  sex: '性别',
  address: '城市',
  personDetiles: '个人简介',
  // Pets.
  pet_name: '宠物昵称',
  bread: '品种',
  ageMonth: '年龄的月数',
  jueyu: '绝育情况',
  qc_lasttime: '驱虫时间',
  lasttime: '疫苗时间',
  // What owners write and attach.
  title: '标题',
  content: '内容',
  belongs: '所属分类',
  imgs: '图片',
  Image: '图片',
  userContent: '反馈内容',
  doctor_advice: '医生建议',
  q: '搜索的词',
  // Bookings, pennants and clinic hours.
  time: '时间',
  num: '名额',
  pennants: '锦旗数量',
  count: '数量',
};

/** A parameter's name for the owner; a name missing from the table still never shows. */
export function fieldName(name: string): string {
  return Object.hasOwn(FIELD_NAMES, name) ? (FIELD_NAMES[name] as string) : '填写的内容';
}

/** A record id: a positive integer that fits a JavaScript number exactly. */
export function id(): Field<number> {
  return field({
    type: 'integer',
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    finite: true,
    description: FROM_THE_PAGE,
  });
}

export function integer(minimum: number, maximum: number): Field<number> {
  return field({
    type: 'integer',
    minimum,
    maximum,
    finite: true,
    // The widest bound is an id's (0 for none): no owner types one.
    description:
      maximum >= Number.MAX_SAFE_INTEGER
        ? FROM_THE_PAGE
        : `${NAME}须为 ${minimum} 到 ${maximum} 之间的整数`,
  });
}

export function decimal(minimum: number, maximum: number): Field<number> {
  return field({
    type: 'number',
    minimum,
    maximum,
    finite: true,
    description: `${NAME}须为 ${minimum} 到 ${maximum} 之间的数`,
  });
}

/** A mainland mobile number: 11 digits starting with 1. */
export function phone(): Field<string> {
  return field({ type: 'string', pattern: '^1[0-9]{10}$', description: '请输入 11 位手机号码' });
}

/**
 * A phone number, or an IM user id: the phone, "-" and the user type ("13900000001-1"); also
 * the "phone" of a deleted owner's IM id ("deleted12", im/ids.ts), which chat lists look up.
 */
export function phoneOrImId(): Field<string> {
  return field({
    type: 'string',
    pattern: '^(1[0-9]{10}|deleted[1-9][0-9]{0,15})(-[01])?$',
    description: '请输入 11 位手机号码',
  });
}

/** Text of at most `maxLength` characters; at least one unless `minLength` says otherwise. */
export function text(maxLength: number, { minLength = 1 } = {}): Field<string> {
  return field({
    type: 'string',
    minLength,
    maxLength,
    description:
      minLength === 0
        ? `${NAME}不能超过 ${maxLength} 个字符`
        : minLength === 1
          ? `请填写${NAME}，且不超过 ${maxLength} 个字符`
          : `${NAME}须为 ${minLength} 到 ${maxLength} 个字符`,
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
    description: `请填写${NAME}，且不超过 ${maxLength} 个字符`,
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
    // The codes mean nothing to the owner, who picked one of the screen's choices.
    description: `请从给出的选项中选择${NAME}`,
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

/** The refusal of a body or query that is not a set of named values at all. */
export const MALFORMED = '提交的内容格式不正确，请返回后重试';

/** A field's refusal sentence with the owner's name for it put in. */
export function refusal(rule: string, name: string): string {
  return rule.replaceAll(NAME, fieldName(name));
}

/**
 * The refusal text for the first failed rule. Needs the validator's `verbose` option so each
 * error carries the schema it broke. Names come from our schemas, never from the request; the
 * rule of a missing parameter is its own field's.
 */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0] as
    | (FastifySchemaValidationError & {
        parentSchema?: { description?: unknown; properties?: Record<string, FieldSchema> };
      })
    | undefined;
  if (!error) return MALFORMED;
  if (error.keyword === 'required') {
    const name = String(error.params.missingProperty);
    const rule = error.parentSchema?.properties?.[name]?.description;
    return refusal(typeof rule === 'string' ? rule : `请填写${NAME}`, name);
  }
  const name = error.instancePath.split('/').filter(Boolean)[0];
  if (!name) return MALFORMED;
  const rule = error.parentSchema?.description;
  return refusal(typeof rule === 'string' ? rule : `${NAME}格式不正确`, name);
}
