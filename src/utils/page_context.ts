// The page stack's React side: the context through which `StackView` hands each drawn page (or modal entry) its
// `PageContext`, and the hook by which the page's components read it. The stacks themselves (`route_util.ts`)
// stay plain objects.

import { createContext, useContext } from 'react';
import type { PageContext } from './route_util';

export const PageContextReact = createContext<PageContext | null>(null);

/** The context of the page (or modal entry) that this component is drawn in. */
export function usePageContext(): PageContext {
  const ctx = useContext(PageContextReact);
  if (!ctx) throw new Error('usePageContext outside a page stack');
  return ctx;
}
