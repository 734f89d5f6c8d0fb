import { expect, it, vi } from 'vitest';
import { fakeHost, playHost } from '../testing/fake_host';
import { ModuleApp } from './global';

// The host's back while the container page shows its frame because the launch was refused: no stack is ever
// attached, and back closes the page as the frame's own back does. One start-up per document, so one per file.

const host = playHost({
  ...fakeHost(),
  getLaunch: vi.fn(() => Promise.reject(new Error('host refused getLaunch'))),
});

it("a launch the host refuses: the failed frame, and the host's back closes the page with {}, once", async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const startup = ModuleApp.startContainer();
  await startup.finished;
  expect(startup.phase).toEqual({ kind: 'failed', route: null });
  const back = host.listeners.get('backPressed');
  expect(back).toBeDefined();
  back?.();
  back?.();
  await vi.waitFor(() => expect(host.closeContainer).toHaveBeenCalled(), { timeout: 3_000 });
  // A second press shares the first request: the host removes the page on top, which would be the one below.
  await new Promise((r) => setTimeout(r, 50));
  expect(host.closeContainer.mock.calls).toEqual([[{ result: {} }]]);
});
