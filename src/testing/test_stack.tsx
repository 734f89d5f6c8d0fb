import { render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { containerStack } from '../global/host/host_nav';
import { usePageContext } from '../utils/page_context';
import type { PageContext } from '../utils/route_util';
import { NestedNavigator, StackView } from '../utils/stack_view';

/** Hands the page's context out to the test. */
function ContextProbe({ onContext }: { onContext: (context: PageContext) => void }) {
  const context = usePageContext();
  useLayoutEffect(() => onContext(context), [context, onContext]);
  return null;
}

function PageWithButton({
  onContext,
  onPageTap,
}: {
  onContext: (context: PageContext) => void;
  onPageTap: () => void;
}) {
  return (
    <div>
      <ContextProbe onContext={onContext} />
      <button type="button" onClick={onPageTap}>
        page button
      </button>
    </div>
  );
}

function contextSlot() {
  let value: PageContext | null = null;
  return {
    set: (context: PageContext) => {
      value = context;
    },
    get: (): PageContext => {
      if (!value) throw new Error('page not drawn');
      return value;
    },
  };
}

/** Test fixture: a container stack drawn by StackView, whose page holds a button and hands out its context. */
export function renderContainer(onPageTap: () => void = () => {}) {
  const stack = containerStack();
  const slot = contextSlot();
  stack.pushPage(<PageWithButton onContext={slot.set} onPageTap={onPageTap} />);
  const view = render(<StackView stack={stack} />);
  return {
    ...view,
    stack,
    get context(): PageContext {
      return slot.get();
    },
  };
}

/** Test fixture: a container page holding a nested stack (as the developer home does) with one inner page. */
export function renderNested() {
  const container = containerStack();
  const slot = contextSlot();
  container.pushPage(
    <div>
      <p>home title bar</p>
      <NestedNavigator
        home={
          <>
            <ContextProbe onContext={slot.set} />
            <p>inner page</p>
          </>
        }
      />
    </div>,
  );
  const view = render(<StackView stack={container} />);
  return {
    ...view,
    container,
    get inner(): PageContext {
      return slot.get();
    },
  };
}
