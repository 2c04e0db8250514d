/*
 * Runs the typed store functions against a started client's store and looks at the raw text
 * beneath them. It covers how text and JSON keys are written, how unusable values read back, and
 * how the window parameter is replaced.
 */
import { describe, expect, it } from 'vitest';
import { startClient } from '../testing/harness';
import { getWinParam, read, readList, setWinParam, write } from './store';

describe('local keys', () => {
  it('keeps key names unprefixed, texts as they are and records as JSON', async () => {
    const c = await startClient();
    write('tabIndex', '3');
    write('myZuozhenInfos', [{ id: 1 }]);
    expect(c.store.data.get('tabIndex')).toBe('3');
    expect(c.store.data.get('myZuozhenInfos')).toBe('[{"id":1}]');
    expect(read('myZuozhenInfos')).toEqual([{ id: 1 }]);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['broken JSON', '[{"toUid":'],
    ['not a list', '{"a":1}'],
  ])('a %s list key reads as no data', async (_, text) => {
    // The same text goes under a list key and a record key, to compare readList with plain read.
    await startClient({ keys: text === undefined ? {} : { recentMsg: text, userInfo: text } });
    expect(readList('recentMsg')).toEqual([]);
    // '{"a":1}' is no list but is a valid record, so userInfo does return it.
    if (text !== '{"a":1}') expect(read('userInfo')).toBeUndefined();
  });
});

describe('window parameter', () => {
  it('is replaced whole, written as "null" first, and not cleared by reading', async () => {
    const c = await startClient();
    const writes: string[] = [];
    const setItem = c.store.setItem;
    // Notes the winParam writes and still passes each one on, so the later reads see real stored
    // values.
    c.store.setItem = (key, value) => {
      if (key === 'winParam') writes.push(value);
      setItem(key, value);
    };
    setWinParam({ info: { id: 1, name: 'a' }, extra: true });
    // Shares no field with the first record, so a merge instead of a replacement would show up as
    // a leftover info or extra.
    setWinParam({ doctorId: 9 });
    expect(writes).toEqual([
      'null',
      '{"info":{"id":1,"name":"a"},"extra":true}',
      'null',
      '{"doctorId":9}',
    ]);
    expect(getWinParam()).toEqual({ doctorId: 9 });
    expect(getWinParam()).toEqual({ doctorId: 9 });
  });

  it('reads as nothing on an empty store or broken text', async () => {
    // The cut-off text makes JSON.parse throw, which read turns into undefined.
    await startClient({ keys: { winParam: '{"info":' } });
    expect(getWinParam()).toBeUndefined();
  });
});
