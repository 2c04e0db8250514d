/*
 * Tests the public knowledge base: its indexes, the detail calls, the health articles and the
 * search over names and texts. Most tests run on a few entries created before each one, with the
 * returned ids kept in a shared record for building parameters and expected answers. The number
 * passed when an entry is created is its place in the lists, and it differs from the order of
 * creation so that sorting by id would fail. The last test starts a second service with the demo
 * content and checks how its pieces fit together.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rest, startTestService, type TestService } from '../testing/index';

// A small knowledge base placed by hand; the demo content has a test of its own below.
let service: TestService;
type Placed =
  'parvo' | 'ckd' | 'percent' | 'sneeze' | 'tilt' | 'redEye' | 'dewormers' | 'empty' | 'pzq';
/**
 * Starts empty despite the cast; the setup below fills it before a test reads it, and again for
 * each new service.
 */
const ids = {} as Record<Placed, number>;
beforeEach(async () => {
  service = await startTestService({ demoData: false });
  const { knowledge } = service.app.repos;
  // Created first but placed at 20, so it lists second, after the disease placed at 10.
  ids.parvo = await knowledge.createDisease(
    {
      name: '犬细小病毒病',
      detils: '<p>病因</p>',
      symptom: '<p>血便</p>',
      diagnosis: '<p>试纸</p>',
      dealWay: '<p>补液</p>',
    },
    20,
  );
  ids.ckd = await knowledge.createDisease(
    { name: '慢性肾病', detils: '', symptom: '', diagnosis: '', dealWay: '' },
    10,
  );
  // The name holds both LIKE wildcards as plain characters, for the search tests that must not
  // treat them as patterns.
  ids.percent = await knowledge.createDisease(
    { name: '100%_纯属测试', detils: '', symptom: '', diagnosis: '', dealWay: '' },
    30,
  );
  // The second part goes in first, so the index has to follow the places 10 and 20.
  await knowledge.createPart({ partId: '002', partName: '眼睛' }, 20);
  await knowledge.createPart({ partId: '001', partName: '头部' }, 10);
  ids.sneeze = await knowledge.createSymptom(
    { partId: '001', name: '打喷嚏', symptom: '<p>连续</p>', cause: '<p>灰尘</p>', dealWay: '' },
    20,
  );
  ids.tilt = await knowledge.createSymptom(
    { partId: '001', name: '歪头', symptom: '', cause: '', dealWay: '' },
    10,
  );
  ids.redEye = await knowledge.createSymptom(
    { partId: '002', name: '眼睛发红', symptom: '', cause: '', dealWay: '' },
    10,
  );
  ids.dewormers = await knowledge.createUse('体内驱虫', 10);
  // Gets no drugs, to show that a known use without any is a success with an empty list.
  ids.empty = await knowledge.createUse('空的用途', 20);
  ids.pzq = await knowledge.createDrug(
    {
      useId: ids.dewormers,
      name: '吡喹酮片',
      functions: '<p>绦虫</p>',
      usage: '按体重遵医嘱',
      notes: '',
    },
    10,
  );
  // The older article goes in first, so newest first cannot come from the order of insertion.
  await knowledge.createArticle({
    title: '旧文章',
    created: '2015-06-12 10:20:30',
    image: '',
    content: '<p>旧</p>',
  });
  await knowledge.createArticle({
    title: '新文章',
    created: '2026-01-02 08:00:00',
    image: '/upload/health/a.svg',
    content: '<p>新</p>',
  });
});
afterEach(() => service.close());

/**
 * Sends no session, so the tests that use it also show that these calls are public. The status
 * must be 200 for refusals too; those are told apart by success in the body.
 */
async function call(path: string, query: Record<string, string | number> = {}) {
  const answer = await service.app.inject({
    method: 'GET',
    url: rest(path),
    query: stringy(query),
  });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}
/**
 * Query values travel as text, so numeric ids are turned into strings here and the schema on the
 * server has to parse them.
 */
const stringy = (q: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));

describe('indexes', () => {
  it('list diseases, parts, symptoms of a part and uses in their order, without sign-in', async () => {
    expect((await call('/commonDisease/listForIndex')).data).toEqual([
      { diseaseId: ids.ckd, diseaseName: '慢性肾病' },
      { diseaseId: ids.parvo, diseaseName: '犬细小病毒病' },
      { diseaseId: ids.percent, diseaseName: '100%_纯属测试' },
    ]);
    expect((await call('/symptom/listForPartIndex')).data).toEqual([
      { partId: '001', partName: '头部' },
      { partId: '002', partName: '眼睛' },
    ]);
    expect((await call('/symptom/listForIndex', { partId: '001' })).data).toEqual([
      { symptomId: ids.tilt, symptomName: '歪头' },
      { symptomId: ids.sneeze, symptomName: '打喷嚏' },
    ]);
    expect((await call('/drug/listForUseIndex')).data).toEqual([
      { useId: ids.dewormers, useName: '体内驱虫' },
      { useId: ids.empty, useName: '空的用途' },
    ]);
  });

  it('answer a drug whole, so its detail needs no call; an empty use and an unknown part are empty', async () => {
    expect((await call('/drug/listForIndex', { useId: ids.dewormers })).data).toEqual([
      {
        drugId: ids.pzq,
        useId: ids.dewormers,
        drugName: '吡喹酮片',
        functions: '<p>绦虫</p>',
        usage: '按体重遵医嘱',
        notes: '',
      },
    ]);
    expect(await call('/drug/listForIndex', { useId: ids.empty })).toMatchObject({
      success: true,
      data: [],
    });
    // A part id is not checked for existence: an unknown one is a valid question with no symptoms
    // as its answer.
    expect((await call('/symptom/listForIndex', { partId: '999' })).data).toEqual([]);
  });

  // The messages name the field in the user's words, and the same id parameter is refused alike
  // whether it is 0 or left out.
  it.each([
    ['/symptom/listForIndex', {}, '请填写身体部位，且不超过 20 个字符'],
    ['/drug/listForIndex', { useId: 'abc' }, '药品用途有误，请返回后重试'],
    ['/commonDisease/one', { id: '0' }, '所选内容有误，请返回后重试'],
    ['/symptom/one', {}, '所选内容有误，请返回后重试'],
  ])('refuse %s with bad parameters', async (path, query, message) => {
    const answer = await call(path, query);
    // Compares the whole envelope, so a refusal must carry data as null and no further fields.
    expect(answer).toEqual({ success: false, message, data: null });
  });
});

describe('details', () => {
  it('give a disease and a symptom with their texts; unknown ids are refused with no record', async () => {
    expect((await call('/commonDisease/one', { id: ids.parvo })).data).toEqual({
      diseaseId: ids.parvo,
      diseaseName: '犬细小病毒病',
      detils: '<p>病因</p>',
      symptom: '<p>血便</p>',
      diagnosis: '<p>试纸</p>',
      dealWay: '<p>补液</p>',
    });
    expect((await call('/symptom/one', { id: ids.sneeze })).data).toEqual({
      symptomId: ids.sneeze,
      partId: '001',
      symptomName: '打喷嚏',
      symptom: '<p>连续</p>',
      cause: '<p>灰尘</p>',
      dealWay: '',
    });
    // An id of the right form that matches nothing passes the schema and is refused by the
    // handler, with a message of its own for each kind.
    expect(await call('/commonDisease/one', { id: 9999 })).toEqual({
      success: false,
      message: '该疾病不存在',
      data: null,
    });
    expect(await call('/symptom/one', { id: 9999 })).toEqual({
      success: false,
      message: '该症状不存在',
      data: null,
    });
  });

  it('list health articles newest first with the fields the reader shows', async () => {
    expect((await call('/health/getHealthinfoList')).data).toEqual([
      {
        id: expect.any(Number),
        msg_name: '新文章',
        create_date: '2026-01-02 08:00:00',
        image: '/upload/health/a.svg',
        content: '<p>新</p>',
      },
      expect.objectContaining({
        msg_name: '旧文章',
        create_date: '2015-06-12 10:20:30',
        image: '',
      }),
    ]);
  });
});

describe('search', () => {
  // Reduces each hit to kind and name, in the order received, so the expectations below check the
  // ranking as well as the matches.
  const found = async (q: string) =>
    ((await call('/selfcheck/search', { q })).data as { kind: string; name: string }[]).map(
      (hit) => `${hit.kind}:${hit.name}`,
    );

  it('finds diseases, symptoms and drugs by part of the name, a drug with its texts', async () => {
    expect(await found('细小')).toEqual(['disease:犬细小病毒病']);
    // The body part 头部 holds this character too, but parts are not among the things searched.
    expect(await found('头')).toEqual(['symptom:歪头']);
    // The blanks around the words are dropped before matching; kept, they would match no name.
    expect(await found(' 眼睛 ')).toEqual(['symptom:眼睛发红']);
    const drug = (await call('/selfcheck/search', { q: '吡喹' })).data;
    expect(drug).toEqual([
      {
        kind: 'drug',
        id: ids.pzq,
        name: '吡喹酮片',
        functions: '<p>绦虫</p>',
        usage: '按体重遵医嘱',
        notes: '',
      },
    ]);
  });

  // Unescaped, a lone % or _ would match every name in a LIKE lookup, not just the one that
  // contains the character. Blank words succeed with no hits and do not list everything.
  it.each([
    ['no match', '胰腺', []],
    ['wildcards taken literally', '%', ['disease:100%_纯属测试']],
    ['an underscore taken literally', '_', ['disease:100%_纯属测试']],
    ['blank words', '   ', []],
  ])('answers %s', async (_, q, hits) => {
    expect(await found(q)).toEqual(hits);
  });

  it('matches the letters of a name in either case', async () => {
    await service.app.repos.knowledge.createDrug(
      { useId: ids.dewormers, name: 'Vitamin B片', functions: '', usage: '', notes: '' },
      20,
    );
    // Covers lower case, upper case and the exact name, the last one mixing Latin letters with a
    // Chinese character.
    for (const q of ['vitamin b', 'VITAMIN', 'Vitamin B片']) {
      expect(await found(q)).toEqual(['drug:Vitamin B片']);
    }
  });

  describe('inside the texts', () => {
    // Ear mites named in a disease's, a symptom's and a drug's texts, once across an emphasis;
    // one disease has them in its name. A tag's name is no word of the texts.
    beforeEach(async () => {
      const { knowledge } = service.app.repos;
      // Placed at 5, ahead of the disease placed at 40 that has the words in its name. The search
      // must still put the latter first, which shows that a name hit outranks the place in the
      // list.
      await knowledge.createDisease(
        {
          name: '外耳炎',
          detils: '<p>常由<strong>耳螨</strong>、过敏引起</p>',
          symptom: '<ul><li>甩头</li><li>抓耳</li></ul>',
          diagnosis: '',
          dealWay: '',
        },
        5,
      );
      // Its text has the two characters apart, so it is found through its name alone.
      await knowledge.createDisease(
        { name: '耳螨病', detils: '<p>耳道里的螨虫</p>', symptom: '', diagnosis: '', dealWay: '' },
        40,
      );
      // The emphasis splits the word in the markup; the search has to join 耳, 螨 and 感染 again to
      // find 耳螨感.
      await knowledge.createSymptom(
        {
          partId: '001',
          name: '频繁甩头',
          symptom: '',
          cause: '<p>耳<em>螨</em>感染</p>',
          dealWay: '',
        },
        30,
      );
      await knowledge.createDrug(
        {
          useId: ids.dewormers,
          name: '塞拉菌素滴剂',
          functions: '<p>驱除跳蚤与耳螨</p>',
          usage: '',
          notes: '&lt;3 月龄幼猫慎用',
        },
        30,
      );
    });

    // Two lengths are tried because words under three characters cannot use a trigram index and
    // take another way. Both ways must give the same kind of answer.
    it.each([
      [
        'two characters, looked up by LIKE',
        '耳螨',
        ['disease:耳螨病', 'disease:外耳炎', 'symptom:频繁甩头', 'drug:塞拉菌素滴剂'],
      ],
      ['three or more, looked up in the trigram index', '耳螨感', ['symptom:频繁甩头']],
      ['three or more, in a name and in texts', '耳螨病', ['disease:耳螨病']],
    ])('finds words of %s, the names that hold them first', async (_case, q, hits) => {
      expect(await found(q)).toEqual(hits);
    });

    // Inline tags vanish without a gap, while the end of a list item separates words. So 耳螨、过敏
    // matches across the closing strong tag, but 甩头 and 抓耳 from neighbouring items do not form one
    // word.
    it.each([
      ['a tag name', 'strong', []],
      ['a tag name of two letters', 'li', []],
      ['words of two list items run together', '甩头抓耳', []],
      ['an entity read as its character', '<3 月龄', ['drug:塞拉菌素滴剂']],
      ['a word across an emphasis', '耳螨、过敏', ['disease:外耳炎']],
    ])('reads the texts without markup: %s', async (_case, q, hits) => {
      expect(await found(q)).toEqual(hits);
    });

    it('keeps up with changes and removals of the entries', async () => {
      // Writes to the tables directly and not through the knowledge repository, so the search has
      // to follow changes made at the level of the database.
      const { db } = service.app.store;
      await db
        .updateTable('common_diseases')
        .set({ detils: '<p>多见于垂耳犬</p>' })
        .where('name', '=', '外耳炎')
        .execute();
      await db.deleteFrom('drugs').where('drug_name', '=', '塞拉菌素滴剂').execute();
      // The changed disease and the removed drug have dropped out, and the two entries left
      // untouched keep their order.
      expect(await found('耳螨')).toEqual(['disease:耳螨病', 'symptom:频繁甩头']);
      // Three characters and then two for the same new text, so both ways of looking up must have
      // noticed the change.
      expect(await found('垂耳犬')).toEqual(['disease:外耳炎']);
      expect(await found('垂耳')).toEqual(['disease:外耳炎']);
    });
  });

  it('refuses missing and overlong words', async () => {
    expect(await call('/selfcheck/search')).toMatchObject({ success: false });
    // Makes a query of 41 characters, which is refused and not cut to fit.
    expect(await call('/selfcheck/search', { q: '病'.repeat(41) })).toMatchObject({
      success: false,
    });
  });
});

describe('demo knowledge base', () => {
  it('places the content with article pictures written and addressed under the service', async () => {
    // A second service beside the one from beforeEach. The shared afterEach does not close it,
    // hence the finally block, which also runs when an expectation fails.
    const demo = await startTestService({ demoData: true });
    try {
      const get = async (path: string, query: Record<string, string> = {}) =>
        (await demo.app.inject({ method: 'GET', url: rest(path), query })).json().data;
      const parts = await get('/symptom/listForPartIndex');
      expect(parts[0]).toEqual({ partId: '001', partName: '头部' });
      const symptoms = await get('/symptom/listForIndex', { partId: '001' });
      // Follows an id from the list to the detail call, so the test does not depend on which ids
      // the demo content gets.
      expect((await get('/symptom/one', { id: String(symptoms[0].symptomId) })).symptomName).toBe(
        symptoms[0].symptomName,
      );
      const articles: { image: string; content: string }[] = await get('/health/getHealthinfoList');
      for (const { image, content } of articles) {
        // An article may have no picture. Where there is one, cutting off the prefix turns
        // /upload/health/a.svg into health/a.svg, the path of the file inside the upload folder.
        if (image)
          expect(existsSync(join(demo.config.uploadDir, image.slice('/upload/'.length)))).toBe(
            true,
          );
        // Double braces left in the text would mean that a placeholder was never filled in.
        expect(content).not.toContain('{{');
        // Skips the whole match and takes the captured address. It must begin with the app path,
        // unlike the article's own image field, which starts at /upload/.
        for (const [, src] of content.matchAll(/src="([^"]+)"/g)) {
          expect(src?.startsWith(`/${demo.config.appPath}/upload/health/`)).toBe(true);
          // Fetches the picture through the service, which proves that the address in the text
          // leads to a served file and not merely that it is well formed.
          const picture = await demo.app.inject({ method: 'GET', url: src ?? '' });
          expect(picture.statusCode).toBe(200);
        }
      }
      // At least one article must keep a width attribute in its content.
      expect(articles.some((a) => a.content.includes('width="600"'))).toBe(true);

      // Ear mites: the ear diseases and the drugs whose texts name them.
      const hits: { kind: string; name: string }[] = await get('/selfcheck/search', { q: '耳螨' });
      const names = (kind: string) => hits.filter((h) => h.kind === kind).map((h) => h.name);
      expect(names('disease').some((name) => name.includes('耳'))).toBe(true);
      // Compares a minimum and no exact list, so adding further drugs to the demo content does not
      // break the test.
      expect(names('drug').length).toBeGreaterThanOrEqual(2);
    } finally {
      await demo.close();
    }
  });
});
