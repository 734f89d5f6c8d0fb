import { expect, it, vi } from 'vitest';
import { fakeHost, playHost } from '../testing/fake_host';
import { ModuleApp } from './global';

// A launch of a host route: the hand-over closes the (empty) container page itself, so the host's back then
// must not ask for another close, which would remove the page below. One start-up per document, so one per file.

const host = playHost(fakeHost({ route: 'someHostPage', arguments: null, pageId: null }));

it("a host route: the host's back, before the hand-over and after it, asks for no close of its own", async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const startup = ModuleApp.startContainer();
  const back = host.listeners.get('backPressed');
  expect(back).toBeDefined();
  // The launch is known, the hand-over waits for the start-up.
  await new Promise((r) => setTimeout(r, 0));
  back?.();
  await startup.finished;
  expect(startup.phase).toEqual({ kind: 'host-route' });
  back?.();
  await new Promise((r) => setTimeout(r, 50));
  expect(host.openHostRoute).toHaveBeenCalledWith({ route: 'someHostPage', arguments: {} });
  expect(host.closeContainer.mock.calls).toEqual([[{ result: null }]]);
});
