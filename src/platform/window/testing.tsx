// Pages and steps the window system's screen tests share.
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { usePage } from '../../core/helpers';
import { useBackKey, useBackLayer, useDraftGuard, WindowPage } from '../../core/page';
import { openWin } from '../../core/windows';
import { settle, startClient, type TestClient } from '../../testing/harness';

function FormWindow() {
  return <WindowPage title="表单" />;
}

function FormContent() {
  return <button type="button">保存</button>;
}

/** The windows whose own back-key handler ran, in order. */
export const handled: string[] = [];

export const DEFAULTS = { aniId: 2, type: 0, dataType: 0, extraInfo: {} };

let drawings = 0;
/** How often the page `test/counted` was drawn. */
export const rootDrawings = () => drawings;
function CountedRoot() {
  drawings += 1;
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
export function SignUpContent() {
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

export const pages = {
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

/** The client with the window `form` open above `root`. */
export async function openForm(): Promise<TestClient> {
  const c = await startClient({ pages });
  await act(() => openWin({ win: 'root', page: 'index' }, { name: 'form', data: 'test/form' }));
  await settle();
  return c;
}

/** The client with the window `list` of rows open above `root`. */
export async function openList(): Promise<TestClient> {
  const c = await startClient({ pages });
  await act(() => openWin({ win: 'root', page: 'index' }, { name: 'list', data: 'test/list' }));
  await settle();
  return c;
}

export const pressBack = async () => {
  await act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
  await settle();
};

/** The windows neither inert nor hidden from assistive technology. */
export const reachable = (c: TestClient) =>
  Array.from(c.root.querySelectorAll<HTMLElement>('[data-win]'))
    .filter((el) => !el.inert && el.getAttribute('aria-hidden') !== 'true')
    .map((el) => el.dataset.win);

/** Taps a row of the list as a keyboard does: focused first, then pressed. */
export const tapRow = async (c: TestClient, text: string) => {
  const row = Array.from(c.frame('list')?.querySelectorAll('button') ?? []).find(
    (b) => b.textContent === text,
  ) as HTMLButtonElement;
  row.focus();
  await act(() => row.click());
  await settle();
  return row;
};

export const detailTitle = (c: TestClient) => c.win('detail')?.querySelector<HTMLElement>('h1');
