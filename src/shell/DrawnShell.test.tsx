import { describe, expect, it } from 'vitest';
import { PAGES } from '../pages';
import { startClient } from '../testing/harness';
import { drawShell } from './DrawnShell';

// The shell the build puts into index.html is what the client draws first, so nothing moves
// when the client takes over. The page's policy allows no style attributes, and the shell shares
// the page with the client, so it keeps its ids to itself.

/** Markup compared without styles (the page's rules place the shell) and without id values. */
const comparable = (element: Element | null | undefined) =>
  element?.outerHTML
    .replace(/ style="[^"]*"/g, '')
    .replace(/ id="[^"]*"/g, ' id=""')
    .replace(/url\(#[^)]*\)/g, 'url(#)');

async function shellAndClient() {
  const shell = document.createElement('div');
  shell.innerHTML = await drawShell();
  // The client on its first start, the doctor tab's calls not answered yet.
  const client = await startClient({ pages: { index_content: PAGES.index_content! } });
  return { shell, client: client.win('root') };
}

describe('the drawn shell', () => {
  it.each(['.win-header', '.win-footer', '.home'])(
    'draws %s as the client first does',
    async (part) => {
      const { shell, client } = await shellAndClient();
      expect(shell.querySelector(part)).not.toBeNull();
      expect(comparable(shell.querySelector(part))).toBe(comparable(client?.querySelector(part)));
    },
  );

  it('has no style attributes, and ids of its own that its references find', async () => {
    const shell = document.createElement('div');
    const html = await drawShell();
    shell.innerHTML = html;
    expect(html).not.toMatch(/ style=/);
    const ids = Array.from(shell.querySelectorAll('[id]'), (element) => element.id);
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(id).toMatch(/^shell-/);
    const references = Array.from(html.matchAll(/url\(#([^)]+)\)/g), ([, id]) => id);
    expect(references.length).toBeGreaterThan(0);
    for (const id of references) expect(ids).toContain(id);
  });
});
