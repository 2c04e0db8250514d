/*
 * Checks the wording of parameter refusals in two ways. The first suite compiles the schema of
 * each mounted call with a validator of its own, feeds it a bad value or none, and turns the
 * errors into text with validationMessage, without sending a request. The second sends GET
 * requests through the started service and compares the exact message. The list of calls is read
 * after the service has started, and both suites share that one service.
 */
import { Ajv } from 'ajv';
import type { FastifySchemaValidationError } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rest, startTestService, type TestService } from '../testing/index';
import { type MountedCall, mountedCalls } from './route';
import { FIELD_NAMES, type FieldSchema, ruleKeywords, validationMessage } from './schema';

// Every refusal of every parameter of every call (the workbench's too), as the owner reads it:
// a sentence in Chinese that never shows a code name.
let service: TestService;
let calls: MountedCall[];
beforeAll(async () => {
  service = await startTestService({ demoData: false });
  calls = mountedCalls();
});
afterAll(() => service.close());

// The validator as the service sets it up, but reporting every error, so that one parameter's
// refusal can be read without valid values for the others.
const ajv = ruleKeywords(
  new Ajv({ coerceTypes: 'array', allErrors: true, verbose: true, strict: false }),
);

/** A value the field refuses, whatever its rule. */
function badValue(schema: FieldSchema): unknown {
  // Ajv coerces strings here, so a digit string would pass as a number; "x" cannot be coerced.
  if (schema.type === 'integer' || schema.type === 'number') return 'x';
  if (Array.isArray(schema.enum)) return '不在其中';
  // One character over the limit: a maxLength of 40 gives 41 letters. Without a maxLength it gives
  // 11, and some other rule of the field has to refuse them.
  return 'x'.repeat(Number(schema.maxLength ?? 10) + 1);
}

const refusalsOf = (schema: Record<string, unknown>, params: object) => {
  // Coercion writes into the params object, so callers pass a fresh one each time. When nothing is
  // refused, errors is null and the result is an empty list.
  const validate = ajv.compile(schema);
  validate(params);
  return (validate.errors ?? []) as unknown as FastifySchemaValidationError[];
};

describe('refusals of the parameters', () => {
  it('are found for every parameter of the calls', () => {
    const urls = calls.map((call) => call.url);
    // Two known addresses guard against an empty or partial list, with which the checks over all
    // calls would pass without checking anything.
    expect(urls).toContain(rest('/user/userLogin'));
    expect(urls).toContain('/mavrund-app-web/rest/workbench/zuoZhenInfo/editZuoZhenInfo');
    const unnamed = calls.flatMap(({ method, url, schema }) =>
      Object.keys((schema.properties ?? {}) as object)
        .filter((name) => !Object.hasOwn(FIELD_NAMES, name))
        .map((name) => `${method} ${url} ${name}`),
    );
    expect(unnamed).toEqual([]);
  });

  it('are sentences for the owner, with no code name, for a bad and for a missing value', () => {
    // Collected rather than asserted one by one, so a single run lists each bad wording with its
    // call.
    const wrong: string[] = [];
    for (const { method, url, schema } of calls) {
      const fields = (schema.properties ?? {}) as Record<string, FieldSchema>;
      const required = new Set((schema.required ?? []) as string[]);
      for (const [name, field] of Object.entries(fields)) {
        // The other required parameters are absent too and report errors of their own; only those
        // at this field's path count.
        const bad = refusalsOf(schema, { [name]: badValue(field) }).filter(
          (error) => error.instancePath === `/${name}`,
        );
        // A required error sits at the path of the whole object, so the field is found by
        // missingProperty instead.
        const missing = refusalsOf(schema, {}).filter(
          (error) => error.keyword === 'required' && error.params.missingProperty === name,
        );
        const cases: [string, FastifySchemaValidationError[]][] = [['bad', bad]];
        if (required.has(name)) cases.push(['missing', missing]);
        for (const [which, errors] of cases) {
          const message = errors.length > 0 ? validationMessage(errors) : '(not refused)';
          // Latin letters would be a code name, a pattern or a file path: none is for the owner.
          if (/[A-Za-z{}]|参数错误/.test(message) || !/\p{Script=Han}/u.test(message)) {
            wrong.push(`${method} ${url} ${name} (${which}): ${message}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('refusals through the service', () => {
  const call = async (url: string, query: Record<string, string>) =>
    (await service.app.inject({ method: 'GET', url: rest(url), query })).json().message;

  it.each([
    [
      'a phone number too short',
      '/user/getUserInfoByPhone',
      { phone: '139' },
      '请输入 11 位手机号码',
    ],
    ['a missing search', '/selfcheck/search', {}, '请填写搜索的词，且不超过 40 个字符'],
    [
      'a choice outside the set',
      '/user/forget1',
      { phone: '13912345678', userType: '5' },
      '请从给出的选项中选择账号类型',
    ],
    ['an id that is no number', '/commonDisease/one', { id: 'abc' }, '所选内容有误，请返回后重试'],
    [
      'a page beyond the last',
      '/assess/list',
      { toId: '1', pageNum: '100001' },
      '页码须为 1 到 100000 之间的整数',
    ],
    [
      'an unknown post type',
      '/posts/getPostsListByType',
      { type: '鸟', pageNum: '1' },
      '请从给出的选项中选择类型',
    ],
  ])('name what the owner sees for %s', async (_case, url, query, message) => {
    expect(await call(url, query)).toBe(message);
  });
});
