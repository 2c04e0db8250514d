import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { drawnShell } from './scripts/lib/drawn-shell';
import { pageOrigins } from './scripts/lib/page-origins';

/**
 * The screen folders whose lazily loaded code travels as one chunk per folder. Not the Me
 * screens: with them in one chunk the Me tab's first frame after a tap came later on a slow
 * phone (bench/README.md, Slow phone).
 */
const SCREEN_AREAS = [
  'account',
  'community',
  'doctors',
  'messaging',
  'pets',
  'selfcheck',
  'workbench',
];

/**
 * Chunks by screen folder: a hundred small chunks compress apart (the same code gzip'd file by
 * file costs over half as much again), and on a mobile link each is a round trip of its own.
 */
function areaChunks() {
  return {
    // Only the modules named here: what they import stays where the bundler would put it.
    includeDependenciesRecursively: false,
    groups: [
      // What the first screen needs stays one file, as the bundler makes it without groups. This
      // group comes first, so a module the start-up code imports never goes to a folder's chunk
      // (which the start would then load whole).
      { name: 'start', tags: ['$initial' as const] },
      {
        debugName: 'screen areas',
        name(id: string): string | null {
          const area = /\/src\/([a-z]+)\//.exec(id.replaceAll('\\', '/'))?.[1];
          return area && SCREEN_AREAS.includes(area) ? area : null;
        },
      },
    ],
  };
}

/** Writes a gzip copy beside each text file of the build, for the service to send as it is. */
function gzipCopies(): Plugin {
  const compressible = /\.(js|css|html|svg|json|webmanifest)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'gzip-copies',
    apply: 'build',
    writeBundle(options) {
      if (!options.dir) return;
      for (const file of walk(options.dir)) {
        if (compressible.test(file))
          writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
      }
    },
  };
}

/**
 * The service worker: the built client is precached, so a later start opens at once and without
 * a network. Calls to the service are never cached (answers are per owner and must be fresh);
 * pictures from the service are kept in a bounded cache and refreshed behind the scenes. A new
 * build waits (no skipWaiting of its own): the client says it is ready and asks it to take over
 * only when the owner says so, past every unsaved draft (platform/offline/).
 */
const serviceWorker = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The package descriptor in public/ is the manifest.
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
    globIgnores: ['**/*.gz'],
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/rest\//, /\/upload\//, /\/portrait\//, /\/petphoto\//, /\/im$/],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /\/(upload|portrait|petphoto)\//.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'service-pictures',
          expiration: {
            maxEntries: 300,
            maxAgeSeconds: 30 * 24 * 60 * 60,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
});

/** The running service the dev server forwards to (`ZORVANI_DEV_SERVICE` for another one). */
const devService = process.env.ZORVANI_DEV_SERVICE || 'http://127.0.0.1:8080';

/**
 * What `npm run dev` forwards to the service below the application path: the REST calls (the
 * photo uploads among them), the pictures the service keeps (uploads, portraits, pet photos) and
 * the messaging WebSocket. Everything else is the client, from the dev server.
 */
const DEV_SERVICE_PATHS = ['rest', 'upload', 'portrait', 'petphoto'] as const;

function devProxy(appPath: string) {
  const base = `/${appPath.replace(/^\/+|\/+$/g, '')}`;
  return {
    ...Object.fromEntries(DEV_SERVICE_PATHS.map((path) => [`${base}/${path}/`, devService])),
    // Messaging: without it a sign-in never completes in dev mode.
    [`${base}/im`]: { target: devService, ws: true },
  };
}

// The client is served under the service's application path; relative asset
// addresses keep the build working wherever that path is mounted.
export default defineConfig(({ mode }) => ({
  base: './',
  envDir: 'config',
  plugins: [preact(), drawnShell(), pageOrigins(), gzipCopies(), serviceWorker],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: areaChunks() } },
  },
  server: {
    // The service that `npm run dev` forwards to; 127.0.0.1, since it listens there only and
    // "localhost" may be tried as ::1 first. The application path is the client's own setting
    // (config/.env, or VITE_APP_PATH when it is set), so the two never disagree.
    proxy: devProxy(loadEnv(mode, 'config', 'VITE_').VITE_APP_PATH || 'mavrund-app-web'),
  },
}));
