// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` as a developer ends it: a SIGTERM to npm (a process manager, an IDE's stop button, `kill`) ends the
// dev server and the gateway simulator that dev/start.mjs started, so that neither port is left served.

const root = fileURLToPath(new URL('..', import.meta.url));
let child: ChildProcess | null = null;

afterEach(() => {
  // Whatever the test left running is ended by its own process group.
  if (child?.pid && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
  child = null;
});

/** Whether something accepts connections on the loopback port. */
function served(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

describe('npm start', () => {
  it('ends both servers when npm is sent SIGTERM', async () => {
    const started = spawn('npm', ['start'], {
      cwd: root,
      env: { ...process.env, PORT: '0', GATEWAY_PORT: '0' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let out = '';
    started.stdout?.on('data', (d) => {
      out += String(d);
    });
    started.stderr?.on('data', (d) => {
      out += String(d);
    });
    await until(async () => /gateway simulator on port \d+/.test(out), 30_000);
    const devPort = Number(/Open the host simulator: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1]);
    const gatewayPort = Number(/gateway simulator on port (\d+)/.exec(out)?.[1]);
    expect([await served(devPort), await served(gatewayPort)], out).toEqual([true, true]);

    const exited = new Promise((resolve) => started.once('exit', resolve));
    started.kill('SIGTERM');
    await exited;
    expect(await until(async () => !(await served(devPort)) && !(await served(gatewayPort)), 5_000)).toBe(
      true,
    );
  }, 60_000);
});
