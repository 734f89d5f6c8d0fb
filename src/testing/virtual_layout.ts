import { afterAll, beforeAll } from 'vitest';

/**
 * Gives jsdom the sizes a virtual list needs (jsdom lays nothing out): elements of the class `scroller` get the
 * viewport's size and, when `item` is given, elements of that class a fixed height, for the enclosing describe
 * block. Without `item` the rows measure 0, as jsdom has them, and every row lies in view.
 */
export function withVirtualLayout({
  scroller,
  item,
  viewport = { width: 390, height: 600 },
  itemHeight = 100,
}: {
  scroller: string;
  item?: string;
  viewport?: { width: number; height: number };
  itemHeight?: number;
}): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  const sized = (
    name: 'clientWidth' | 'clientHeight' | 'offsetHeight',
    size: (el: HTMLElement) => number,
  ) => {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    const original = saved.get(name);
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        const own = size(this);
        return own >= 0 ? own : (original?.get?.call(this) ?? 0);
      },
    });
  };
  beforeAll(() => {
    sized('clientWidth', (el) => (el.classList.contains(scroller) ? viewport.width : -1));
    sized('clientHeight', (el) => (el.classList.contains(scroller) ? viewport.height : -1));
    if (item !== undefined) sized('offsetHeight', (el) => (el.classList.contains(item) ? itemHeight : -1));
  });
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });
}
