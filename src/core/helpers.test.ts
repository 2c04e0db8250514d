/*
 * Pins down which address, time-out, user id and query a page gets from the helper sets it names.
 * The address tests are pure calls, while the tests that send or read stored keys start a client
 * first and look at its recorded requests or its store. The merge tables matter most: they show
 * that order decides, name by name, which set is in force.
 */
import { describe, expect, it } from 'vitest';
import { startClient } from '../testing/harness';
import { addresses, deriveAddresses } from './config';
import { buildHelpers, getImgHref, isSignedIn } from './helpers';

const host = { win: 'root', page: 'index' };

describe('addresses', () => {
  it('derive from the serving origin by default and from the server setting when given', () => {
    const s = {
      serverAddress: '',
      workbenchServerAddress: 'wb.example',
      port: '8080',
      appPath: 'mavrund-app-web',
      logServer: '',
      imAppKey: 'k#a',
    };
    expect(deriveAddresses(s, 'https://pets.example').serverURL).toBe(
      'https://pets.example/mavrund-app-web/rest/app',
    );
    const set = deriveAddresses({ ...s, serverAddress: 'api.example' }, 'https://pets.example');
    expect(set.web_url_prefix).toBe('http://api.example:8080/mavrund-app-web/rest/app/');
    expect(set.petPhotoURL).toBe('http://api.example:8080/mavrund-app-web/');
    expect(set.workbench_web_url_prefix).toBe(
      'http://wb.example:8080/mavrund-app-web/rest/workbench/',
    );
    // The setting has slashes at both ends; they are stripped before joining, so `/bench/rest/`
    // yields exactly one slash on each side.
    expect(
      deriveAddresses({ ...s, workbenchRestRoot: '/bench/rest/' }, 'https://pets.example')
        .workbench_web_url_prefix,
    ).toBe('http://wb.example:8080/mavrund-app-web/bench/rest/');
  });

  it.each([
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['upload/a.png', `${addresses.img_url_prefix}upload/a.png`],
  ])('getImgHref(%s)', (path, href) => {
    expect(getImgHref(path)).toBe(href);
  });
});

describe('helper sets merged in load order', () => {
  it.each([
    [['B'], addresses.serverURL, 20000, `${addresses.base}/`],
    [['A1', 'B'], addresses.serverURL, 20000, `${addresses.base}/`],
    [['B', 'A1'], addresses.web_url_prefix, 2000000, `${addresses.base}/portrait/`],
    [['D1', 'C'], addresses.serverURL, 15000, `${addresses.base}/portrait/`],
    [['A1', 'D1'], addresses.web_url_prefix, 2000000, `${addresses.base}/portrait/`],
  ] as const)(
    '%j: root, time-out and portrait root of the set loaded last',
    async (sets, root, timeout, portrait) => {
      // The client must be running before `ajax` is called, since the request is read from its
      // recorded traffic. In the row `A1`, `D1` the last set defines only a root, so the long
      // time-out and the portrait folder still come from `A1`.
      const c = await startClient();
      // The rows name different sets, which no single type covers. `B` serves as the common view
      // because each row's merge has a root, a portrait root and `ajax`.
      const h = buildHelpers(host, ...(sets as unknown as ['B'])) as ReturnType<
        typeof buildHelpers<['B']>
      >;
      expect(h.restRoot).toBe(root);
      expect(h.portraitURL).toBe(portrait);
      h.ajax({ url: '/x' });
      expect(c.http.sent[0]?.timeoutMs).toBe(timeout);
    },
  );

  it('leaves out what no loaded set defines', () => {
    // Viewed as a plain record because the helper type of a set lacks the names it does not
    // define, and reading them would not compile.
    const a2 = buildHelpers(host, 'A2') as unknown as Record<string, unknown>;
    expect(a2.alertX).toBeUndefined();
    expect(a2.getImgHref).toBeTypeOf('function');
    const d2 = buildHelpers(host, 'D2') as unknown as Record<string, unknown>;
    expect(d2.img_url_prefix).toBe(addresses.img_url_prefix);
    expect(d2.getImgHref).toBeUndefined();
    expect(d2.ajax).toBeUndefined();
  });

  it.each([
    ['A1', { phone: '13900000001', userType: '1' }],
    ['A2', { phone: '13900000001-1' }],
  ] as const)('getUserInfoByPhone of %s sends %j', async (set, query) => {
    // The same input gives two queries: `A1` splits `13900000001-1` at the dash into phone and
    // user type, and `A2` sends it whole as the phone.
    const c = await startClient();
    buildHelpers(host, set).getUserInfoByPhone('13900000001-1', () => {});
    expect(c.http.to('/user/getUserInfoByPhone')[0]?.query).toEqual(query);
  });
});

describe('user id variants', () => {
  it.each([
    ['nothing stored', {}, 0, undefined],
    ['signed out', { currentUserId: '' }, 0, ''],
    ['signed in', { currentUserId: '12', userInfo: '{"user_id":12}' }, 12, '12'],
    ['broken record', { userInfo: '{oops' }, 0, undefined],
  ])('%s', async (_, keys, record, stored) => {
    await startClient({ keys });
    const fromRecord = buildHelpers(host, 'A1').getUserId();
    const fromStore = buildHelpers(host, 'B').getUserId();
    // The two readers differ in type and in their signed-out value: the record gives the number 12
    // or 0, the stored id gives the text `12`, the empty text or undefined. A record that cannot
    // be parsed counts as none.
    expect([fromRecord, fromStore]).toEqual([record, stored]);
    expect(isSignedIn(fromRecord)).toBe(record !== 0);
    expect(isSignedIn(fromStore)).toBe(Boolean(stored));
  });

  it('setUserId stores the id as text', async () => {
    const c = await startClient();
    buildHelpers(host, 'B').setUserId(42);
    expect(c.store.data.get('currentUserId')).toBe('42');
  });
});
