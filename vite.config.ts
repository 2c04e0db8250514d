import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// The client is served under the service's application path; relative asset
// addresses keep the build working wherever that path is mounted.
export default defineConfig({
  base: './',
  envDir: 'config',
  plugins: [preact()],
  build: { outDir: 'dist', target: 'es2020', sourcemap: false },
  server: {
    proxy: {
      '/mavrund-app-web/rest': 'http://localhost:8080',
      '/mavrund-app-web/upload': 'http://localhost:8080',
    },
  },
});
