import { useCallback, useEffect, useMemo, useState } from 'react';
import { requestSpan } from '../../utils/log/log_summary';
import { usePageContext } from '../../utils/page_context';
import { pushNewPage } from '../../utils/route_util';
import { whenIdle } from '../../utils/when_idle';
import { MUTED } from './log_colours';
import { copyEntries, copyEntry } from './log_copy';
import { LogDetailPage } from './log_detail_page';
import { LogEntryList } from './log_entry_list';
import { gatewayBasePaths } from './log_list';
import { filterEntries, SearchableLog, type SearchScope } from './log_search';
import { LogTextList } from './log_text_list';
import { LogToolbar } from './log_toolbar';
import { type LogViewKind, rememberView, storedView } from './log_view_choice';
import type { ShownLog } from './stored_log';

/** The most of an idle period that the search's case folding takes, in ms. */
const FOLD_IDLE_MS = 30;

/**
 * The interface log, newest first, in one of two views: its text exactly as stored (the default), or a list of one
 * row per entry whose tap opens the entry's detail. Either is a virtual list, so a log of megabytes opens and
 * scrolls without laying out all of it. The search field keeps the entries that hold its text (in the whole entry,
 * its path or its body) and marks it, "只看失败" keeps the failed exchanges, and "复制全部" copies what is shown.
 */
export function LogView({ stored }: { stored: ShownLog }) {
  const context = usePageContext();
  // Read at each drawing of the view (a keystroke in the search too), so that what it searches is the log as
  // stored now.
  const log = stored.log;
  const logLengths = stored.logLengths;
  const logSummary = stored.logSummary;
  const waiting = stored.waiting;
  const index = useMemo(
    () => new SearchableLog(log, logLengths, gatewayBasePaths(), logSummary, waiting),
    [log, logLengths, logSummary, waiting],
  );
  const [query, setQuery] = useState('');
  const [scope, setScope] = useState<SearchScope>('all');
  const [failedOnly, setFailedOnly] = useState(false);
  const [view, setView] = useState<LogViewKind>(storedView);
  const shown = useMemo(
    () => filterEntries(index, query, failedOnly, scope),
    [index, query, failedOnly, scope],
  );

  // The search's case-folded copy of the text is made while the log is looked at, a step at a time when the page
  // is idle, not at the first keystroke.
  useEffect(() => {
    let cancel = () => {};
    // A step more only while the idle time left, and the part of it a fold may take (a whole idle period of 50 ms
    // used up would be a long task of its own), would hold another as long as the last.
    const step = (deadline?: IdleDeadline) => {
      const end = performance.now() + Math.min(deadline?.timeRemaining() ?? 0, FOLD_IDLE_MS);
      let took = 0;
      do {
        const start = performance.now();
        if (index.foldSome()) return;
        took = performance.now() - start;
      } while (performance.now() + took < end);
      cancel = whenIdle(step, 2000, 50);
    };
    cancel = whenIdle(step, 2000, 50);
    return () => cancel();
  }, [index]);

  const chooseView = useCallback((next: LogViewKind) => {
    setView(next);
    rememberView(next);
  }, []);
  const onCopy = useCallback((text: string) => copyEntry(context, text), [context]);
  const onCopyShown = () =>
    copyEntries(
      context,
      shown.map((i) => index.entries[i]),
    );
  const onOpen = useCallback(
    (entry: number) => {
      // A second tap that lands before the detail is up opens none.
      if (context.stack.top !== context.entry) return;
      const row = index.row(entry);
      pushNewPage(
        context,
        <LogDetailPage
          entry={index.entries[entry]}
          query={scope === 'path' ? '' : query}
          reading={row && row.kind !== 'unknown' ? index.reading(entry) : undefined}
          request={row?.kind === 'exchange' ? { ...row, span: requestSpan(row) ?? undefined } : undefined}
          curl={
            row?.kind === 'exchange' && row.headers && row.params
              ? { ...row, headers: row.headers, params: row.params }
              : undefined
          }
        />,
      );
    },
    [context, index, query, scope],
  );

  const filtering = query !== '' || failedOnly;
  const note = (text: string) => (
    <p
      className="log-note"
      style={{ margin: 0, padding: '24px 0', textAlign: 'center', color: MUTED, fontSize: 14 }}
    >
      {text}
    </p>
  );
  const nothingFound = filtering && shown.length === 0 && index.size > 0 ? note('没有符合条件的日志') : null;
  // The list view says that the log is empty; the text view shows the log as stored, the empty text.
  const emptyList = index.size === 0 ? note('暂无日志') : null;
  const resetKey = `${query}\u0000${scope}\u0000${failedOnly}`;

  return (
    <div
      className="log-view"
      data-query={query}
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <LogToolbar
        query={query}
        onQuery={setQuery}
        scope={scope}
        onScope={setScope}
        view={view}
        onView={chooseView}
        failedOnly={failedOnly}
        onFailedOnly={setFailedOnly}
        shown={shown.length}
        total={index.size}
        onCopyShown={onCopyShown}
      />
      {view === 'list' ? (
        <LogEntryList
          index={index}
          shown={shown}
          query={scope === 'body' ? '' : query}
          resetKey={resetKey}
          onOpen={onOpen}
        >
          {nothingFound ?? emptyList}
        </LogEntryList>
      ) : (
        <LogTextList index={index} shown={shown} query={query} resetKey={resetKey} onCopy={onCopy}>
          {nothingFound}
        </LogTextList>
      )}
    </div>
  );
}
