/*
 * Drives a module binding through a fake bridge and checks what reaches the page stack, the
 * frame's back function and the browser history. The tests send host events by hand and then read
 * the stack's entries or the spies' calls. Who gets a back press depends on order: the frame's
 * function before a stack is attached, the stack from then on. In a top-level document the
 * browser's own back button takes the same way through a history entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../utils/route_util';
import { SpUtil } from '../../utils/sp_util';
import type { Launch, LifecycleEvent } from './host_bridge';
import { ModuleBinding } from './lifecycle_binding';

/** A bridge whose events the test sends itself. */
function fakeBridge() {
  // Holds one listener per event, so a second one for the same event would replace the first.
  const listeners = new Map<LifecycleEvent, () => void>();
  return {
    getLaunch: vi.fn(async (): Promise<Launch> => ({ route: 'test_page', arguments: null, pageId: 'p' })),
    // Though async, the body runs within the call, so a listener is in place before the returned
    // promise settles. The tests rely on this: they send events right after making the binding,
    // with no await.
    async addListener(event: LifecycleEvent, listener: () => void) {
      listeners.set(event, listener);
      return {};
    },
    send(event: LifecycleEvent) {
      // An event without a listener is dropped silently, so a test that expects no effect cannot
      // tell a missing listener from one that did nothing.
      listeners.get(event)?.();
    },
  };
}

/** A container page's stack, whose close step only counts. */
const stackOfContainer = () => new PageStack('container', vi.fn());

afterEach(() => {
  // Puts back the real console.error, SpUtil.refresh and history.pushState, which are spied on in
  // single tests and shared by all.
  vi.restoreAllMocks();
});

describe('the module binding', () => {
  it('a container page shown again reads the store again and ignores touches for a moment from then on', () => {
    const refresh = vi.spyOn(SpUtil, 'refresh').mockResolvedValue();
    const bridge = fakeBridge();
    const binding = new ModuleBinding(bridge);
    const stack = stackOfContainer();
    stack.pushPage(null);
    binding.attachContainer(stack);
    // Minus infinity stands for "not shown again yet": any time since then is infinitely long, so
    // no touch counts as too early.
    expect(stack.revealedAt).toBe(Number.NEGATIVE_INFINITY);
    const before = performance.now();
    bridge.send('pageShown');
    expect(refresh).toHaveBeenCalledTimes(1);
    // The mark must come from performance.now(), the clock of both bounds; a Date.now() value
    // would be far above the upper one.
    expect(stack.revealedAt).toBeGreaterThanOrEqual(before);
    expect(stack.revealedAt).toBeLessThanOrEqual(performance.now());
  });

  it("applies the back rule to the container page's stack on the host's back gesture", () => {
    const bridge = fakeBridge();
    const binding = new ModuleBinding(bridge);
    const stack = stackOfContainer();
    stack.pushPage('first');
    stack.pushPage('second');
    binding.attachContainer(stack);
    bridge.send('backPressed');
    expect(stack.entries.map((e) => e.content)).toEqual(['first']);
  });

  // Two presses on three pages: unattached, the frame is called twice and three pages stay;
  // attached, the frame is not called and the stack goes from three pages to one.
  it.each([
    {
      name: "before the stack is attached: the frame's back, once per press",
      attach: false,
      frameBack: 2,
      stack: 3,
    },
    { name: 'once it is attached: the back rule on the stack only', attach: true, frameBack: 0, stack: 1 },
  ])("the host's back $name", ({ attach, frameBack, stack: left }) => {
    const bridge = fakeBridge();
    const binding = new ModuleBinding(bridge);
    const frame = vi.fn();
    binding.setFrameBack(frame);
    const stack = stackOfContainer();
    stack.pushPage('first');
    stack.pushPage('second');
    stack.pushPage('third');
    if (attach) binding.attachContainer(stack);
    bridge.send('backPressed');
    bridge.send('backPressed');
    expect(frame).toHaveBeenCalledTimes(frameBack);
    expect(stack.entries).toHaveLength(left);
  });

  it('a press before the stack is attached is not handed to the stack once it is', () => {
    const bridge = fakeBridge();
    const binding = new ModuleBinding(bridge);
    const frame = vi.fn();
    binding.setFrameBack(frame);
    bridge.send('backPressed');
    const stack = stackOfContainer();
    stack.pushPage('first');
    stack.pushPage('second');
    binding.attachContainer(stack);
    expect(frame).toHaveBeenCalledTimes(1);
    // Both pages are still there: the early press went to the frame alone and was not kept for
    // later.
    expect(stack.entries).toHaveLength(2);
  });

  it('without a frame back, a press before the stack is attached does nothing', () => {
    const bridge = fakeBridge();
    const binding = new ModuleBinding(bridge);
    const frame = vi.fn();
    binding.setFrameBack(frame);
    // Null takes the function given before away again, so the press finds neither a frame back nor
    // a stack.
    binding.setFrameBack(null);
    expect(() => bridge.send('backPressed')).not.toThrow();
    expect(frame).not.toHaveBeenCalled();
  });

  it('asks the host for the launch once', async () => {
    const bridge = fakeBridge();
    const binding = new ModuleBinding(bridge);
    // The second request is made before the first is answered, so the binding has to share the
    // pending answer, not just keep a finished one.
    await Promise.all([binding.launch(), binding.launch()]);
    expect(bridge.getLaunch).toHaveBeenCalledTimes(1);
  });

  it('says so when the host does not let it listen', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    new ModuleBinding({ ...fakeBridge(), addListener: () => Promise.reject(new Error('no host')) });
    // The refusals arrive as rejected promises after the constructor has returned, hence the wait.
    // Two errors are expected, the first naming "pageShown".
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(errors.mock.calls[0][0]).toBe('module binding: the host\'s "pageShown" not listened to');
  });

  it('in a top-level document catches the back button with a history entry of its own, until removed', () => {
    const binding = new ModuleBinding(fakeBridge());
    const stack = stackOfContainer();
    stack.pushPage('first');
    stack.pushPage('second');
    stack.pushPage('third');
    binding.attachContainer(stack);
    const pushState = vi.spyOn(window.history, 'pushState');
    // The test window is its own parent, which makes it a top-level document.
    const remove = binding.install(window);
    expect(pushState).toHaveBeenCalledTimes(1);
    // Dispatching the event stands in for the back button without moving the real history. One
    // back takes the stack from three pages to two.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(stack.entries).toHaveLength(2);
    // The entry is put back, for the next back.
    expect(pushState).toHaveBeenCalledTimes(2);
    // After removal the same event must leave the two pages alone.
    remove();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(stack.entries).toHaveLength(2);
  });

  it('embedded in a page that plays the host, leaves its history alone', () => {
    const binding = new ModuleBinding(fakeBridge());
    const pushState = vi.spyOn(window.history, 'pushState');
    // A parent that is a different object from the window marks it as embedded. It shares the real
    // history, so the spy would see an entry being added.
    const embedded = { parent: {}, history: window.history } as unknown as Window;
    // The remover is called at once: it has to work even when no history entry was made.
    binding.install(embedded)();
    expect(pushState).not.toHaveBeenCalled();
  });
});
