import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { BRIDGE_CHANNEL } from './src/global/host_bridge_definitions.ts';
import { EARLY_CALLS, earlyCallsScript } from './src/global/host_bridge_early.ts';
import { uiRuntimeAlias } from './ui_runtime.ts';

const REQUIRED = [
  'VITE_PROD_BASE_URL',
  'VITE_TEST_BASE_URL',
  'VITE_DEVICE_LOGIN_CREDENTIAL',
  'VITE_TEST_TOKEN',
];

/**
 * Writes the bridge's early calls (src/global/host_bridge_early.ts) into index.html, first thing in its head: a
 * container page asks its host for the launch and the token from its first bytes, while its scripts still load.
 */
function earlyHostCallsPlugin(): Plugin {
  let hostOrigin = '';
  return {
    name: 'early-host-calls',
    configResolved(config) {
      // The same setting the module's code reads (`Config.hostOrigin`).
      hostOrigin = String(config.env.VITE_HOST_ORIGIN ?? '');
    },
    transformIndexHtml() {
      const script = earlyCallsScript({ channel: BRIDGE_CHANNEL, hostOrigin, calls: EARLY_CALLS });
      return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build') {
    // A release build without its settings would talk to nowhere: refuse it with the names to set.
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
    const missing = REQUIRED.filter((k) => !env[k]);
    if (missing.length > 0) {
      throw new Error(`Missing build settings: ${missing.join(', ')} (see .env.example)`);
    }
  }
  return {
    // Relative asset paths, so the host can load the build from its app's asset folder.
    base: './',
    plugins: [react(), earlyHostCallsPlugin()],
    resolve: { alias: uiRuntimeAlias },
    // One stylesheet, loaded with the entry: a page's chunk then has no stylesheet of its own, which its import
    // would first wait for.
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', cssCodeSplit: false },
    server: { host: '127.0.0.1' },
  };
});
