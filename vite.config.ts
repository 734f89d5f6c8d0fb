import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { gatewayOrigins, withContentPolicy } from './dev/content_policy.mjs';
import { BRIDGE_CHANNEL } from './src/global/host/host_bridge_definitions.ts';
import { EARLY_CALLS, earlyCallsScript } from './src/global/host/host_bridge_early.ts';
import { AFTER_ENTRY_MODULES, ROUTE_PAGE_MODULES } from './src/global/route_modules.ts';
import { uiRuntimeAlias } from './ui_runtime.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

const REQUIRED = ['VITE_PROD_BASE_URL', 'VITE_DEVICE_LOGIN_CREDENTIAL'];
/** Settings of the developer pages, required only in a build that has them. */
const DEVELOPER_REQUIRED = ['VITE_TEST_BASE_URL', 'VITE_TEST_TOKEN'];

/** Whether the build has the developer pages: `VITE_DEVELOPER_PAGES` "on" (or unset) or "off", nothing else. */
export function developerPagesOf(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`VITE_DEVELOPER_PAGES must be "on" or "off", not "${value}"`);
}

/** Whether the build has the self-check page: `VITE_HOST_CHECK` "on" (or unset) or "off", nothing else. */
export function hostCheckOf(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`VITE_HOST_CHECK must be "on" or "off", not "${value}"`);
}

/**
 * A release build's pages carry their Content-Security-Policy (dev/content_policy.mjs), made from each page as
 * built, last of the page's transforms, so that the hashes are of its inline scripts as they ship. `connect`: the
 * origins the page may connect to, from the build's settings. Development pages carry none (the dev server's
 * client needs more).
 */
function contentPolicyPlugin(connect: (env: Record<string, unknown>) => string[]): Plugin {
  let origins: string[] = [];
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved(config) {
      origins = connect(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withContentPolicy(html, origins),
    },
  };
}

/** The gateways the module's pages talk to: production, and the test gateway where the developer pages are built. */
function moduleConnections(env: Record<string, unknown>): string[] {
  const developer = developerPagesOf(env.VITE_DEVELOPER_PAGES as string | undefined);
  return gatewayOrigins([
    env.VITE_PROD_BASE_URL as string | undefined,
    developer ? (env.VITE_TEST_BASE_URL as string | undefined) : undefined,
  ]);
}

/**
 * Builds the self-check of a host's bridge (host-check.html) beside the module, once the module's build is
 * written: a build of its own, so that the module's entry and chunks stay exactly what they are without it.
 */
function hostCheckPage(mode: string): Plugin {
  let outDir = '';
  return {
    name: 'host-check-page',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        mode,
        base: './',
        logLevel: 'warn',
        // The self-check talks to its host over the bridge only: it connects nowhere.
        plugins: [react(), contentPolicyPlugin(() => [])],
        resolve: { alias: uiRuntimeAlias },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          // The module's public folder is in its build already.
          copyPublicDir: false,
          rolldownOptions: {
            input: { 'host-check': fileURLToPath(new URL('host-check.html', import.meta.url)) },
          },
        },
      });
    },
  };
}

/** The files of a chunk and of the chunks it imports (the entry aside, which is loaded already). */
function chunkScripts(chunks: Rollup.OutputChunk[], source: string): string[] {
  const chunk = chunks.find((c) =>
    c.moduleIds.some((id) => id.replace(/\\/g, '/').replace(/\?.*$/, '').endsWith(source)),
  );
  if (!chunk) return [];
  return [
    chunk.fileName,
    ...chunk.imports.filter((name) => !chunks.find((c) => c.fileName === name)?.isEntry),
  ];
}

/**
 * The files to fetch ahead, as the page's links name them (the build's base is "./"): from the page's own links,
 * what every route loads after the entry (`AFTER_ENTRY_MODULES`); per route, as its launch arrives, its page code
 * (those files aside).
 */
function scriptsAhead(bundle: Rollup.OutputBundle): { atStart: string[]; preload: Record<string, string[]> } {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const atStart = [...new Set(AFTER_ENTRY_MODULES.flatMap((source) => chunkScripts(chunks, source)))];
  const preload: Record<string, string[]> = {};
  for (const [route, source] of Object.entries(ROUTE_PAGE_MODULES)) {
    const scripts = chunkScripts(chunks, source).filter((name) => !atStart.includes(name));
    if (scripts.length > 0) preload[route] = scripts.map((name) => `./${name}`);
  }
  return { atStart: atStart.map((name) => `./${name}`), preload };
}

/**
 * Writes the bridge's early calls (src/global/host/host_bridge_early.ts) into index.html, first thing in its head: a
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
    // The module's page only: the host check (host-check.html, built on its own without this plugin) asks its host
    // over the bridge itself, and must not have its calls made for it in development either. Late, so that a
    // release build's chunks are known: their files are what the launch fetches ahead.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html') return;
        const ahead = ctx.bundle ? scriptsAhead(ctx.bundle) : undefined;
        const script = earlyCallsScript({
          channel: BRIDGE_CHANNEL,
          hostOrigin,
          calls: EARLY_CALLS,
          preload: ahead?.preload,
        });
        // What every route needs after the entry is named by links of the page itself, after its stylesheet and
        // entry script, so that the browser asks for those two first.
        const atStart = (ahead?.atStart ?? []).map((href) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href },
          injectTo: 'head' as const,
        }));
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }, ...atStart];
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  if (command === 'build') {
    // A release build without its settings would talk to nowhere: refuse it with the names to set.
    const required = developerPagesOf(env.VITE_DEVELOPER_PAGES)
      ? [...REQUIRED, ...DEVELOPER_REQUIRED]
      : REQUIRED;
    const missing = required.filter((k) => !env[k]);
    if (missing.length > 0) {
      throw new Error(`Missing build settings: ${missing.join(', ')} (see .env.example)`);
    }
  }
  return {
    // Relative asset paths, so the host can load the build from its app's asset folder.
    base: './',
    plugins: [
      react(),
      earlyHostCallsPlugin(),
      contentPolicyPlugin(moduleConnections),
      // VITE_HOST_CHECK=off leaves the self-check out of the build.
      ...(hostCheckOf(env.VITE_HOST_CHECK) ? [hostCheckPage(mode)] : []),
    ],
    resolve: { alias: uiRuntimeAlias },
    // One stylesheet, loaded with the entry: a page's chunk then has no stylesheet of its own, which its import
    // would first wait for.
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      cssCodeSplit: false,
    },
    server: { host: '127.0.0.1' },
  };
});
