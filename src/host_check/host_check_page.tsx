/*
 * Draws a live view of one `HostCheck`: the page subscribes to it as an observable and reads its
 * items, events and tallies afresh at each drawing, keeping no state of its own. Control goes back
 * into the check only through the close button, which calls `check.close()` and stays disabled
 * until `closeReady` is true. A second component stands in when there is no check to draw.
 */
import { BRIDGE_CHANNEL } from '../global/host_bridge_web';
import { useObservable } from '../utils/state_hooks';
import type { HostCheck, ItemState } from './host_check';

// The self-check's page: the items with their state and what the host gave, the events the host sent, and the
// button that asks the host to close the page. It only draws `HostCheck`.

const STATE_TEXT: Record<ItemState, string> = {
  waiting: 'waiting',
  running: 'running',
  passed: 'passed',
  failed: 'failed',
  skipped: 'not checked here',
};

/**
 * The marks are hidden from assistive technology, so `STATE_TEXT` beside them has to carry the
 * state in words.
 */
const STATE_MARK: Record<ItemState, string> = {
  waiting: '○',
  running: '…',
  passed: '✓',
  failed: '✗',
  skipped: '–',
};

/**
 * Drawing does not start the check: the caller must call `run()` on the same instance. The close
 * button hangs on the item whose id is exactly 'close'; under another id it would vanish.
 */
export function HostCheckPage({ check, transport }: { check: HostCheck; transport: string }) {
  useObservable(check);
  const count = (state: ItemState) => check.items.filter((i) => i.state === state).length;
  // Skipped items count nowhere in the summary: 2 passed, 1 running, 1 waiting and 1 skipped read
  // "2 passed, 0 failed, 2 to go". At 0 the tail is dropped.
  const left = count('waiting') + count('running');
  return (
    <main className="host-check">
      <h1>Host bridge self-check</h1>
      <p className="transport">
        {transport} · protocol <code>{BRIDGE_CHANNEL}</code>
      </p>
      <p className="summary" role="status">
        {count('passed')} passed, {count('failed')} failed{left > 0 ? `, ${left} to go` : ''}
      </p>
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
              {item.id === 'close' ? (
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
