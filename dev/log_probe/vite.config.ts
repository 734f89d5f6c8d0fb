import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { uiRuntimeAlias } from '../../ui_runtime.ts';

// Builds the log probe page into dist-log-probe/. It is served beside the module's build, from the same origin,
// so that it shares the module's store and the log's lock, and the host simulator can open it in a container page.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  // The module's UI runtime, so that what the probe draws (the loading overlay of each call) costs what it
  // costs in the module.
  resolve: { alias: uiRuntimeAlias },
  build: {
    outDir: fileURLToPath(new URL('../../dist-log-probe', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
});
