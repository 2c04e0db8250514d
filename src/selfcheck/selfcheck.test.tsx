/*
 * Drives the self-check tab and the windows it opens through a booted client, with a fake service
 * whose requests wait until a test answers them. A test usually taps to a window, checks the
 * request that went out, answers it and then reads the rendered frame, the stored winParam or the
 * log. Because no routes are registered, a request stays open until it is answered, failed or
 * timed out, so the order of the answers is part of the test. The parameter left in the store is
 * checked at each handover from an index or a search hit to a detail.
 */
import '../core/richText.testSupport';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startClient, stopClients, type TestClient } from '../testing/harness';

// The shared setup stops clients too. stopClients empties its list as it goes, so a second call
// finds nothing to stop.
afterEach(stopClients);

/**
 * The envelope of a successful answer. A refusal has to be built by hand with success set to
 * false.
 */
const ok = (data: unknown) => ({ success: true, message: 'success', data });

/**
 * Settling after the action lets follow-up renders and effects finish, so that the next
 * expectation sees the final screen.
 */
async function run(fn: () => void) {
  await act(fn);
  await settle();
}

/** Answers the oldest request to the path that is still waiting. */
async function answer(c: TestClient, path: string, data: unknown) {
  // Requests are searched in the order sent, and one that has timed out counts as settled. With
  // two open requests to a path the older one gets the data, even when the test means the newer.
  const waiting = c.http.to(path).find((r) => !r.settled);
  // Throwing here names the missing request, where optional chaining would let the test run on and
  // fail at some later expectation.
  if (!waiting) throw new Error(`no request waiting for ${path}`);
  await run(() => waiting.respond(200, ok(data)));
}

const title = (c: TestClient) => c.top()?.querySelector('.win-title')?.textContent;
/**
 * A window that is not open gives an empty array, the same as an open window without matches.
 */
const shown = (c: TestClient, win: string, selector: string) =>
  Array.from(c.frame(win)?.querySelectorAll(selector) ?? [], (el) => el.textContent);
/**
 * Gives null when nothing has been stored, since the fallback text parses to null.
 */
const winParam = (c: TestClient) => JSON.parse(c.store.data.get('winParam') ?? 'null');
/**
 * The first log line that names the window, or undefined if it was never logged.
 */
const pageOf = (c: TestClient, win: string) => c.logs.find((l) => l.includes(`"name":"${win}"`));

/** The client on the self-check tab. */
async function selfCheck(): Promise<TestClient> {
  // Started without routes, so the requests of the pages are held for answer.
  const c = await startClient();
  await c.tap('自查');
  return c;
}

/**
 * The label must equal the whole trimmed text of the button, including a tag after the name. If
 * the window has no frame, tap falls back to an open dialog or the top window.
 */
async function tapIn(c: TestClient, win: string, text: string) {
  await c.tap(text, c.frame(win));
}

describe('self-check tab', () => {
  // Window names and page paths are crossed: the symptom tile opens window commonDiseaseIndex with
  // page 006/symptomIndex, while the disease tile opens window symptomIndex with page
  // 006/commonDiseaseIndex. Tests below that look up a frame use the window name, so symptoms are
  // read from commonDiseaseIndex.
  it.each([
    ['症状自查', 'commonDiseaseIndex', '006/symptomIndex', '症状自查'],
    ['药品自查', 'useIndex', '006/useIndex', '药品自查'],
    ['常见疾病', 'symptomIndex', '006/commonDiseaseIndex', '常见疾病'],
    ['健康百科', 'symptomIndex', '002/healtInfo/index', '健康百科'],
  ])('the tile %s opens the window %s with page %s', async (tile, win, page, heading) => {
    const c = await selfCheck();
    await c.tap(tile);
    expect(c.top()?.dataset.win).toBe(win);
    expect(title(c)).toBe(heading);
    expect(pageOf(c, win)).toContain(`"data":"${page}"`);
  });
});

describe('symptom index', () => {
  async function symptomIndex() {
    const c = await selfCheck();
    await c.tap('症状自查');
    return c;
  }
  const marked = (c: TestClient) => shown(c, 'commonDiseaseIndex', '[aria-current="true"]');
  const symptoms = (c: TestClient) => shown(c, 'commonDiseaseIndex', '.kb-symptoms .kb-row-name');

  it('asks for the parts and the symptoms of part 001 together, and shows them in any order', async () => {
    const c = await symptomIndex();
    // arrayContaining leaves the order of the two requests open and allows others beside them.
    expect(c.http.sent.map((r) => [r.path, r.query])).toEqual(
      expect.arrayContaining([
        ['/symptom/listForPartIndex', {}],
        ['/symptom/listForIndex', { partId: '001' }],
      ]),
    );
    expect(c.http.to('/symptom/listForIndex')[0]?.timeoutMs).toBe(20000);
    // The symptoms are answered while the parts are still waiting, which shows that the column
    // does not depend on the part list.
    await answer(c, '/symptom/listForIndex', [{ symptomId: 3, symptomName: '歪头' }]);
    expect(symptoms(c)).toEqual(['歪头']);
    // The first part is marked whatever its id.
    await answer(c, '/symptom/listForPartIndex', [
      { partId: '005', partName: '皮肤与被毛' },
      { partId: '001', partName: '头部' },
    ]);
    // The mark follows position, not id: 005 comes first and is marked, although the symptoms on
    // show were requested for 001.
    expect(marked(c)).toEqual(['皮肤与被毛']);
  });

  it('marks a tapped part alone and loads its symptoms; a tap on the marked part loads again', async () => {
    const c = await symptomIndex();
    await answer(c, '/symptom/listForPartIndex', [
      { partId: '001', partName: '头部' },
      { partId: '002', partName: '眼睛' },
    ]);
    // The opening request for 001 has to be answered before the tap. Left open, it would be the
    // oldest one waiting and would take the answer meant for part 002.
    await answer(c, '/symptom/listForIndex', [{ symptomId: 3, symptomName: '歪头' }]);
    await tapIn(c, 'commonDiseaseIndex', '眼睛');
    expect(marked(c)).toEqual(['眼睛']);
    await answer(c, '/symptom/listForIndex', [{ symptomId: 9, symptomName: '眼睛发红' }]);
    expect(symptoms(c)).toEqual(['眼睛发红']);
    await tapIn(c, 'commonDiseaseIndex', '眼睛');
    expect(c.http.to('/symptom/listForIndex').map((r) => r.query?.partId)).toEqual([
      '001',
      '002',
      '002',
    ]);
    // An empty answer empties the column, with no text.
    await answer(c, '/symptom/listForIndex', []);
    // The whole column must be blank, so the 暂无数据 line of other lists would fail here.
    expect(c.frame('commonDiseaseIndex')?.querySelector('.kb-symptoms')?.textContent).toBe('');
  });

  it('keeps the symptoms of the part tapped last when an earlier answer comes late', async () => {
    const c = await symptomIndex();
    await answer(c, '/symptom/listForPartIndex', [
      { partId: '001', partName: '头部' },
      { partId: '002', partName: '眼睛' },
    ]);
    await tapIn(c, 'commonDiseaseIndex', '眼睛');
    // Both requests are still open: the first is for 001 from opening the window, the second for
    // 002 from the tap. They are answered directly in reverse order, which answer cannot do
    // because it picks the oldest.
    const [first, second] = c.http.to('/symptom/listForIndex');
    await run(() => second?.respond(200, ok([{ symptomId: 9, symptomName: '眼睛发红' }])));
    await run(() => first?.respond(200, ok([{ symptomId: 3, symptomName: '歪头' }])));
    expect(symptoms(c)).toEqual(['眼睛发红']);
  });

  it('hands the tapped symptom to its detail; a record without symptomId shows 暂无数据 only', async () => {
    const c = await symptomIndex();
    await answer(c, '/symptom/listForIndex', [{ symptomId: 3, symptomName: '歪头' }]);
    await tapIn(c, 'commonDiseaseIndex', '歪头');
    // Only the id is handed over; the name in the row stays behind and the detail fetches its own
    // record.
    expect(winParam(c)).toEqual({ symptomId: 3 });
    expect(c.top()?.dataset.win).toBe('symptomDetail');
    expect(title(c)).toBe('病因与治疗');
    // The id is stored as the number 3 but goes out in the query as the string "3".
    expect(c.http.to('/symptom/one').map((r) => r.query)).toEqual([{ id: '3' }]);
    await answer(c, '/symptom/one', { symptomName: '歪头', symptom: '<p>x</p>' });
    // Comparing the text of the whole frame proves that the name and the symptom text in the reply
    // are not shown either.
    expect(c.frame('symptomDetail')?.textContent).toBe('暂无数据');
  });
});

describe('details', () => {
  /** Opens a detail window as its index would, with the parameter stored. */
  async function detail(param: Record<string, unknown>, tile: string, row: string, list: string) {
    // The parameter doubles as the single row of the index answer, so the window is reached by a
    // real tap and the page itself stores what it hands over.
    const c = await selfCheck();
    await c.tap(tile);
    // The name is read from the open window because it does not match the tile's subject.
    const win = c.top()?.dataset.win ?? '';
    await answer(c, list, [param]);
    await tapIn(c, win, row);
    return c;
  }

  it('a symptom shows its name as text and three blocks of formatted text', async () => {
    const c = await detail(
      { symptomId: 3, symptomName: '歪头' },
      '症状自查',
      '歪头',
      '/symptom/listForIndex',
    );
    // The name carries tags to show that it is printed literally, while the symptom field mixes
    // allowed formatting with an event attribute that must not reach the page. The empty dealWay
    // still keeps its title.
    await answer(c, '/symptom/one', {
      symptomId: 3,
      symptomName: '<b>歪头</b>',
      symptom: '<p>头<strong>偏向</strong>一侧</p><img src="x" onerror="alert(1)">',
      cause: '<ul><li>中耳炎</li></ul>',
      dealWay: '',
    });
    const frame = c.frame('symptomDetail');
    expect(frame?.querySelector('.kb-heading')?.textContent).toBe('<b>歪头</b>');
    expect(shown(c, 'symptomDetail', '.kb-block-title')).toEqual([
      '临床表现',
      '疾因',
      '诊断及建议',
    ]);
    expect(frame?.querySelector('.kb-text strong')?.textContent).toBe('偏向');
    expect(frame?.querySelector('.kb-text li')?.textContent).toBe('中耳炎');
    expect(frame?.querySelector('[onerror]')).toBeNull();
  });

  it('a disease with empty fields shows its name and the four titles', async () => {
    const c = await detail(
      { diseaseId: 7, diseaseName: '<i>猫瘟</i>' },
      '常见疾病',
      '<i>猫瘟</i>',
      '/commonDisease/listForIndex',
    );
    expect(winParam(c)).toEqual({ diseaseId: 7 });
    expect(c.http.to('/commonDisease/one').map((r) => r.query)).toEqual([{ id: '7' }]);
    // Covers three kinds of missing content: empty strings, null, and a field left out, as there
    // are three content fields for four titles. Each must give an empty block, not the word "null"
    // or "undefined".
    await answer(c, '/commonDisease/one', {
      diseaseId: 7,
      diseaseName: '<i>猫瘟</i>',
      detils: '',
      symptom: null,
      diagnosis: '',
    });
    expect(shown(c, 'commonDiseaseDetail', '.kb-heading')).toEqual(['<i>猫瘟</i>']);
    expect(shown(c, 'commonDiseaseDetail', '.kb-block-title')).toEqual([
      '病因',
      '临床症状',
      '诊断',
      '治疗',
    ]);
    expect(shown(c, 'commonDiseaseDetail', '.kb-text')).toEqual(['', '', '', '']);
  });

  it('a disease the service does not know shows 暂无数据 in place of empty titles', async () => {
    const c = await detail(
      { diseaseId: 99, diseaseName: '已删除' },
      '常见疾病',
      '已删除',
      '/commonDisease/listForIndex',
    );
    // Answered directly because answer wraps its data as a success. The HTTP status is still 200,
    // so the refusal shows only in the envelope.
    const refused = c.http.to('/commonDisease/one')[0];
    await run(() => refused?.respond(200, { success: false, message: '该疾病不存在', data: null }));
    expect(c.frame('commonDiseaseDetail')?.textContent).toBe('暂无数据');
  });

  it('a drug opens titled with its name from what the index handed over, with no call', async () => {
    const c = await selfCheck();
    await c.tap('药品自查');
    await answer(c, '/drug/listForUseIndex', [{ useId: 4, useName: '体内驱虫' }]);
    await tapIn(c, 'useIndex', '体内驱虫');
    // The name travels with the id because the drug window takes its title from it; the request
    // below sends the id alone.
    expect(winParam(c)).toEqual({ useId: 4, useName: '体内驱虫' });
    expect(title(c)).toBe('体内驱虫');
    expect(c.http.to('/drug/listForIndex').map((r) => r.query)).toEqual([{ useId: '4' }]);
    const drug = {
      drugName: '吡喹酮片',
      functions: '<p><em>绦虫</em></p>',
      usage: '按体重遵医嘱',
      notes: '',
    };
    await answer(c, '/drug/listForIndex', [{ drugId: 1, ...drug }]);
    // Counted after the list was answered, so any request made by opening the drug would raise the
    // number.
    const before = c.http.sent.length;
    await tapIn(c, 'drugIndex', '吡喹酮片');
    // The row had drugId 1 as well, and exact equality shows that it is not handed over.
    expect(winParam(c)).toEqual(drug);
    expect(title(c)).toBe('吡喹酮片');
    expect(c.http.sent.length).toBe(before);
    expect(shown(c, 'drugDetail', '.kb-block-title')).toEqual(['功能主治', '用法用量', '注意事项']);
    expect(shown(c, 'drugDetail', '.kb-text')).toEqual(['绦虫', '按体重遵医嘱', '']);
    expect(c.frame('drugDetail')?.querySelector('.kb-text em')).not.toBeNull();
  });
});

describe('disease, use and drug indexes', () => {
  it.each([
    ['常见疾病', '/commonDisease/listForIndex'],
    ['药品自查', '/drug/listForUseIndex'],
  ])('%s shows 暂无数据 alone for an empty list', async (tile, path) => {
    const c = await selfCheck();
    await c.tap(tile);
    // The text of the whole frame is compared, so a heading or leftover row beside the message
    // would fail.
    await answer(c, path, []);
    expect(c.frame(c.top()?.dataset.win ?? '')?.textContent).toBe('暂无数据');
  });

  it('a use with no drugs shows 暂无数据 under the use as title', async () => {
    const c = await selfCheck();
    await c.tap('药品自查');
    await answer(c, '/drug/listForUseIndex', [{ useId: 9, useName: '眼部用药' }]);
    await tapIn(c, 'useIndex', '眼部用药');
    await answer(c, '/drug/listForIndex', []);
    // The answer holds no rows, so the title can only come from the name handed over by the use
    // index.
    expect(title(c)).toBe('眼部用药');
    expect(c.frame('drugIndex')?.textContent).toBe('暂无数据');
  });

  it('a failed list shows the helper alert and leaves the index empty', async () => {
    const c = await selfCheck();
    await c.tap('常见疾病');
    // fail reports a network error at once, without waiting for the timeout.
    await run(() => c.http.to('/commonDisease/listForIndex')[0]?.fail());
    expect(c.dialog()?.textContent).toContain('连接超时，请检查你的网络设置!');
    // This is the disease list under its window name. A failure leaves it blank, unlike an empty
    // answer, which shows 暂无数据.
    expect(c.frame('symptomIndex')?.textContent).toBe('');
  });
});

describe('search', () => {
  // Submits by sending the event to the form itself, as no button is tapped. It is cancelable so
  // that a handler can prevent the default submission.
  async function search(c: TestClient, words: string) {
    await c.type('q', words);
    await run(() =>
      c
        .top()
        ?.querySelector('form[role="search"]')
        ?.dispatchEvent(new Event('submit', { cancelable: true })),
    );
  }
  const hits = (c: TestClient) => shown(c, 'root', '.kb-results .kb-row-name');

  it('finds a disease by part of its name and opens its detail as the index would', async () => {
    const c = await selfCheck();
    await search(c, ' 细小 ');
    // The spaces typed around the words are trimmed before sending.
    expect(c.http.to('/selfcheck/search').map((r) => r.query)).toEqual([{ q: '细小' }]);
    await answer(c, '/selfcheck/search', [{ kind: 'disease', id: 5, name: '犬细小病毒病' }]);
    expect(hits(c)).toEqual(['犬细小病毒病']);
    expect(c.frame('root')?.querySelector('.kb-tiles')).toBeNull();
    // The label is the name followed by the tag 疾病, because tap compares the full text of the row.
    await tapIn(c, 'root', '犬细小病毒病疾病');
    expect(winParam(c)).toEqual({ diseaseId: 5 });
    expect(c.top()?.dataset.win).toBe('commonDiseaseDetail');
    expect(pageOf(c, 'commonDiseaseDetail')).toContain('"data":"006/commonDiseaseDetail"');
  });

  it('opens a symptom and a drug with the parameters of their indexes', async () => {
    const c = await selfCheck();
    await search(c, '眼');
    const drug = {
      drugName: '妥布霉素滴眼液',
      functions: '<p>抗菌</p>',
      usage: '遵医嘱',
      notes: '',
    };
    await answer(c, '/selfcheck/search', [
      { kind: 'symptom', id: 8, name: '眼睛发红' },
      {
        kind: 'drug',
        id: 2,
        name: drug.drugName,
        functions: drug.functions,
        usage: drug.usage,
        notes: '',
      },
    ]);
    await tapIn(c, 'root', '眼睛发红症状');
    expect(winParam(c)).toEqual({ symptomId: 8 });
    // Returns to the root window, where the results must still be listed for the next tap to find
    // the drug.
    await c.tap('返回');
    await tapIn(c, 'root', '妥布霉素滴眼液药品');
    // The hit's name becomes drugName, and its kind and id are dropped, giving the same parameter
    // as a tap in the drug index.
    expect(winParam(c)).toEqual(drug);
    expect(title(c)).toBe('妥布霉素滴眼液');
  });

  it('shows 暂无数据 for no match, and the tiles again once the words are cleared', async () => {
    const c = await selfCheck();
    await search(c, '不存在');
    await answer(c, '/selfcheck/search', []);
    expect(shown(c, 'root', '.kb-results')).toEqual(['暂无数据']);
    // Clearing alone brings the tiles back, with no further submit.
    await tapIn(c, 'root', '清除');
    expect(shown(c, 'root', '.kb-tile-label')).toEqual([
      '症状自查',
      '药品自查',
      '常见疾病',
      '健康百科',
    ]);
  });

  it('sends nothing for blank words', async () => {
    const c = await selfCheck();
    await search(c, '   ');
    // Three spaces are blank after trimming, so the submit ends without a request.
    expect(c.http.to('/selfcheck/search')).toEqual([]);
  });
});
