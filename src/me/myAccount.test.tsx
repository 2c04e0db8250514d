/*
 * Tests the account window from its first load to its redraw. The account helper opens the window
 * and answers its record request, and rows then reads each drawn row as a pair of label and value.
 */
import { describe, expect, it } from 'vitest';
import { addresses } from '../core/config';
import { openWin, sendCommand } from '../core/windows';
import type { TestClient } from '../testing/harness';
import { answer, envelope, owner, run, startRecording } from './testing';

/**
 * The page that acts as the caller, both when opening the window and when sending it a command.
 */
const home = { win: 'root', page: 'index_content' };
const rows = (c: TestClient) =>
  Array.from(c.frame('myAccount')?.querySelectorAll('.me-row') ?? [], (row) => [
    row.querySelector('.me-row-text')?.textContent,
    row.querySelector('.me-row-value')?.textContent,
  ]);

async function account(record: unknown) {
  const c = await startRecording();
  await run(() => openWin(home, { name: 'myAccount', data: '007/myAccount' }));
  await answer(c, '/user/userInfo', envelope(record));
  return c;
}

describe('my account', () => {
  it('asks for the record by a direct GET and shows 宠豆 as received and negative pennants as 0', async () => {
    const c = await account({ ...owner, count: 57, pennants: -2 });
    const [sent] = c.http.to('/user/userInfo');
    expect([sent?.url, sent?.query]).toEqual([
      `${addresses.web_url_prefix}user/userInfo`,
      { userId: '7' },
    ]);
    expect(c.toast()).toBeNull();
    // 57 is shown unchanged, while -2 is below zero and heldPennants turns it into 0. Both are
    // compared as text because they are read from the page.
    expect(rows(c)).toEqual([
      ['宠豆', '57'],
      ['锦旗', '0'],
    ]);
  });

  it('redraws both rows on refreshData, without reopening', async () => {
    const c = await account({ ...owner, count: 57, pennants: 0 });
    await run(() => sendCommand(home, { win: 'myAccount', frame: 'content' }, 'refreshData'));
    // The command causes a second request, which needs its own answer; new figures in both rows
    // show that the whole record was replaced.
    await answer(c, '/user/userInfo', envelope({ ...owner, count: 40, pennants: 5 }));
    expect(rows(c)).toEqual([
      ['宠豆', '40'],
      ['锦旗', '5'],
    ]);
  });

  it('opens my pennants from "锦旗" with flag 4, while "宠豆" does nothing', async () => {
    const c = await account(owner);
    // Marks how many windows are recorded so far, keeping those opened on the way here out of the
    // comparison.
    const before = c.opened.length;
    const [beans, pennants] = c.frame('myAccount')?.querySelectorAll<HTMLElement>('.me-row') ?? [];
    await run(() => beans?.click());
    await run(() => pennants?.click());
    // The "宠豆" row is a plain div without a handler, so one window is expected from the two
    // clicks.
    expect(c.opened.slice(before).map((r) => [r.name, r.page, r.type])).toEqual([
      ['myPennant', '004/myPennant', 4],
    ]);
  });
});
