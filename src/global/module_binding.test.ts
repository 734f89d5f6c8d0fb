/*
 * Drives ModuleBinding through a hand-made bridge, whose stored listeners the test fires itself,
 * and through popstate events sent to the window. Each case builds its own binding with the
 * constructor, not through the shared instance, so no launch request or attached stack carries
 * over to the next. The events act on the stack given to attachContainer, so the cases attach it
 * before they send anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../utils/route_util';
import { SpUtil } from '../utils/sp_util';
import type { Launch, LifecycleEvent } from './host_bridge';
import { ModuleBinding } from './module_binding';

/** A bridge whose events the test sends itself. */
function fakeBridge() {
  // Holds one listener for each event, which is enough because the binding registers once for each
  // of its two.
  const listeners = new Map<LifecycleEvent, () => void>();
  return {
    getLaunch: vi.fn(async (): Promise<Launch> => ({ route: 'test_page', arguments: null, pageId: 'p' })),
    async addListener(event: LifecycleEvent, listener: () => void) {
      listeners.set(event, listener);
      return {};
    },
    // An event nobody listens to is passed over silently.
    send(event: LifecycleEvent) {
      listeners.get(event)?.();
    },
  };
}

/** A container page's stack, whose close step only counts. */
const stackOfContainer = () => new PageStack('container', vi.fn());

// The spies sit on objects the cases share, such as SpUtil, console and window.history, so they
// are taken off after each case.
afterEach(() => {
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
    // Neither pushing a page nor attaching the stack counts as a reveal; only the event below sets
    // the time.
    expect(stack.revealedAt).toBe(Number.NEGATIVE_INFINITY);
    const before = performance.now();
    bridge.send('pageShown');
    expect(refresh).toHaveBeenCalledTimes(1);
    // The two clock readings bracket the event: the stamp lies between them, so it was taken while
    // the event was handled, on the performance.now() clock.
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
    // With two pages on the stack the back rule removes the top one, so the container's close step
    // is not what ends this back.
    expect(stack.entries.map((e) => e.content)).toEqual(['first']);
  });

  it('asks the host for the launch once', async () => {
    const bridge = fakeBridge();
    const binding = new ModuleBinding(bridge);
    // Both calls are made before the first answer arrives, so it is the stored promise that is
    // shared, not a finished result.
    await Promise.all([binding.launch(), binding.launch()]);
    expect(bridge.getLaunch).toHaveBeenCalledTimes(1);
  });

  it('says so when the host does not let it listen', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    new ModuleBinding({ ...fakeBridge(), addListener: () => Promise.reject(new Error('no host')) });
    // The constructor listens to two events and each refusal is reported by itself, hence two
    // errors, "pageShown" first. The reports come after the constructor has returned, so they are
    // waited for.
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
    // The spy still calls through; it is set before install so that the entry pushed there is
    // counted.
    const pushState = vi.spyOn(window.history, 'pushState');
    const remove = binding.install(window);
    expect(pushState).toHaveBeenCalledTimes(1);
    // Sent by hand, this runs the handler without moving the real history. Three pages become two.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(stack.entries).toHaveLength(2);
    // The entry is put back, for the next back.
    expect(pushState).toHaveBeenCalledTimes(2);
    remove();
    window.dispatchEvent(new PopStateEvent('popstate'));
    // Still two: with the listener removed, the second popstate no longer reaches the back rule.
    expect(stack.entries).toHaveLength(2);
  });

  it('embedded in a page that plays the host, leaves its history alone', () => {
    const binding = new ModuleBinding(fakeBridge());
    const pushState = vi.spyOn(window.history, 'pushState');
    // A parent that is not the window itself is what marks it as embedded. The stub needs no
    // addEventListener, because install returns before using it.
    const embedded = { parent: {}, history: window.history } as unknown as Window;
    // The removal is called as well: an embedded page gets one that does nothing, so callers need
    // not tell the cases apart.
    binding.install(embedded)();
    expect(pushState).not.toHaveBeenCalled();
  });
});
