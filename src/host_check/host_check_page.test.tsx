/*
 * Runs a complete self-check against an in-memory host, draws the page over the finished check and
 * presses the copy button. A recording clipboard keeps the text the page offered, then accepts or
 * rejects it as the case says. The same text is then compared with the token, with the check's
 * items and with what the page shows. Each case builds its own host and check, so nothing carries
 * over between them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ArgMap, HostContainerPlugin } from '../global/host/host_bridge_definitions';
import type { ClipboardPort } from '../utils/clipboard';
import { BACK_WAIT_MS, HostCheck, type HostCheckEnv } from './host_check';
import { HostCheckPage } from './host_check_page';

// The report copied as text: every item with what the host gave, the launch's token masked, and the report
// shown to copy by hand when the clipboard refuses it.

const TOKEN = 'c2VjcmV0LXRva2VuLTEyMzQ1';

/** A host whose launch carries a token and whose other calls are answered at once, on its native bridge. */
function nativeHost(): HostContainerPlugin {
  // The token appears twice, alone under `token` and inside the longer `note`, so masking by
  // argument name alone would leave it in the report. The expected lines are `"***"` and `"token
  // ***"`.
  const launch = {
    route: 'show_approve_detail',
    arguments: { token: TOKEN, note: `token ${TOKEN}` },
    pageId: 'p',
  };
  const store = new Map<string, string>();
  return {
    // Each call gets its own deep copy, so a change made to one answer cannot show up in the next.
    getLaunch: async () => structuredClone(launch) as { route: string; arguments: ArgMap; pageId: string },
    openContainer: async () => {},
    openHostRoute: async () => {},
    closeContainer: async () => {},
    getSecure: async ({ key }) => ({ value: store.get(key) ?? null }),
    setSecure: async ({ key, value }) => void store.set(key, value),
    addListener: async () => ({ remove: async () => {} }),
  };
}

function env(): HostCheckEnv {
  const bridge = nativeHost();
  // Counts up within one environment, so successive random texts differ (ending in 0, then 1) yet
  // are the same on each run.
  let n = 0;
  return {
    bridge,
    wire: null,
    secure: {
      where: 'the secure-storage plugin',
      overBridge: false,
      write: (key, value) => bridge.setSecure({ key, value }),
      read: async (key) => (await bridge.getSecure({ key })).value,
      remove: (key) => bridge.setSecure({ key, value: '' }),
    },
    historyBack: null,
    closeRecord: { read: () => null, write: () => {} },
    now: () => Date.now(),
    // The back item's wait for a press ends at once (none comes here); no call runs into its limit.
    sleep: (ms) => (ms === BACK_WAIT_MS ? Promise.resolve() : new Promise(() => {})),
    // The repeated callback is never run, and the function handed back to stop it has nothing to
    // do.
    every: () => () => {},
    randomText: () => `cmFuZG9tLXZhbHVlLTAwMDA${n++}`,
  };
}

/**
 * Awaits the run before handing the check over, so the page is drawn from its results rather than
 * from a run in progress.
 */
async function checkRun(): Promise<HostCheck> {
  const check = new HostCheck(env());
  await check.start();
  return check;
}

describe('copying the report', () => {
  it.each<[string, ClipboardPort, string, boolean]>([
    [
      'the clipboard takes it',
      { writeText: async () => {} },
      'The report is on the clipboard (tokens masked).',
      false,
    ],
    [
      'the clipboard refuses it: it is shown to copy by hand',
      {
        // Being async, this turns the throw into a rejected promise, which is the form of refusal
        // the page handles.
        writeText: async () => {
          throw new Error('not allowed');
        },
      },
      'The clipboard refused the report: select it here and copy it by hand.',
      true,
    ],
  ])('%s', async (_name, port, says, shownToCopy) => {
    const check = await checkRun();
    const copied: string[] = [];
    const clipboard: ClipboardPort = {
      // The text is recorded before the port answers, so the refused case has it to compare too.
      writeText: (text) => {
        copied.push(text);
        return port.writeText(text);
      },
    };
    render(
      <HostCheckPage
        check={check}
        transport="a test host"
        about={['a test host', 'user agent: jsdom']}
        clipboard={clipboard}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy the report' }));
    // The message appears only after the clipboard's promise settles, so the test has to wait for
    // it.
    expect(await screen.findByText(says)).toBeInTheDocument();
    const [text] = copied;
    expect(text).not.toContain(TOKEN);
    expect(text).toContain('token: a text "***"');
    expect(text).toContain('note: a text "token ***"');
    // Without the `m` flag, `^` matches only the very start, which pins the heading and both
    // `about` lines in order.
    expect(text).toMatch(
      /^Host bridge self-check, protocol host-container\/1\na test host\nuser agent: jsdom\n/,
    );
    for (const item of check.items) expect(text).toContain(`${item.title}: `);
    // The wait for a press resolves at once here, so this failure is reported without ten real
    // seconds passing.
    expect(text).toContain(
      '✗ Back delivered once: failed\n    no back delivery within 10 s of asking for a press',
    );
    expect(text).toContain('✓ An unknown host route: passed');
    // The query form gives null for a missing field instead of throwing, which the accepted case
    // relies on.
    const field = screen.queryByRole('textbox', { name: 'Report' });
    if (shownToCopy) expect(field).toHaveValue(text);
    else expect(field).toBeNull();
  });
});
