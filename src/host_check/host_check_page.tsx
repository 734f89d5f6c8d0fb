/*
 * Draws the state of a `HostCheck` and passes the user's presses back to it. Results, events and
 * readiness are read straight from the check on each render, while the page's own state holds only
 * the outcome of the last copy. Copying goes from the check through `reportText` to the clipboard,
 * and the answer picks the message shown. A separate static page needs no check at all.
 */
import { useState } from 'react';
import { BRIDGE_CHANNEL } from '../global/host/host_bridge_web';
import type { ClipboardPort } from '../utils/clipboard';
import { useObservable } from '../utils/state_hooks';
import type { HostCheck } from './host_check';
import { reportText, STATE_MARK, STATE_TEXT, summaryLine } from './report_text';

// The self-check's page: the items with their state and what the host gave, the events the host sent, the
// button that asks the host to close the page, and the report copied as text. It only draws `HostCheck`.

export function HostCheckPage({
  check,
  transport,
  about,
  clipboard,
}: {
  check: HostCheck;
  /**
   * Shown under the heading only. The copied report is built from the check and `about`, so the
   * transport must also be listed there to appear in it.
   */
  transport: string;
  /** Lines on where the check runs, for the copied report (the transport, the browser). */
  about: readonly string[];
  /**
   * Whether the promise from `writeText` resolves or rejects decides which of the two messages
   * follows a copy.
   */
  clipboard: ClipboardPort;
}) {
  // The check is read directly during render and not copied into React state, so redrawing as it
  // changes depends on this subscription.
  useObservable(check);
  // Null until a first copy settles. The text is kept beside the outcome so that the field for
  // copying by hand shows exactly what was offered, even if the check has changed since.
  const [copied, setCopied] = useState<{ ok: boolean; text: string } | null>(null);
  // The report is built once, at the press, and both outcomes keep that same text. An earlier
  // outcome stays on screen until the new one settles.
  const copy = () => {
    const text = reportText(check, about);
    clipboard.writeText(text).then(
      () => setCopied({ ok: true, text }),
      () => setCopied({ ok: false, text }),
    );
  };
  // True when the check holds the report of an earlier run. It then adds the note about that run
  // and the button to run again, and takes away the close button, so a stored run cannot ask for
  // another close.
  const report = check.reportOf !== null;
  // The close button sits inside the item whose id is `close` and stays disabled until
  // `closeReady`. Changing that id in the check would make the button vanish without a type error
  // here. An item's `state` serves as class name, as `data-state` and as key into both the mark
  // and the text tables, so a new state needs an entry in each. The promises of `close` and
  // `runAgain` are dropped with `void`, so their results reach the page only through the check.
  return (
    <main className="host-check">
      <h1>Host bridge self-check</h1>
      <p className="transport">
        {transport} · protocol <code>{BRIDGE_CHANNEL}</code>
      </p>
      {report ? (
        <p className="last-run">
          The last run, which asked to close its page, with how the close went. Run again to check the host
          anew.
        </p>
      ) : null}
      <p className="summary" role="status">
        {summaryLine(check)}
      </p>
      <div className="actions">
        <button type="button" onClick={copy}>
          Copy the report
        </button>
        {report ? (
          <button type="button" onClick={() => void check.runAgain()}>
            Run again
          </button>
        ) : null}
      </div>
      {copied ? (
        copied.ok ? (
          <p className="copied" role="status">
            The report is on the clipboard (tokens masked).
          </p>
        ) : (
          <div className="copied failed" role="alert">
            <p>The clipboard refused the report: select it here and copy it by hand.</p>
            <textarea readOnly aria-label="Report" value={copied.text} rows={8} />
          </div>
        )
      ) : null}
      <ol className="items">
        {check.items.map((item) => (
          <li key={item.id} className={`item ${item.state}`} data-item={item.id} data-state={item.state}>
            <span className="mark" aria-hidden="true">
              {STATE_MARK[item.state]}
            </span>
            <div className="body">
              <h2>
                {item.title} <span className="state">{STATE_TEXT[item.state]}</span>
              </h2>
              {item.got.length > 0 ? <pre>{item.got.join('\n')}</pre> : null}
              {item.id === 'close' && !report ? (
                <button type="button" disabled={!check.closeReady} onClick={() => void check.close()}>
                  Close this page with {'{}'}
                </button>
              ) : null}
            </div>
          </li>
        ))}
      </ol>
      <section className="events" aria-label="Events from the host">
        <h2>Events from the host</h2>
        {check.events.length === 0 ? (
          <p>none yet</p>
        ) : (
          <ol>
            {check.events.map((e, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end.
              <li key={i}>
                +{e.at} ms {e.name}
              </li>
            ))}
          </ol>
        )}
      </section>
    </main>
  );
}

/** What the page shows when no host loaded it. */
export function NoHostPage() {
  // Takes no props and uses no hooks, so it can be drawn where no bridge exists to build a check
  // from.
  return (
    <main className="host-check">
      <h1>Host bridge self-check</h1>
      <p>
        No host: open this page in one of the host's container pages (in place of the module's{' '}
        <code>index.html</code>). It checks the bridge of the host that loads it.
      </p>
    </main>
  );
}
