import { expect, it, vi } from 'vitest';
import { fakeHost, playHost } from '../testing/fake_host';
import { MyApp } from './global';
import type { LifecycleEvent } from './host_bridge_definitions';

// A launch of a host route: the hand-over closes the (empty) container page itself, so the host's back then
// must not ask for another close, which would remove the page below. One start-up per document, so one per file.

const listeners = new Map<LifecycleEvent, () => void>();
const host = playHost({
  ...fakeHost({ route: 'someHostPage', arguments: null, pageId: null }),
  addListener: vi.fn(async (event: LifecycleEvent, listener: () => void) => {
    listeners.set(event, listener);
    return { remove: async () => {} };
  }),
});

it("a host route handed over: the host's back asks for no close of its own", async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const startup = MyApp.startContainer();
  await startup.finished;
  expect(startup.phase).toEqual({ kind: 'host-route' });
  listeners.get('backPressed')?.();
  await new Promise((r) => setTimeout(r, 50));
  expect(host.openHostRoute).toHaveBeenCalledWith({ route: 'someHostPage', arguments: {} });
  expect(host.closeContainer.mock.calls).toEqual([[{ result: null }]]);
});
