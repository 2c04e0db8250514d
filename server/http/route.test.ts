/*
 * Drives the parameter handling of `get` and `post` with injected requests. Two probe calls are
 * mounted once on a test service and send their checked parameters back, so `data` shows exactly
 * what a handler would receive. Refusals are judged by the sentence in `message`, which exercises
 * the field rules, the merging of query and body and the validator's error text together. The
 * tests share the one service and leave nothing behind in it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../lib/envelope';
import { rest, startTestService, type TestService } from '../testing/index';
import { get, mount, post } from './route';
import { id, oneOf, optional, phone, text } from './schema';

// A probe area with the kinds of parameters the real areas use; the handlers echo them back.
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ demoData: false });
  // Registering with a prefix gives the area its own plugin instance, whose prefix `mount` puts
  // before each path. This has to happen before the first injected request, since Fastify takes no
  // new routes once it is ready.
  await service.app.register(
    async (area) =>
      mount(area, [
        post('/login', { phone: phone(), pwd: text(32), userType: oneOf(0, 1) }, (params) =>
          ok(params),
        ),
        get('/search', { q: text(10), pageNum: optional(id()) }, (params) => ok(params)),
      ]),
    { prefix: rest('/probe') },
  );
});
afterAll(() => service.close());

/**
 * `userType` is the number 0, so the text "0" of a form or query only matches after coercion. The
 * refusal cases spread this valid set and break one field each, so the sentence can only come from
 * that field.
 */
const LOGIN = { phone: '13912345678', pwd: 'secret', userType: 0 };

/**
 * Without `payload` the request has no body at all. A string payload needs `form` to announce its
 * content type, while inject turns an object into JSON and sets the type itself.
 */
interface Sent {
  payload?: string | object;
  form?: boolean;
  query?: string;
}

describe('POST parameters', () => {
  it.each<[string, Sent]>([
    ['form fields', { payload: 'phone=13912345678&pwd=secret&userType=0', form: true }],
    ['JSON', { payload: LOGIN }],
    ['the query string with no body', { query: 'phone=13912345678&pwd=secret&userType=0' }],
  ])('are read from %s and coerced to their types', async (_case, { payload, form, query }) => {
    const answer = await service.app.inject({
      method: 'POST',
      url: rest(`/probe/login${query ? `?${query}` : ''}`),
      ...(payload === undefined ? {} : { payload }),
      ...(form ? { headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
    });
    expect(answer.json()).toEqual({ success: true, message: 'success', data: LOGIN });
  });

  it('take the body over the query string when both name a field', async () => {
    const answer = await service.app.inject({
      method: 'POST',
      url: rest('/probe/login?pwd=fromQuery&userType=1'),
      payload: { phone: '13912345678', pwd: 'fromBody' },
    });
    // The merge goes field by field: `pwd` is in both and keeps the body's value, while `userType`
    // is only in the query, so its "1" is filled in and coerced to 1.
    expect(answer.json().data).toEqual({ phone: '13912345678', pwd: 'fromBody', userType: 1 });
  });

  // The long text is 33 characters against `text(32)`. A missing field is reported on the whole
  // object, so its sentence is looked up by the missing name; the array body has no field to blame
  // and gets the general sentence.
  it.each([
    ['a malformed phone', { ...LOGIN, phone: '1391234' }, '请输入 11 位手机号码'],
    ['a code outside the set', { ...LOGIN, userType: 7 }, '请从给出的选项中选择账号类型'],
    ['too long a text', { ...LOGIN, pwd: 'x'.repeat(33) }, '请填写密码，且不超过 32 个字符'],
    ['an empty required text', { ...LOGIN, pwd: '' }, '请填写密码，且不超过 32 个字符'],
    ['a missing field', { phone: LOGIN.phone, userType: 0 }, '请填写密码，且不超过 32 个字符'],
    ['an array for a text', { ...LOGIN, pwd: ['a', 'b'] }, '请填写密码，且不超过 32 个字符'],
    ['a JSON array body', [LOGIN], '提交的内容格式不正确，请返回后重试'],
  ])('are refused with HTTP 200 for %s', async (_case, payload, message) => {
    const answer = await service.app.inject({ method: 'POST', url: rest('/probe/login'), payload });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, message, data: null });
  });

  // The first two fail while the body is parsed, before the route's own checks run. Plain text
  // does parse, to a string, which the merge passes on unchanged for the schema to refuse as not
  // an object.
  it.each([
    ['broken JSON', 'application/json', '{"phone":', '请求内容无法解析'],
    ['an unsupported type', 'application/xml', '<phone/>', '不支持的请求格式'],
    ['a text body', 'text/plain', 'phone=13912345678', '提交的内容格式不正确，请返回后重试'],
  ])('are refused with HTTP 200 for %s', async (_case, contentType, payload, message) => {
    const answer = await service.app.inject({
      method: 'POST',
      url: rest('/probe/login'),
      headers: { 'content-type': contentType },
      payload,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, message, data: null });
  });
});

describe('GET parameters', () => {
  it('treat an empty optional field as left out, and check it when given', async () => {
    // The empty `pageNum` is deleted before validation, so the key is absent from the echo and the
    // integer rule never sees an empty text.
    const empty = await service.app.inject({ url: rest('/probe/search?q=%E7%8C%AB&pageNum=') });
    expect(empty.json().data).toEqual({ q: '猫' });

    const given = await service.app.inject({ url: rest('/probe/search?q=cat&pageNum=2') });
    expect(given.json().data).toEqual({ q: 'cat', pageNum: 2 });

    const bad = await service.app.inject({ url: rest('/probe/search?q=cat&pageNum=x') });
    expect(bad.json().message).toBe('页码有误，请返回后重试');
  });

  // "a%00b" is three characters, well within `text(10)`, so only the NUL check can refuse it. A
  // repeated name arrives as an array, whose values are looked at one by one.
  it.each([
    ['a declared one', 'q=a%00b', '搜索的词中有无法识别的字符，请删除后重试'],
    ['one value of a repeated one', 'q=cat&q=a%00b', '搜索的词中有无法识别的字符，请删除后重试'],
    ['an undeclared one', 'q=cat&note=a%00b', '填写的内容中有无法识别的字符，请删除后重试'],
    [
      'one value of a repeated undeclared one',
      'q=cat&x=1&x=%00',
      '填写的内容中有无法识别的字符，请删除后重试',
    ],
  ])('refuse a NUL character in %s', async (_case, query, message) => {
    const answer = await service.app.inject({ url: rest(`/probe/search?${query}`) });
    expect(answer.json()).toEqual({ success: false, message, data: null });
  });

  it('count characters, not bytes, against the length limit', async () => {
    // Ten of these characters are 30 bytes in UTF-8 and 90 characters once percent-encoded; only a
    // count of the decoded characters stays within `text(10)`.
    const tenHanzi = encodeURIComponent('宠'.repeat(10));
    const answer = await service.app.inject({ url: rest(`/probe/search?q=${tenHanzi}`) });
    expect(answer.json().success).toBe(true);
  });
});
