import { type ComponentType, lazy, Suspense } from 'react';
import { loadOnce } from '../utils/load_once';

/**
 * A page whose code is a chunk of its own, loaded when its route is opened: a container page then downloads
 * and runs only the code of the page it shows. `load()` fetches the chunk (once; a failed fetch may be tried
 * again); `Page` draws the page, at once when the chunk has arrived, otherwise as soon as it arrives.
 */
export interface PageCode<P extends object> {
  load(): Promise<void>;
  readonly Page: ComponentType<P>;
}

export function pageCode<M, P extends object>(
  importChunk: () => Promise<M>,
  pick: (chunk: M) => ComponentType<P>,
): PageCode<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchPage = loadOnce(() =>
    importChunk().then((chunk) => {
      loaded = pick(chunk);
      return loaded;
    }),
  );
  // Used only when the page is drawn before its chunk has arrived (a test, or a page pushed without loading).
  const Waiting = lazy(() => fetchPage().then((component) => ({ default: component })));
  // Made once per chunk, when this module is evaluated, so every drawing sees the same component.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per page chunk, never made per drawing.
  function Page(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  }
  return {
    load: () => fetchPage().then(() => undefined),
    Page,
  };
}
