import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import {
  build,
  createServer,
  type IndexHtmlTransformContext,
  type Plugin,
  type ResolvedConfig,
  type Rollup,
  type ViteDevServer,
} from 'vite';

/** What renders the shell: the client's own main window and first tab. */
const SHELL_MODULE = '/src/shell/DrawnShell.tsx';
/** The early script: the doctor tab's first calls, started before the client arrives. */
const EARLY_MODULE = 'src/shell/early.ts';
const SHELL_PLACE = '<!--drawn-shell-->';
const EARLY_TAG = /\s*<script data-early src="[^"]*"><\/script>/;

type DrawShell = () => Promise<string>;

/**
 * The drawn shell of index.html, the main window as it first appears, before the client arrives:
 * - the shell is rendered into `#shell` from the client's own components (src/shell/DrawnShell.tsx),
 *   in the build and on the development server alike, so the two never differ;
 * - the early script (src/shell/early.ts) is built on its own, minified, and goes inline, so the
 *   service's policy names it by hash (server/http/security.ts hashes the page's inline blocks).
 *   It goes only where the service serves the page beside its REST root (no server address set):
 *   the development server and builds for another server drop it, since the client would not
 *   find those answers;
 * - the main stylesheet goes inline, so the shell paints without waiting for any request and the
 *   client's own windows find their rules already there.
 */
export function drawnShell(): Plugin[] {
  let config: ResolvedConfig;
  let devServer: ViteDevServer | undefined;
  // The build renders the page once; the development server on every request, with the edits.
  let built: Promise<{ shell: string; early: string | undefined }> | undefined;

  const builtPage = () => {
    built ??= drawForBuild(config);
    return built;
  };

  const drawing: Plugin = {
    name: 'drawn-shell',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      devServer = server;
    },
    buildStart() {
      built = undefined;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const { shell, early } = devServer
          ? { shell: await drawWith(devServer), early: undefined }
          : await builtPage();
        if (!html.includes(SHELL_PLACE)) throw new Error(`index.html: no ${SHELL_PLACE}`);
        if (!EARLY_TAG.test(html)) throw new Error('index.html: no <script data-early src>');
        return html
          .replace(SHELL_PLACE, () => shell)
          .replace(EARLY_TAG, (tag) =>
            early === undefined
              ? ''
              : `${tag.match(/^\s*/)?.[0]}<script data-early>${early}</script>`,
          );
      },
    },
  };

  const inlineStyles: Plugin = {
    name: 'drawn-shell-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => inlineStylesheets(html, context),
    },
  };

  return [drawing, inlineStyles];
}

async function drawWith(server: ViteDevServer): Promise<string> {
  const module = (await server.ssrLoadModule(SHELL_MODULE)) as { drawShell: DrawShell };
  return module.drawShell();
}

async function drawForBuild(config: ResolvedConfig) {
  const pageBesideService = !config.env.VITE_SERVER_ADDRESS;
  const [shell, early] = await Promise.all([
    renderShell(config),
    pageBesideService ? buildEarlyScript(config) : undefined,
  ]);
  return { shell, early };
}

/** The shell from the components, rendered in a server of its own for the build. */
async function renderShell(config: ResolvedConfig): Promise<string> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    appType: 'custom',
    // Rendered once: no debugging aids, no reloading.
    plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false })],
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await drawWith(server);
  } finally {
    await server.close();
  }
}

/** The early script as one minified script of its own, with the build's settings. */
async function buildEarlyScript(config: ResolvedConfig): Promise<string> {
  const output = (await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: config.build.target,
      minify: 'oxc',
      lib: { entry: resolve(config.root, EARLY_MODULE), formats: ['iife'], name: 'early' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const chunk = chunks.find((part): part is Rollup.OutputChunk => part.type === 'chunk');
  if (!chunk || chunks.length !== 1) throw new Error('early script: expected one chunk');
  // The script ends the element: it must not hold "</script" itself.
  if (/<\/script/i.test(chunk.code)) throw new Error('early script: holds </script');
  return chunk.code.trim();
}

/** The built stylesheets as inline style blocks. */
function inlineStylesheets(html: string, context: IndexHtmlTransformContext): string {
  const bundle = context.bundle;
  if (!bundle) return html;
  return html.replace(
    /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
    (tag, file: string) => {
      const asset = bundle[file];
      if (asset?.type !== 'asset') return tag;
      // Addresses inside the sheet were written relative to assets/.
      const css = String(asset.source).replace(/url\((['"]?)\.\//g, 'url($1./assets/');
      return `<style>${css}</style>`;
    },
  );
}
