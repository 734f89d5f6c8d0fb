import { type ComponentType, useEffect, useState } from 'react';
import { PAGE_CODE_FAILED_TEXT } from '../res/texts';
import { loadOnce } from '../utils/load_once';
import { usePageContext } from '../utils/page_context';
import { closeCurrentPage } from '../utils/route_util';
import { LoadFailure } from '../widgets/load_failure';
import { buildAppBar } from '../widgets/navbar';
import { PageShell } from '../widgets/page_frame';

/**
 * A page whose code is a chunk of its own, loaded when its route is opened: a container page then downloads
 * and runs only the code of the page it shows. `load()` fetches the chunk (once; a failed fetch may be tried
 * again); `Page` draws the page, at once when the chunk has arrived, otherwise its frame until it arrives. A
 * chunk that could not be fetched leaves no blank page: `Page` then shows the failure and "重新加载", which asks
 * for the chunk again, under the page's title bar, whose back closes the page as the page's own would.
 */
export interface PageCode<P extends object> {
  load(): Promise<void>;
  readonly Page: ComponentType<P>;
}

/** Where the chunk stands for a page drawn before it arrived. */
type CodeState = 'fetching' | 'failed';

export function pageCode<M, P extends object>(
  importChunk: () => Promise<M>,
  pick: (chunk: M) => ComponentType<P>,
  title: string,
): PageCode<P> {
  let loaded: ComponentType<P> | null = null;
  /** Whether the last fetch of the chunk failed (a page drawn now shows the failure at once). */
  let lastFailed = false;
  const fetchPage = loadOnce(() =>
    importChunk().then(
      (chunk) => {
        loaded = pick(chunk);
        lastFailed = false;
        return loaded;
      },
      (error: unknown) => {
        lastFailed = true;
        throw error;
      },
    ),
  );
  // Made once per chunk, when this module is evaluated, so every drawing sees the same component.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per page chunk, never made per drawing.
  function Page(props: P) {
    const [arrived, setArrived] = useState<ComponentType<P> | null>(() => loaded);
    const [state, setState] = useState<CodeState>(() => (lastFailed ? 'failed' : 'fetching'));
    const Loaded = arrived ?? loaded;
    useEffect(() => {
      if (Loaded || state !== 'fetching') return;
      let live = true;
      fetchPage().then(
        (component) => {
          if (live) setArrived(() => component);
        },
        (error: unknown) => {
          console.error('page code not fetched', error);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, state]);
    if (Loaded) return <Loaded {...props} />;
    return <CodeFrame title={title} failed={state === 'failed'} onRetry={() => setState('fetching')} />;
  }
  return {
    load: () => fetchPage().then(() => undefined),
    Page,
  };
}

/** A page's frame while its code is fetched, and with the failure and "重新加载" when it could not be. */
function CodeFrame({ title, failed, onRetry }: { title: string; failed: boolean; onRetry: () => void }) {
  const context = usePageContext();
  return (
    <PageShell className="page-frame" bar={buildAppBar(title, () => closeCurrentPage(context))}>
      {failed && <LoadFailure text={PAGE_CODE_FAILED_TEXT} onRetry={onRetry} />}
    </PageShell>
  );
}
