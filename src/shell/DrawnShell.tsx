import type { ComponentChildren } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { TABS } from '../core/main/tabs';
import { usePlatform } from '../core/runtime';
import { Portrait } from '../doctors/DoctorItem';
import { PAGES } from '../pages';
import type { Platform } from '../platform';
import type { KeyValueStore } from '../platform/store/definitions';
import type { PageHost } from '../platform/window/definitions';
import { PageHostContext, WindowFramesContext } from '../platform/window/host';
import { NO_PORTRAIT_TEMPLATE } from './places';

// The drawn shell: the main window as the client first draws it, rendered by the build into
// index.html (scripts/lib/drawn-shell.ts) so it paints before the client has arrived. It is the
// client's own main window and first tab, from the page registry and the tab table, so the two
// never differ and nothing moves when the client takes over (platform/shell.ts).

/** A capability that a first drawing must not use: pages reach it from effects only. */
function unused<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_, operation) {
      throw new Error(`the drawn shell draws without ${name}.${String(operation)}`);
    },
  });
}

/** Nothing stored: the shell shows what a first start shows, the first tab. */
const emptyStore: KeyValueStore = {
  getItem: () => null,
  setItem() {},
  removeItem() {},
};

const DRAWING: Platform = {
  device: { platform: '' },
  windows: unused('windows'),
  http: unused('http'),
  store: emptyStore,
};

function Page({ host, children }: { host: PageHost; children: ComponentChildren }) {
  return <PageHostContext.Provider value={host}>{children}</PageHostContext.Provider>;
}

/**
 * The page's policy refuses style attributes, so the shell's parts take their places from the
 * page's own rules (index.html) instead; the client sets the same styles from script.
 */
function withoutStyles(html: string): string {
  return html.replace(/ style="[^"]*"/g, '');
}

/** The shell's ids (and what refers to them) of its own, since it is on the page beside the client. */
function ownIds(html: string): string {
  const own = (ids: string) =>
    ids
      .split(' ')
      .map((id) => (id ? `shell-${id}` : id))
      .join(' ');
  return html
    .replace(
      /\b(id|for|aria-describedby|aria-labelledby|aria-controls)="([^"]*)"/g,
      (_, name: string, ids: string) => `${name}="${own(ids)}"`,
    )
    .replace(/url\(#([^)]+)\)/g, 'url(#shell-$1)');
}

/** The inside of `#shell`: the main window with its first tab, and the early script's template. */
export async function drawShell(): Promise<string> {
  usePlatform(DRAWING);
  const tab = TABS[0]!;
  const [Main, Tab] = await Promise.all([PAGES.index!(), PAGES[tab.page]!()]);
  // The content frame is placed by the page's rules (.shell-frame), not in pixels.
  const frame = (
    <div class="frame shell-frame">
      <Page host={{ win: 'root', frame: 'content', page: tab.page }}>
        <Tab />
      </Page>
    </div>
  );
  const window = renderToString(
    <section class="win">
      <Page host={{ win: 'root', page: 'index' }}>
        <WindowFramesContext.Provider value={frame}>
          <Main />
        </WindowFramesContext.Provider>
      </Page>
    </section>,
  );
  // What the client draws for a doctor without a portrait.
  const none = renderToString(<Portrait root="" path={null} />);
  return `${ownIds(withoutStyles(window))}<template id="${NO_PORTRAIT_TEMPLATE}">${none}</template>`;
}
