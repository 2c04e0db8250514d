import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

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

// The client is served under the service's application path; relative asset
// addresses keep the build working wherever that path is mounted.
export default defineConfig({
  base: './',
  envDir: 'config',
  plugins: [preact(), gzipCopies()],
  build: { outDir: 'dist', target: 'es2020', sourcemap: false },
  server: {
    proxy: {
      '/mavrund-app-web/rest': 'http://localhost:8080',
      '/mavrund-app-web/upload': 'http://localhost:8080',
    },
  },
});
