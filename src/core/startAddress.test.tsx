/*
 * Starts the whole client with a given URL fragment and checks which windows are open afterwards.
 * A well-formed fragment opens one window above root, a bad one leaves root alone with a log line,
 * and a fragment set after the start has no effect.
 */
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startClient } from '../testing/harness';
import { usePage } from './helpers';
import { WindowPage } from './page';

/**
 * Puts the window and page names from usePage into the title, so the test can see that both parts
 * of the address reached the page.
 */
function SchoolWindow() {
  const host = usePage();
  return <WindowPage title={`${host.win} at ${host.page}`} />;
}

const pages = {
  '003/school/index': () => SchoolWindow,
  '003/school/index_content': () => () => <p>school content</p>,
};

async function startAt(fragment: string) {
  // The fragment must be in place before the client starts, because it is not read again later.
  location.hash = fragment;
  return startClient({ pages });
}

afterEach(() => {
  // location outlives a test, so a leftover fragment would open a window in the next start.
  location.hash = '';
});

describe('the window named by the start address', () => {
  it('opens above the main window with the defaults, and the back key closes it', async () => {
    const client = await startAt('#open=school&page=003/school/index');
    expect(client.windowNames()).toEqual(['root', 'school']);
    expect(client.top()?.querySelector('.win-title')?.textContent).toBe(
      'school at 003/school/index',
    );
    expect(client.top()?.textContent).toContain('school content');
    // Compared as JSON text, so the order of the fields matters as well as the default values.
    expect(client.logs).toContainEqual(
      JSON.stringify({
        name: 'school',
        data: '003/school/index',
        aniId: 2,
        type: 0,
        dataType: 0,
        extraInfo: {},
      }),
    );

    await act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    await settle();
    expect(client.windowNames()).toEqual(['root']);
  });

  // The unregistered page is well formed and passes parseOpenFragment, so it has to be refused
  // after parsing. The others fail in the parser: "a%20b" decodes to "a b", which WINDOW_NAME
  // rejects, and the last one yields a single key where exactly two are required.
  it.each([
    ['an unregistered page', '#open=school&page=003/school/nowhere'],
    ['no page', '#open=school'],
    ['no window name', '#page=003/school/index'],
    ['an extra parameter', '#open=school&page=003/school/index&type=4'],
    ['a page path that climbs', '#open=school&page=../003/school/index'],
    ['a name that is no window name', '#open=a%20b&page=003/school/index'],
    ['something else entirely', '#%E0%A4%A'],
  ])('ignores %s and logs it', async (_case, fragment) => {
    const client = await startAt(fragment);
    expect(client.windowNames()).toEqual(['root']);
    expect(client.logs.some((line) => line.startsWith('address ignored'))).toBe(true);
  });

  it('is read once: a later change of the fragment opens nothing and is no back key', async () => {
    const client = await startAt('');
    // Both events are dispatched by hand, so a listener on either one would get its chance to open
    // or close something.
    await act(() => {
      location.hash = '#open=school&page=003/school/index';
      window.dispatchEvent(new PopStateEvent('popstate'));
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    await settle();
    expect(client.windowNames()).toEqual(['root']);
    expect(client.toast()).toBeNull();
    // An empty fragment parses to undefined rather than to a message, so even the start logs
    // nothing.
    expect(client.logs.some((line) => line.startsWith('address ignored'))).toBe(false);
  });
});
