/*
 * Checks the web file saver through the real DOM: each saving test gives it a detached document
 * and a fake URL, then listens for the click that starts a download. The click listener records
 * what the link held, and the fake keeps the blob behind each address, so name, type and content
 * can be compared afterwards. The last test covers a URL object with no methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFileSaver } from './web';

// Fake timers would otherwise leak into later tests, even when an assertion fails midway.
afterEach(() => {
  vi.useRealTimers();
});

function fakeUrl() {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const url = {
    createObjectURL: (blob: Blob) => {
      // Numbered by the blobs stored so far: the first address is blob:test/0, the next
      // blob:test/1.
      const address = `blob:test/${blobs.size}`;
      blobs.set(address, blob);
      return address;
    },
    revokeObjectURL: (address: string) => void revoked.push(address),
  } as unknown as typeof URL;
  return { url, blobs, revoked };
}

describe('web file saver', () => {
  it('follows a download link to the file with its name and type, then lets the address go', async () => {
    vi.useFakeTimers();
    const doc = document.implementation.createHTMLDocument('');
    const followed: [string, string, boolean][] = [];
    doc.addEventListener('click', (event) => {
      event.preventDefault();
      const link = event.target as HTMLAnchorElement;
      // Whether the link is in the page must be read during the click, since it is gone once save
      // returns.
      followed.push([link.getAttribute('href')!, link.download, doc.body.contains(link)]);
    });
    const { url, blobs, revoked } = fakeUrl();
    const saved = createWebFileSaver(doc, url).save({
      name: '豆豆的提醒.ics',
      type: 'text/calendar',
      text: 'BEGIN:VCALENDAR\r\n',
    });
    expect(saved).toBe(true);
    expect(followed).toEqual([['blob:test/0', '豆豆的提醒.ics', true]]);
    const blob = blobs.get('blob:test/0')!;
    expect(blob.type).toBe('text/calendar;charset=utf-8');
    expect(await blob.text()).toBe('BEGIN:VCALENDAR\r\n');
    // The link is gone from the page; the address outlives the click a while.
    expect(doc.querySelector('a')).toBeNull();
    expect(revoked).toEqual([]);
    // Runs the pending timers at once, so the test fixes the order, click before revoke, but not
    // the delay.
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:test/0']);
  });

  it('hands bytes over as they came, with their own media type', async () => {
    const doc = document.implementation.createHTMLDocument('');
    const names: string[] = [];
    doc.addEventListener('click', (event) => {
      event.preventDefault();
      names.push((event.target as HTMLAnchorElement).download);
    });
    const { url, blobs } = fakeUrl();
    // 0xff and 0x80 are not valid UTF-8 here, so a detour through text would change them and fail
    // the comparison.
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x80]);
    const body = new Blob([bytes], { type: 'application/zip' });
    expect(createWebFileSaver(doc, url).saveBlob?.({ name: 'pet-data-20270103.zip', body })).toBe(
      true,
    );
    expect(names).toEqual(['pet-data-20270103.zip']);
    const saved = blobs.get('blob:test/0')!;
    expect(saved.type).toBe('application/zip');
    expect(new Uint8Array(await saved.arrayBuffer())).toEqual(bytes);
  });

  it('says no where the browser cannot make an address for a file', () => {
    const saver = createWebFileSaver(document, {} as typeof URL);
    expect(saver.save({ name: 'a.ics', type: 'text/calendar', text: '' })).toBe(false);
    expect(saver.saveBlob?.({ name: 'a.zip', body: new Blob([]) })).toBe(false);
  });
});
