import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Builds the log probe page into dist-log-probe/. It is served beside the module's build, from the same origin,
// so that it shares the module's store and the log's lock, and the host simulator can open it in a container page.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('../../dist-log-probe', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
});
