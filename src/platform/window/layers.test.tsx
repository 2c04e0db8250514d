import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { usePage } from '../../core/helpers';
import { useBackKey, useBackLayer, useDraftGuard, WindowPage } from '../../core/page';
import { usePlatform } from '../../core/runtime';
import { alertX, openWin } from '../../core/windows';
import { settle, startClient, type TestClient } from '../../testing/harness';
import type { Platform } from '../index';
import type { PageLoader } from './definitions';
import { createWebWindowSystem } from './web';

function FormWindow() {
  return <WindowPage title="表单" />;
}

function FormContent() {
  return <button type="button">保存</button>;
}

const handled: string[] = [];

const DEFAULTS = { aniId: 2, type: 0, dataType: 0, extraInfo: {} };

let rootDrawings = 0;
function CountedRoot() {
  rootDrawings += 1;
  return <WindowPage title="首页" noBack />;
}

function KeyedWindow() {
  const host = usePage();
  useBackKey(() => handled.push(host.win));
  return <WindowPage title="自管返回键" />;
}

/** A list whose rows open a window each: the first rows a reading window, the last a form. */
const ROWS = [
  ['第一行', 'detail'],
  ['第二行', 'detail'],
  ['第三行', 'signup'],
  ['第四行', 'unbuilt'],
];
function ListContent() {
  const host = usePage();
  return (
    <ul>
      {ROWS.map(([row, page]) => (
        <li key={row}>
          <button type="button" onClick={() => openWin(host, { name: 'detail', data: page })}>
            {row}
          </button>
        </li>
      ))}
    </ul>
  );
}

function DetailWindow() {
  return <WindowPage title="详情" footer={<button type="button">评 价</button>} />;
}

/** A form window: a form of fields, with a draft question and a sheet the back key closes. */
function SignUpContent() {
  const [name, setName] = useState('');
  const [sheet, setSheet] = useState(false);
  useDraftGuard(() => name !== '');
  useBackLayer(sheet, () => setSheet(false));
  return (
    <form>
      <input type="hidden" name="token" value="x" />
      <input name="name" value={name} onInput={(e) => setName(e.currentTarget.value)} />
      <input name="phone" />
      <button type="button" onClick={() => setSheet(true)}>
        添加照片
      </button>
      {sheet ? <div role="dialog">照片来源</div> : null}
    </form>
  );
}

/** A window drawn by its page alone, header and list, without a content frame. */
function PickerWindow() {
  return (
    <>
      <header class="win-header">
        <h1 class="win-title">种类</h1>
      </header>
      <ul>
        <li>
          <button type="button">健康</button>
        </li>
      </ul>
    </>
  );
}

const pages = {
  'test/form': () => FormWindow,
  'test/form_content': () => FormContent,
  'test/list': () => () => <WindowPage title="列表" />,
  'test/list_content': () => ListContent,
  'test/detail': () => DetailWindow,
  'test/detail_content': () => () => <p>医生介绍</p>,
  'test/signup': () => () => <WindowPage title="注册" />,
  'test/signup_content': () => SignUpContent,
  'test/picker': () => PickerWindow,
  'test/keyed': () => KeyedWindow,
  'test/counted': () => CountedRoot,
};

async function openForm(): Promise<TestClient> {
  const c = await startClient({ pages });
  await act(() => openWin({ win: 'root', page: 'index' }, { name: 'form', data: 'test/form' }));
  await settle();
  return c;
}

const pressBack = async () => {
  await act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
  await settle();
};

const reachable = (c: TestClient) =>
  Array.from(c.root.querySelectorAll<HTMLElement>('[data-win]'))
    .filter((el) => !el.inert && el.getAttribute('aria-hidden') !== 'true')
    .map((el) => el.dataset.win);

describe('layers above the windows', () => {
  it('make every window inert while they show and give the focus back when they go', async () => {
    const c = await openForm();
    const save = c.frame('form')?.querySelector('button') as HTMLButtonElement;
    save.focus();
    const closeLayer = vi.fn();
    let release = () => {};
    await act(() => {
      release = c.platform.windows.takeBackKey(closeLayer);
    });
    expect(reachable(c)).toEqual([]);
    expect(c.root.querySelector('[role="main"]')).toBeNull();

    await pressBack();
    expect(closeLayer).toHaveBeenCalledTimes(1);
    expect(c.windowNames()).toEqual(['root', 'form']);

    (document.activeElement as HTMLElement | null)?.blur();
    await act(() => release());
    await settle();
    expect(reachable(c)).toEqual(['form']);
    expect(document.activeElement).toBe(save);
    expect(c.frame('form')?.getAttribute('role')).toBe('main');
  });

  it('take the back key before a layer inside the window, which goes before the window', async () => {
    const c = await openForm();
    const order: string[] = [];
    let releaseOverlay = () => {};
    await act(() => {
      c.platform.windows.takeWindowBackKey('form', () => order.push('sheet'));
      releaseOverlay = c.platform.windows.takeBackKey(() => order.push('viewer'));
    });
    await pressBack();
    await act(() => releaseOverlay());
    await pressBack();
    expect(order).toEqual(['viewer', 'sheet']);
    expect(c.windowNames()).toEqual(['root', 'form']);
  });

  it('inside a window below the top one leave the back key to the top window', async () => {
    handled.length = 0;
    const c = await openForm();
    const sheet = vi.fn();
    c.platform.windows.takeWindowBackKey('form', sheet);
    await act(() => openWin({ win: 'form', page: 'test/form' }, { name: 'keyed', data: 'keyed' }));
    await settle();
    await pressBack();
    expect(sheet).not.toHaveBeenCalled();
    expect(handled).toEqual(['keyed']);
  });
});

describe('opening a window', () => {
  const nextFrame = () =>
    act(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve()))),
    );

  it('leaves the pages of the windows beneath undrawn and makes them inert after its first frame', async () => {
    const c = await startClient({ pages });
    await act(() =>
      openWin({ win: 'root', page: 'index' }, { name: 'home', data: 'test/counted' }),
    );
    await settle();
    await nextFrame();
    const drawn = rootDrawings;

    await act(() =>
      openWin({ win: 'home', page: 'test/counted' }, { name: 'form', data: 'test/form' }),
    );
    await settle();
    expect(c.frame('form')?.querySelector('button')).not.toBeNull();
    expect(rootDrawings).toBe(drawn);

    await nextFrame();
    expect(reachable(c)).toEqual(['form']);
    expect(rootDrawings).toBe(drawn);
  });
});

describe('dialogs', () => {
  it('take the focus to their first button and give it back once answered', async () => {
    const c = await openForm();
    const save = c.frame('form')?.querySelector('button') as HTMLButtonElement;
    save.focus();
    const answered = vi.fn();
    await act(() => alertX('保存失败', answered));
    await settle();
    const dialog = c.root.querySelector('[role="alertdialog"]') as HTMLElement;
    expect(document.activeElement).toBe(dialog.querySelector('button'));

    await act(() => (document.activeElement as HTMLButtonElement).click());
    await settle();
    expect(answered).toHaveBeenCalledWith(0);
    expect(c.root.querySelector('[role="alertdialog"]')).toBeNull();
    expect(document.activeElement).toBe(save);
  });
});

async function openList(): Promise<TestClient> {
  const c = await startClient({ pages });
  await act(() => openWin({ win: 'root', page: 'index' }, { name: 'list', data: 'test/list' }));
  await settle();
  return c;
}

/** Taps a row of the list as a keyboard does: focused first, then pressed. */
const tapRow = async (c: TestClient, text: string) => {
  const row = Array.from(c.frame('list')?.querySelectorAll('button') ?? []).find(
    (b) => b.textContent === text,
  ) as HTMLButtonElement;
  row.focus();
  await act(() => row.click());
  await settle();
  return row;
};

const detailTitle = (c: TestClient) => c.win('detail')?.querySelector<HTMLElement>('h1');

describe('an alert', () => {
  it('makes every window and every other layer of the page inert until it is answered', async () => {
    const c = await openForm();
    // A layer of its own on the page, as the chat is.
    const chat = document.createElement('div');
    chat.innerHTML = '<button type="button">发送</button>';
    document.body.append(chat);
    const inert = () =>
      [...c.root.querySelectorAll<HTMLElement>('[data-win]'), chat].map((el) => el.inert);

    await act(() => alertX('保存失败'));
    await settle();
    expect(inert()).toEqual([true, true, true]);
    // The window on top stays the one on top, hidden by being inert.
    expect(c.top()?.dataset.win).toBe('form');

    await c.tap('确定');
    expect([c.win('form')?.inert, chat.inert]).toEqual([false, false]);
    chat.remove();
  });
});

describe('the focus as windows open and close', () => {
  it.each([
    ['a reading window, on its title', '第二行', detailTitle],
    [
      'a form window, on its first field',
      '第三行',
      (c: TestClient) => c.frame('detail')?.querySelector<HTMLElement>('[name="name"]'),
    ],
    [
      'the empty window of a page not built, on its back button',
      '第四行',
      (c: TestClient) => c.win('detail')?.querySelector<HTMLElement>('[aria-label="返回"]'),
    ],
  ])('moves into %s, and back to the row that opened it on close', async (_, text, start) => {
    const c = await openList();
    const row = await tapRow(c, text);
    const target = start(c);
    expect(target).toBeTruthy();
    expect(document.activeElement).toBe(target);

    await pressBack();
    expect(c.windowNames()).toEqual(['root', 'list']);
    expect(document.activeElement).toBe(row);
  });

  it('starts on the title heading, made focusable for it', async () => {
    const c = await openList();
    await tapRow(c, '第一行');
    expect(detailTitle(c)?.getAttribute('tabindex')).toBe('-1');
    expect(detailTitle(c)?.textContent).toBe('详情');
  });

  it('gives the opener back after the draft question lets the form go', async () => {
    const c = await openList();
    const row = await tapRow(c, '第三行');
    await c.type('name', '豆豆');
    await c.tap('返回');
    expect(document.activeElement).toBe(c.dialog()?.querySelector('button'));
    await c.tap('放弃');
    expect(c.windowNames()).toEqual(['root', 'list']);
    expect(document.activeElement).toBe(row);
  });

  it('starts in the title of a window its page draws alone, which is then the main region', async () => {
    const c = await openList();
    await act(() =>
      openWin({ win: 'list', page: 'test/list' }, { name: 'picker', data: 'picker' }),
    );
    await settle();
    const picker = c.win('picker') as HTMLElement;
    expect(picker.getAttribute('role')).toBe('main');
    expect(picker.querySelector('[role="main"]')).toBeNull();
    expect(document.activeElement).toBe(picker.querySelector('h1'));
  });

  it('waits for a content page whose code comes late, then starts in its form', async () => {
    let arrive: (page: typeof SignUpContent) => void = () => {};
    const late: Record<string, PageLoader> = {
      ...pages,
      'test/signup_content': () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
    };
    const windows = createWebWindowSystem();
    usePlatform({ windows } as unknown as Platform);
    const root = document.createElement('div');
    document.body.append(root);
    let unmount = () => {};
    await act(() => {
      unmount = windows.mount(root, (page) => late[page]);
      windows.openWindow({ name: 'list', page: 'test/list', ...DEFAULTS });
    });
    await settle();
    try {
      const row = Array.from(root.querySelectorAll<HTMLButtonElement>('[data-frame] button')).find(
        (b) => b.textContent === '第三行',
      );
      row?.focus();
      await act(() => row?.click());
      await settle();
      const title = root.querySelector('[data-win="detail"] h1');
      expect(title).not.toBeNull();
      expect(document.activeElement).not.toBe(title);

      await act(() => arrive(SignUpContent));
      await settle();
      expect(document.activeElement).toBe(root.querySelector('[data-win="detail"] [name="name"]'));
    } finally {
      act(() => unmount());
      root.remove();
    }
  });
});

describe('a window page', () => {
  it('draws header, content and footer in that order, each a landmark', async () => {
    const c = await openList();
    await tapRow(c, '第一行');
    const detail = c.win('detail') as HTMLElement;
    expect(Array.from(detail.children).map((el) => el.getAttribute('role'))).toEqual([
      'banner',
      'main',
      'contentinfo',
    ]);
    // So Tab goes from the header through the content to the footer's button.
    const order = Array.from(detail.querySelectorAll<HTMLElement>('button, [tabindex="0"]'));
    expect(
      order.map((el) => el.getAttribute('aria-label') ?? el.dataset.frame ?? el.textContent),
    ).toEqual(['返回', 'content', '评 价']);
  });
});

describe('a layer inside a window', () => {
  it('takes a back key pressed as it appears, before its first paint', async () => {
    const c = await openList();
    await tapRow(c, '第三行');
    await c.type('name', '豆豆');
    const photo = Array.from(c.frame('detail')?.querySelectorAll('button') ?? []).find(
      (b) => b.textContent === '添加照片',
    ) as HTMLButtonElement;
    // Outside act: the sheet is drawn at once, and the key comes before anything after the paint.
    photo.click();
    await Promise.resolve();
    await Promise.resolve();
    expect(c.frame('detail')?.querySelector('[role="dialog"]')).not.toBeNull();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(c.frame('detail')?.querySelector('[role="dialog"]')).toBeNull();
    expect(c.dialog()).toBeNull();
    expect(c.windowNames()).toEqual(['root', 'list', 'detail']);
  });
});
