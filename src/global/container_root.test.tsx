/*
 * Runs a real `ContainerStartup` under a rendered `ContainerRoot` with a fake host behind the
 * bridge, and checks both what is on screen and what the host was asked to do. The tests steer the
 * start-up by holding back a promise it awaits (the store, the page's code or the route's work),
 * looking at the screen, then letting go. The launch answer has to be in place before rendering,
 * because the start-up asks for it as soon as it is constructed. Short real-time waits give the
 * pending steps a chance to run before a test claims that something did not happen.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { type ComponentProps, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_LOAD_WAIT_MS, FRAME_TITLE_DELAY_MS } from '../res/timings';
import { playHost } from '../testing/fake_host';
import { memoryPlain, noSecret } from '../testing/memory_store';
import { configureTestModule } from '../testing/test_module';
import type { PageContext } from '../utils/route_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { type ContainerStartDeps, ContainerStartup, HOST_STEPS } from './container_launch';
import { ContainerRoot } from './container_root';
import { ModuleApp, setGlobalData } from './global';
import { HostContainer } from './host/host_bridge';

/**
 * One fake host shared by the tests, so recorded calls and the `getLaunch` answer outlive a single
 * test unless they are reset or set again.
 */
const bridge = playHost();

/** The root over a start-up begun as the entry begins it, from these steps, when the root is first drawn. */
function StartedRoot({
  routeFactory,
  ready,
  launch = () => HostContainer.getLaunch(),
  loadPage = async () => {},
  session,
  ...root
}: Pick<ContainerStartDeps, 'routeFactory' | 'ready' | 'session'> &
  Partial<Pick<ContainerStartDeps, 'launch' | 'loadPage'>> &
  Omit<ComponentProps<typeof ContainerRoot>, 'startup'>) {
  // Constructing a `ContainerStartup` already starts the launch, so it is made in the state
  // initialiser: a redraw of this component keeps the same start-up instead of beginning a second
  // one.
  const [startup] = useState(
    () => new ContainerStartup({ routeFactory, ready, launch, loadPage, session, ...HOST_STEPS }),
  );
  return <ContainerRoot startup={startup} {...root} />;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the answers given to the mocks, so a test that depends on
  // a launch sets `getLaunch` itself.
  vi.clearAllMocks();
});

describe('container root', () => {
  it('makes the page once the launch is known, and shows it only once the start-up has completed', async () => {
    bridge.getLaunch.mockResolvedValue({
      route: 'show_apply_detail',
      arguments: { keyId: '9' },
      pageId: 'p1',
    });
    const order: string[] = [];
    // Replaced when the start-up calls `ready`, which it does before it asks for the launch; by
    // the time rendering returns, this is the real release.
    let finishStartUp: () => void = () => {};
    const ready = () =>
      new Promise<void>((r) => {
        finishStartUp = () => {
          order.push('ready');
          r();
        };
      });
    // The route has no `start`, so only the module's start-up and the page's code can hold the
    // page back here.
    const factory = vi.fn((settings: { name: string }) => {
      order.push(`factory ${settings.name}`);
      return { build: () => <p>detail page</p> };
    });
    render(<StartedRoot routeFactory={factory} ready={ready} appBuilder={(c) => <main>{c}</main>} />);
    await waitFor(() => expect(factory).toHaveBeenCalled());
    // Gives the launch and the immediately resolving `loadPage` time to finish. Checked right
    // away, the page would be absent merely because those promises had not run yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('detail page')).toBeNull();
    finishStartUp();
    expect(await screen.findByText('detail page')).toBeInTheDocument();
    // The factory comes first: it was asked while `ready` was still pending, and only the drawing
    // waited.
    expect(order).toEqual(['factory show_apply_detail', 'ready']);
    expect(factory).toHaveBeenCalledWith({ name: 'show_apply_detail', arguments: { keyId: '9' } }, 'p1');
  });

  it('hands a route the factory does not know to the host and closes the empty container', async () => {
    bridge.getLaunch.mockResolvedValue({ route: 'someHostPage', arguments: null, pageId: null });
    render(<StartedRoot routeFactory={() => null} ready={async () => {}} appBuilder={(c) => c} />);
    // Closing is the last step of the hand-over, after the awaited `openHostRoute`, so once it is
    // seen the next check needs no wait.
    await waitFor(() => expect(bridge.closeContainer).toHaveBeenCalledWith({ result: null }));
    // The launch carried null arguments; the hand-over turns them into an empty object.
    expect(bridge.openHostRoute).toHaveBeenCalledWith({ route: 'someHostPage', arguments: {} });
  });
});

describe('container root: the start-up runs while the launch and the page code come', () => {
  /** A plain store whose first read waits until the test lets it go, so the start-up can be held open. */
  function heldStore() {
    const plain = memoryPlain();
    plain.hold();
    return { plain, release: () => plain.release() };
  }

  it("asks for the page code once the route's work has begun; the page's first drawing reads the handed values", async () => {
    const store = heldStore();
    configureTestModule({ plain: store.plain, secret: noSecret });
    bridge.getLaunch.mockResolvedValue({
      route: 'show_apply_detail',
      arguments: { url: 'http://handed/motrix/pigx/', subId: 'u-7' },
      pageId: null,
    });
    const order: string[] = [];
    const loadPage = vi.fn(async () => {
      order.push('code');
    });
    const factory = vi.fn((settings: { name: string; arguments: Record<string, unknown> | null }) => {
      // Runs while the store is still held, so the handed values arrive before the start-up has
      // got through its own steps.
      setGlobalData(settings.arguments);
      return {
        build: () => <ShowStored />,
        start: async () => {
          order.push('work');
        },
      };
    });
    render(
      <StartedRoot
        routeFactory={factory}
        // The start-up as the module runs it: the store, then the production url, then what was handed over.
        ready={ModuleApp.startUp}
        loadPage={loadPage}
        startingFrame={(route) => <p>frame of {route ?? 'nothing yet'}</p>}
        appBuilder={(c) => c}
      />,
    );
    // The title appears only because the held store keeps the page back beyond
    // `FRAME_TITLE_DELAY_MS`; until then the frame is drawn with a null route.
    expect(await screen.findByText('frame of show_apply_detail')).toBeInTheDocument();
    expect(loadPage).toHaveBeenCalledWith('show_apply_detail');
    // The order holds because the start-up lets one task pass between the route's `start` and
    // `loadPage`.
    expect(order).toEqual(['work', 'code']);

    // The store is the last thing outstanding: the code and the work have already resolved.
    store.release();
    // The page's first drawing already sees the values handed over, written after the start-up's own url.
    expect(await screen.findByText('url http://handed/motrix/pigx/ user u-7')).toBeInTheDocument();
    expect(store.plain.data.get(SpKeys.url)).toBe('http://handed/motrix/pigx/');
  });

  it('a launch the module does not know still reaches the host after the frame was drawn', async () => {
    bridge.getLaunch.mockResolvedValue({ route: 'someHostPage', arguments: { a: 1 }, pageId: null });
    const loadPage = vi.fn(() => Promise.resolve());
    render(
      <StartedRoot
        routeFactory={() => null}
        ready={async () => {}}
        loadPage={loadPage}
        startingFrame={() => <p>frame</p>}
        appBuilder={(c) => c}
      />,
    );
    await waitFor(() => expect(bridge.closeContainer).toHaveBeenCalledWith({ result: null }));
    // Arguments that are not null reach the host unchanged.
    expect(bridge.openHostRoute).toHaveBeenCalledWith({ route: 'someHostPage', arguments: { a: 1 } });
    expect(screen.queryByText('frame')).toBeNull();
  });

  it('page code that does not arrive leaves the frame (its back still works), cancels what the route started and says why', async () => {
    bridge.getLaunch.mockResolvedValue({ route: 'member_manage_page', arguments: null, pageId: null });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let started: PageContext | null = null;
    render(
      <StartedRoot
        routeFactory={() => ({
          build: () => <p>page</p>,
          start: (context) => {
            started = context;
            // Never settles, yet does not delay the failure: the start-up throws the code's error
            // before it would wait for the work.
            return new Promise<void>(() => {});
          },
        })}
        ready={async () => {}}
        loadPage={() => Promise.reject(new Error('chunk did not arrive'))}
        startingFrame={(route) => <p>frame of {route}</p>}
        appBuilder={(c) => c}
      />,
    );
    // The error is logged after the stack has been disposed, so the abort checked below has
    // already happened.
    await waitFor(() => expect(error).toHaveBeenCalledWith('container page not opened', expect.any(Error)));
    // The failed phase names the launch's route itself, so the title does not depend on the delay
    // timer having fired.
    expect(screen.getByText('frame of member_manage_page')).toBeInTheDocument();
    expect(screen.queryByText('page')).toBeNull();
    // Disposing the unshown stack aborts the context's signal. The cast is needed because
    // TypeScript does not see the assignment inside the callback and takes `started` to be null.
    expect((started as PageContext | null)?.signal.aborted).toBe(true);
    // Puts the real `console.error` back; clearing mocks before each test would not do that.
    error.mockRestore();
  });
});

describe("container root: the route's start", () => {
  // A promise settled from outside. The executor runs at once, so the returned `resolve` is the
  // real one, not the placeholder.
  function deferred() {
    let resolve: () => void = () => {};
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  }

  it("runs with the page's context while the code comes; the page is shown once the code and the work are there", async () => {
    bridge.getLaunch.mockResolvedValue({ route: 'show_apply_detail', arguments: null, pageId: null });
    const code = deferred();
    const work = deferred();
    let started: PageContext | null = null;
    render(
      <StartedRoot
        routeFactory={() => ({
          build: () => <p>detail page</p>,
          start: (context) => {
            started = context;
            return work.promise;
          },
        })}
        ready={async () => {}}
        loadPage={() => code.promise}
        startingFrame={() => <p>frame</p>}
        appBuilder={(c) => c}
      />,
    );
    await waitFor(() => expect(started).not.toBeNull());
    const context = started as unknown as PageContext;
    expect(context.mounted).toBe(true);
    expect(context.stack.top).toBe(context.entry);
    code.resolve();
    // Long enough for the start-up to get past the code, but it must stay below
    // `FIRST_LOAD_WAIT_MS`, after which the page is shown even without the work.
    await new Promise((r) => setTimeout(r, 30));
    // The code is there, the work not yet: still the frame, so the page is not drawn empty first.
    expect(screen.getByText('frame')).toBeInTheDocument();
    expect(screen.queryByText('detail page')).toBeNull();
    work.resolve();
    expect(await screen.findByText('detail page')).toBeInTheDocument();
    expect(screen.queryByText('frame')).toBeNull();
  });

  it("a page that appears soon after the launch: the frame never drew the route's title first", async () => {
    bridge.getLaunch.mockResolvedValue({ route: 'show_apply_detail', arguments: null, pageId: null });
    // Records the route of each frame drawn, so a title that showed only briefly would still be
    // found.
    const frames = vi.fn((route: string | null) => <p>frame of {route ?? 'nothing yet'}</p>);
    render(
      <StartedRoot
        routeFactory={() => ({ build: () => <p>detail page</p>, start: async () => {} })}
        ready={async () => {}}
        startingFrame={frames}
        appBuilder={(c) => c}
      />,
    );
    expect(await screen.findByText('detail page')).toBeInTheDocument();
    // Outlasts the title delay, so a title timer still running after the page was shown would have
    // fired by now.
    await new Promise((r) => setTimeout(r, FRAME_TITLE_DELAY_MS + 50));
    expect(frames.mock.calls.map((c) => c[0])).not.toContain('show_apply_detail');
    expect(screen.getByText('detail page')).toBeInTheDocument();
  });

  it('work that takes longer than the wait: the page (with whatever the work put up) is shown when it is over', async () => {
    bridge.getLaunch.mockResolvedValue({ route: 'show_apply_detail', arguments: null, pageId: null });
    // Taken before rendering, so the measured time covers the whole wait, which begins only after
    // the launch and the code.
    const startedAt = performance.now();
    render(
      <StartedRoot
        routeFactory={() => ({ build: () => <p>detail page</p>, start: () => new Promise<void>(() => {}) })}
        ready={async () => {}}
        startingFrame={() => <p>frame</p>}
        appBuilder={(c) => c}
      />,
    );
    // The library's default timeout might end before the wait does, so it is set relative to
    // `FIRST_LOAD_WAIT_MS`.
    expect(
      await screen.findByText('detail page', {}, { timeout: FIRST_LOAD_WAIT_MS + 1000 }),
    ).toBeInTheDocument();
    // The few milliseconds of slack allow for a timer firing slightly early by this clock.
    expect(performance.now() - startedAt).toBeGreaterThanOrEqual(FIRST_LOAD_WAIT_MS - 5);
  });
});

/**
 * Reads the store as it draws, so its text shows what was stored at that moment.
 */
function ShowStored() {
  return (
    <p>
      url {SpUtil.getString(SpKeys.url)} user {SpUtil.getString(SpKeys.userPhone)}
    </p>
  );
}

describe('container root: a start-up begun before it', () => {
  it('draws the phases of the start-up it is given, and asks nothing of the host itself', async () => {
    bridge.getLaunch.mockClear();
    let release: () => void = () => {};
    const code = new Promise<void>((r) => {
      release = r;
    });
    // Already running before the root exists, with a launch of its own; `HOST_STEPS` supplies no
    // launch, so a `getLaunch` call could only come from the root.
    const startup = new ContainerStartup({
      launch: async () => ({ route: 'show_apply_detail', arguments: null, pageId: null }),
      ready: async () => {},
      loadPage: () => code,
      routeFactory: () => ({ build: () => <p>detail page</p> }),
      ...HOST_STEPS,
    });
    render(<ContainerRoot startup={startup} startingFrame={() => <p>frame</p>} appBuilder={(c) => c} />);
    expect(screen.getByText('frame')).toBeInTheDocument();
    // The code is all the start-up still waits for, as this route starts no work.
    release();
    expect(await screen.findByText('detail page')).toBeInTheDocument();
    expect(bridge.getLaunch).not.toHaveBeenCalled();
  });
});
