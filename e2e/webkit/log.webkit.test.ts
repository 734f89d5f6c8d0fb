import { describe, expect, inject, it } from 'vitest';
import { copyEntry, pagesLoadingAtOnce } from '../flows/log';
import { type ContainerPage, type HostSession, withWebKitSessions } from './webkit';

// The interface log in WebKitGTK: one log for all container pages (kept under the Web Locks API, which WKWebView
// has too), and an entry of the log viewer copied to the system clipboard.
//
// Two probes in frames of one host page lost nothing here even with the lock taken away (their writes never
// interleaved), so the bursts run in two windows, where without the lock one window's 300 entries were lost in
// each of three tries.

const session = withWebKitSessions();

/** A container page holding the log probe (dev/log_probe), once the probe is ready. */
async function openProbe(host: HostSession): Promise<ContainerPage> {
  const page = await host.open('probe');
  await page.waitForFunction(() => window.logProbe !== undefined, undefined, { message: 'the log probe' });
  await page.run('return window.logProbe.ready.then(() => true)');
  return page;
}

describe('one interface log across container pages in WebKit', () => {
  it('container pages that load at the same moment each keep their entry', () =>
    pagesLoadingAtOnce(session()));

  it('two container pages in two windows logging 300 entries each at the same moment keep all 600', async () => {
    // Two top-level documents of the module's origin, as two WKWebViews of a host are: each window's host page
    // holds one container page with the log probe.
    const probe = `${inject('appOrigin')}/dev/log-probe/`;
    const first = session();
    await first.load(probe);
    const hosts = [first, await first.openWindow(probe)];
    const pages = [await openProbe(hosts[0]), await openProbe(hosts[1])];
    // Both bursts start at one moment of the clock the two documents share.
    const startAt = Date.now() + 400;
    for (const [i, page] of pages.entries()) {
      await page.run(
        (prefix: string, at: number) => {
          const w = window as Window & { burstDone?: boolean };
          setTimeout(
            () =>
              window.logProbe.burst(prefix, 300, 200).then(() => {
                w.burstDone = true;
              }),
            at - Date.now(),
          );
        },
        `p${i}-`,
        startAt,
      );
    }
    for (const page of pages) {
      await page.waitForFunction(() => (window as Window & { burstDone?: boolean }).burstDone, undefined, {
        timeout: 30_000,
        message: 'the burst to be stored',
      });
    }

    const made = Array.from({ length: 300 }, (_, k) => k);
    const numbers = (list: string[], i: number) =>
      list.flatMap((e) => {
        const m = e.match(new RegExp(`\\np${i}-(\\d+):`));
        return m ? [Number(m[1])] : [];
      });
    for (const page of pages) {
      // Each document reads the one log: all 600 entries, each page's newest first.
      const entries = await page.run<string[]>('return window.logProbe.entries()');
      expect(entries).toHaveLength(600);
      for (const i of [0, 1]) expect(numbers(entries, i)).toEqual([...made].reverse());
    }
    // Each host received its page's entries alone, in the order the page made them.
    for (const [i, host] of hosts.entries()) {
      expect(
        numbers(
          (await host.hostLogs()).map((l) => l.text),
          i,
        ),
      ).toEqual(made);
      expect(await host.hostLogs()).toHaveLength(300);
    }
  });
});

describe('the log viewer in WebKit', () => {
  it('copies an entry to the system clipboard and says "已复制"', () => copyEntry(session()));
});
