import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Builds the host simulator on its own (for the end-to-end tests) into dist-host/. It is served beside the
// module's build, from the same origin, under /dev/host/ — the same place the dev server serves it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../dist-host', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
});
