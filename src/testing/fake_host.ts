import { beforeEach, vi } from 'vitest';
import type {
  ArgMap,
  HostContainerPlugin,
  Launch,
  LifecycleEvent,
} from '../global/host/host_bridge_definitions';
import { configureTestModule } from './test_module';

/**
 * A host for tests: every method of the bridge is a mock that answers at once (the launch of `launch`, no
 * stored secret, a listener handle that removes nothing), so a test can give one method its own answers and
 * read what each was asked. `listeners` holds the last listener given for each event, for a test to send it.
 */
export function fakeHost(launch: Launch = { route: '', arguments: null, pageId: null }) {
  const listeners = new Map<LifecycleEvent, () => void>();
  const host = {
    getLaunch: vi.fn(async (): Promise<Launch> => launch),
    openContainer: vi.fn(async (_options: { route: string; arguments: ArgMap }) => {}),
    openHostRoute: vi.fn(async (_options: { route: string; arguments: ArgMap }) => {}),
    closeContainer: vi.fn(async (_options: { result: ArgMap | null }) => {}),
    getSecure: vi.fn(
      async (_options: { key: string }): Promise<{ value: string | null }> => ({ value: null }),
    ),
    setSecure: vi.fn(async (_options: { key: string; value: string }) => {}),
    addListener: vi.fn(async (event: LifecycleEvent, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => {} };
    }),
  } satisfies HostContainerPlugin;
  return Object.assign(host, { listeners });
}

export type FakeHost = ReturnType<typeof fakeHost>;

/**
 * Plays the host with `host` in place of the bridge's plugin for the tests of the calling file, and returns it.
 * Each test starts a new link to it: a close that an earlier test asked for is not the next one's.
 */
export function playHost(host: FakeHost = fakeHost()): FakeHost {
  beforeEach(() => configureTestModule({ host }));
  return host;
}
