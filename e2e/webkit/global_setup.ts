import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { root } from '../../dev/simulator_build.mjs';
import { type BuildDirs, startSimulators } from '../global_setup';
import { findWebKit, missingWebKit, WEBKIT_INSTALL_COMMAND } from './find_webkit.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The running WebKitWebDriver's URL, where the tests start their sessions. */
    webdriverUrl: string;
    /** The WebKitGTK browser that the sessions run. */
    miniBrowserPath: string;
    /** The X display the browser draws on (its clipboard is the one the pages write to). */
    display: string;
    /** xclip, which reads that display's clipboard. */
    xclipPath: string;
  }
}

// Builds of its own, so that a WebKit run and a Chromium run never serve each other's files.
const DIRS: BuildDirs = {
  module: join(root, 'dist-webkit'),
  host: join(root, 'dist-webkit-host'),
  probe: join(root, 'dist-webkit-log-probe'),
};

const OUT_DIR = join(root, 'e2e', 'out');

/**
 * WebDriver has no way to hear a page's uncaught errors, so each served document records its own, first thing,
 * into the host page (the top document, of the same origin) under `window.uncaughtErrors`.
 */
const ERROR_RECORDER = `<script>
(function () {
  var host = window;
  try { if (window.top && window.top.document) host = window.top; } catch (e) {}
  function record(text) { (host.uncaughtErrors = host.uncaughtErrors || []).push(location.pathname + ': ' + text); }
  window.addEventListener('error', function (event) { record(String(event.message || event.error)); });
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    record('unhandled rejection: ' + String(reason && reason.message ? reason.message : reason));
  });
})();
</script>`;

async function addErrorRecorder(dirs: BuildDirs): Promise<void> {
  for (const dir of [dirs.module, dirs.host, dirs.probe]) {
    const file = join(dir, 'index.html');
    const html = await readFile(file, 'utf8');
    // Right after the character set, before every other script.
    const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
    if (!charset) throw new Error(`${file} declares no character set`);
    const at = charset.index + charset[0].length;
    await writeFile(file, `${html.slice(0, at)}\n    ${ERROR_RECORDER}${html.slice(at)}`);
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function stop(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited(child);
  clearTimeout(timer);
}

/** Starts an X server without a screen on a free display (it picks the number); resolves to it and its number. */
function startXvfb(
  xvfb: string,
  log: NodeJS.WritableStream,
): Promise<{ child: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    });
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
    let number = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('Xvfb did not report its display within 10 s'));
    }, 10_000);
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (!number.includes('\n')) return;
      clearTimeout(timer);
      resolve({ child, display: `:${number.trim()}` });
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended before it was ready (${code ?? signal})`));
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Starts WebKitWebDriver on a free loopback port, drawing on `display`; resolves once it says it is ready. */
async function startDriver(
  driver: string,
  display: string,
  log: NodeJS.WritableStream,
): Promise<{ child: ChildProcess; url: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    // A new session replaces one that a failed test could not end, so the next test still gets its browser.
    const child = spawn(driver, [`--port=${port}`, '--host=local', '--replace-on-new-session'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DISPLAY: display },
    });
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline && child.exitCode === null) {
      try {
        const status = (await (await fetch(`${url}/status`)).json()) as { value?: { ready?: boolean } };
        if (status.value?.ready) return { child, url };
      } catch {
        // Not listening yet.
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    await stop(child);
    // Another process may have taken the port in between: one more try on another.
    if (attempt === 2) throw new Error(`WebKitWebDriver did not get ready on ${url}`);
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Without WebKit there is nothing to run: say so before spending time on the builds.
  const programs = findWebKit();
  const missing = missingWebKit(programs);
  if (missing.length > 0) {
    throw new Error(
      `${missing.join(', ')} not found: install WebKitGTK's WebDriver, Xvfb and xclip with "${WEBKIT_INSTALL_COMMAND}" ` +
        '(npm run test:webkit does that itself when it runs as root)',
    );
  }

  await mkdir(OUT_DIR, { recursive: true });
  const log = createWriteStream(join(OUT_DIR, 'webkit_driver.log'));
  const stopServers = await startSimulators(project, DIRS, addErrorRecorder);
  let xvfb: ChildProcess | null = null;
  let driver: ChildProcess | null = null;
  try {
    const screen = await startXvfb(programs.xvfb as string, log);
    xvfb = screen.child;
    const started = await startDriver(programs.driver as string, screen.display, log);
    driver = started.child;
    project.provide('webdriverUrl', started.url);
    project.provide('miniBrowserPath', programs.browser as string);
    project.provide('display', screen.display);
    project.provide('xclipPath', programs.xclip as string);
  } catch (error) {
    await stop(driver);
    await stop(xvfb);
    await stopServers();
    log.end();
    throw error;
  }

  return async () => {
    await stop(driver);
    await stop(xvfb);
    await stopServers();
    log.end();
  };
}
