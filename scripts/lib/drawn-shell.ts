import { minifySync, type Plugin } from 'vite';

/**
 * The build's side of the drawn shell in index.html:
 * - the main stylesheet goes inline, so the shell paints without waiting for any request and
 *   the client's own windows find their rules already there;
 * - the inline script that starts the doctor tab's first calls (and draws their banner and
 *   doctors into the shell) stays only where the service serves the page beside its REST root
 *   (no server address set); the development server and builds for another server drop it,
 *   since the client would not find those answers; where it stays it is minified, since the
 *   page's every byte comes before its first paint.
 */
export function drawnShell(): Plugin {
  let pageBesideService = false;
  return {
    name: 'drawn-shell',
    configResolved(config) {
      pageBesideService = config.command === 'build' && !config.env.VITE_SERVER_ADDRESS;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        let page = pageBesideService
          ? html.replace(
              /(<script data-early>)([\s\S]*?)(<\/script>)/,
              (_, open: string, code: string, close: string) => {
                const small = minifySync('early.js', code, {});
                if (small.errors.length > 0) throw new Error(`early script: ${small.errors[0]}`);
                return `${open}${small.code.trim()}${close}`;
              },
            )
          : html.replace(/\s*<script data-early>[\s\S]*?<\/script>/, '');
        const bundle = context.bundle;
        if (!bundle) return page;
        page = page.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            // Addresses inside the sheet were written relative to assets/.
            const css = String(asset.source).replace(/url\((['"]?)\.\//g, 'url($1./assets/');
            return `<style>${css}</style>`;
          },
        );
        return page;
      },
    },
  };
}
