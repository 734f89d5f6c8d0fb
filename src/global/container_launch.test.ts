/*
 * Checks how startContainer takes a container page from the host's launch to one of its ends: the
 * page shown, the route handed to the host, or a failed frame. The harness holds the steps on
 * promises that a test settles by hand, so a test chooses which of launch, start-up, page code and
 * route work finishes first, and then reads the order log and the reported phases. Tests that need
 * other dependencies call startContainer directly, two of them with the real HttpUtils over a
 * replaced fetch, and ContainerStartup is followed through its listeners. Time limits are tested
 * on fake timers, which must be installed before the start-up begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_LOAD_WAIT_MS, FRAME_TITLE_DELAY_MS } from '../res/timings';
import { HttpUtils, type LaunchSession } from '../service/http_utils';
import { playHost } from '../testing/fake_host';
import { memoryPlain, noSecret } from '../testing/memory_store';
import { configureTestModule } from '../testing/test_module';
import { type PageContext, PageStack } from '../utils/route_util';
import { SpUtil } from '../utils/sp_util';
import { Toast } from '../utils/toast';
import {
  type ContainerPhase,
  type ContainerRoute,
  type ContainerStartDeps,
  ContainerStartup,
  startContainer,
} from './container_launch';
import type { Launch } from './host/host_bridge_definitions';

playHost();

/**
 * Gives a promise together with the functions that settle it, so that a test can finish a step
 * from outside. The promise executor runs synchronously, so the placeholder functions have been
 * replaced by the real ones before the object is returned.
 */
function deferred<T = void>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A step may fail before the start-up has come to it; it is read when it does.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/**
 * The launch used unless a test gives its own. Its parts come back in the expectations: route and
 * arguments go to the route factory as its settings, and pageId as a separate argument.
 */
const DETAIL: Launch = { route: 'show_apply_detail', arguments: { keyId: '9' }, pageId: 'p1' };
const SESSION = { baseUrl: 'http://handed/', token: 't-1' };

/**
 * A container page's start-up with every step held until the test lets it go: the launch, the module's
 * start-up, the page's code and the route's work (the session values come at once unless `holdSession`). What
 * happened is written to `order`, the phases to `phases`.
 */
function harness(options: { route?: ContainerRoute | null; launch?: Launch; holdSession?: boolean } = {}) {
  const launch = deferred<Launch>();
  const ready = deferred();
  const code = deferred();
  const work = deferred();
  const session = deferred<LaunchSession>();
  // Resolved before the start-up begins, so a test that does not care about the session need not
  // release it. With holdSession it stays pending until the test resolves h.session.
  if (!options.holdSession) session.resolve(SESSION);
  const order: string[] = [];
  const phases: ContainerPhase[] = [];
  const stacks: PageStack[] = [];
  let context: PageContext | null = null;
  let given: LaunchSession | undefined;
  // Undefined and null differ here: an option left out gives the recording route below, while an
  // explicit null is passed on as a route the factory does not know. A ?? default would turn the
  // null into the recording route.
  const route: ContainerRoute | null =
    options.route === undefined
      ? {
          build: () => {
            order.push('build');
            return 'page';
          },
          start: (c, s) => {
            order.push('start');
            context = c;
            given = s;
            // The route's work counts as running until the test settles h.work, however early
            // start was called.
            return work.promise;
          },
        }
      : options.route;
  // The steps write to the log when they are asked for, before their promise settles, so the log
  // shows the order of asking. The start-up also writes a second entry when it completes.
  const deps: ContainerStartDeps = {
    launch: () => {
      order.push('launch asked');
      return launch.promise;
    },
    ready: () => {
      order.push('start-up');
      // The entry is written inside the promise that the start-up code receives, so whatever waits
      // for ready runs after "start-up done" is in the log.
      return ready.promise.then(() => {
        order.push('start-up done');
      });
    },
    loadPage: (name) => {
      order.push(`code of ${name}`);
      return code.promise;
    },
    session: (l) => {
      order.push(`session of ${l.route}`);
      return session.promise;
    },
    routeFactory: vi.fn((settings, pageId) => {
      order.push(`factory ${settings.name} ${pageId}`);
      return route;
    }),
    // Keeps the stacks it makes, so that a test can look at a stack after its page was disposed,
    // or see that none was made for a host route.
    makeStack: () => {
      const stack = new PageStack('container', () => {});
      stacks.push(stack);
      return stack;
    },
    handOver: vi.fn(async () => {
      order.push('handed over');
    }),
    attach: vi.fn(),
  };
  // The start-up is already running when the harness returns. A test that needs another answer
  // from a dependency must set it before it releases the step that leads there.
  const start = startContainer(deps, (phase) => phases.push(phase));
  return {
    start,
    deps,
    order,
    phases,
    stacks,
    // Called without an argument it resolves with the launch from the options, or else with
    // DETAIL.
    launch: (l: Launch = options.launch ?? DETAIL) => launch.resolve(l),
    failLaunch: (error: unknown) => launch.reject(error),
    ready: () => ready.resolve(),
    code,
    work,
    // A function, because start fills the variable later: a plain property would copy the null it
    // has now. The same holds for given.
    context: () => context as PageContext | null,
    given: () => given,
    session,
    kinds: () => phases.map((p) => p.kind),
  };
}

/** Lets every promise that can settle do so, also those that wait for a task of their own. */
const settle = () => new Promise((r) => setTimeout(r, 5));

// Runs after a failing test too, so fake timers and console spies do not leak into the next one.
// It does not undo configureTestModule, which is why the tests that replace the transport put it
// back in a finally block.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('container start-up: launch and start-up', () => {
  it.each([
    {
      first: 'the launch',
      // Each step with the entry it must lead to: the next step is taken once that entry is there.
      steps: (h: ReturnType<typeof harness>) =>
        [
          [h.launch, 'code of show_apply_detail'],
          [h.ready, 'start-up done'],
        ] as const,
      order: [
        'factory show_apply_detail p1',
        'build',
        'session of show_apply_detail',
        'start',
        'code of show_apply_detail',
        'start-up done',
      ],
    },
    {
      first: 'the start-up',
      steps: (h: ReturnType<typeof harness>) =>
        [
          [h.ready, 'start-up done'],
          [h.launch, 'code of show_apply_detail'],
        ] as const,
      order: [
        'start-up done',
        'factory show_apply_detail p1',
        'build',
        'session of show_apply_detail',
        'start',
        'code of show_apply_detail',
      ],
    },
  ])(
    "$first first: both are asked at once; the route's work starts with the launch's session, then the code is asked",
    async ({ steps, order }) => {
      const h = harness();
      // Checked with no await after the harness, so both steps must have been asked for
      // synchronously, neither waiting for the other.
      expect(h.order).toEqual(['start-up', 'launch asked']);
      for (const [step, leadsTo] of steps(h)) {
        step();
        // The code is asked in a task of its own, which under load may come late: wait for it, not for a time.
        await vi.waitFor(() => expect(h.order).toContain(leadsTo), { interval: 1 });
      }
      // The first two entries, "start-up" and "launch asked", were checked above. In the rest the
      // two cases differ just in where "start-up done" stands: last when the launch came first,
      // first when the start-up did.
      expect(h.order.slice(2)).toEqual(order);
      expect(h.deps.routeFactory).toHaveBeenCalledWith(
        { name: 'show_apply_detail', arguments: { keyId: '9' } },
        'p1',
      );
      expect(h.given()).toEqual(SESSION);
      // The page is on its stack and its route's work begun, though its code has not arrived: not shown, not
      // failed (under load the frame may already have been given the route's title).
      expect(h.context()?.mounted).toBe(true);
      expect(h.context()?.stack.top).toBe(h.context()?.entry);
      expect(h.kinds().filter((kind) => kind !== 'starting')).toEqual([]);
    },
  );

  // Code and work are both released while the start-up is held, so the start-up is the one thing
  // the page can still be waiting for. The empty phase list also relies on the short settle ending
  // before the frame's title is due.
  it("the route's work starts before the start-up completes; the page is shown only once it has", async () => {
    const h = harness();
    h.launch();
    h.code.resolve();
    h.work.resolve();
    await settle();
    expect(h.order).toContain('start');
    expect(h.order).not.toContain('start-up done');
    expect(h.kinds()).toEqual([]);
    h.ready();
    await h.start.finished;
    expect(h.kinds()).toEqual(['shown']);
  });

  // Built without the harness, since that one supplies a session step. Here the dependency is left
  // out, and start must receive undefined instead of waiting for values.
  it('without session values the work starts at once, and the code is asked after it', async () => {
    const order: string[] = [];
    const start = startContainer(
      {
        launch: async () => DETAIL,
        ready: async () => {},
        routeFactory: () => ({
          build: () => 'page',
          start: (_context, session) => {
            order.push(`start ${session === undefined ? 'without' : 'with'} session`);
            return Promise.resolve();
          },
        }),
        loadPage: async () => {
          order.push('code');
        },
        makeStack: () => new PageStack('container', () => {}),
        handOver: async () => {},
        attach: () => {},
      },
      () => {},
    );
    await start.finished;
    expect(order).toEqual(['start without session', 'code']);
  });

  // The failed phase carries a null route because the launch that would have named it did not
  // arrive. The start-up is released as well, so its completion can be seen in the log in spite of
  // the failure.
  it('a launch that fails: the frame without a route, said on the console; the start-up still ran', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness();
    h.failLaunch(new Error('host did not answer getLaunch'));
    h.ready();
    await h.start.finished;
    expect(h.phases).toEqual([{ kind: 'failed', route: null }]);
    expect(h.order).toContain('start-up done');
    expect(h.deps.routeFactory).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('container page not opened', expect.any(Error));
  });

  // The launch reaches handOver whole, null arguments and pageId included. The empty stack list
  // shows that the factory is asked before a stack is made.
  it('a route the factory does not know is handed to the host, and no page is made', async () => {
    const h = harness({ route: null, launch: { route: 'someHostPage', arguments: null, pageId: null } });
    h.launch();
    h.ready();
    await h.start.finished;
    expect(h.phases).toEqual([{ kind: 'host-route' }]);
    expect(h.deps.handOver).toHaveBeenCalledWith({ route: 'someHostPage', arguments: null, pageId: null });
    expect(h.stacks).toEqual([]);
  });

  it('a host that refuses the hand-over leaves the failed frame', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness({ route: null });
    // Set after the start-up has begun but still in time, because the hand-over cannot happen
    // before the launch is released on the next line.
    vi.mocked(h.deps.handOver).mockRejectedValueOnce(new Error('refused'));
    h.launch();
    h.ready();
    await h.start.finished;
    // The host-route phase is reported first and the refusal then replaces it, so a listener sees
    // both.
    expect(h.kinds()).toEqual(['host-route', 'failed']);
  });
});

describe('container start-up: code and first load', () => {
  it('work done before the code: shown as soon as the code arrives, without waiting', async () => {
    const h = harness();
    h.launch();
    h.ready();
    await settle();
    // The route's request answered before its page's code arrived.
    h.work.resolve();
    await settle();
    expect(h.kinds()).toEqual([]);
    const at = performance.now();
    h.code.resolve();
    await h.start.finished;
    // The bound separates two behaviours: a first-load wait begun only when the code arrives and
    // run to its end would take the full FIRST_LOAD_WAIT_MS, while finished work lets the page
    // through at once. Half the wait leaves room for a slow machine.
    expect(performance.now() - at).toBeLessThan(FIRST_LOAD_WAIT_MS / 2);
    expect(h.phases).toEqual([{ kind: 'shown', stack: h.stacks[0] }]);
    expect(h.deps.attach).toHaveBeenCalledWith(h.stacks[0]);
  });

  // The reverse of the test above: with the code there and the work pending, the empty phase list
  // shows that the page is held back for its first load.
  it('code before the work: shown once the work is done, not drawn empty first', async () => {
    const h = harness();
    h.launch();
    h.ready();
    h.code.resolve();
    await settle();
    expect(h.kinds()).toEqual([]);
    h.work.resolve();
    await h.start.finished;
    expect(h.kinds()).toEqual(['shown']);
  });

  it('work longer than the wait: shown when the wait is over, the work still going', async () => {
    // Must come before the harness, so that the timeouts set by the start-up are fake ones.
    vi.useFakeTimers();
    const h = harness();
    h.launch();
    h.ready();
    h.code.resolve();
    // The steps were released at fake time 0, so the wait ends at exactly FIRST_LOAD_WAIT_MS: one
    // millisecond earlier the page is not shown, at the full time it is. The checks look for
    // "shown" in the list instead of comparing the whole list, because the title phase may have
    // been reported in between.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_WAIT_MS - 1);
    expect(h.kinds()).not.toContain('shown');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.kinds()).toContain('shown');
    // The work is still unsettled here; the end of the wait shows the page without aborting it.
    expect(h.context()?.mounted).toBe(true);
  });

  // A rejected first load ends the wait just as a resolved one does. The page is shown and not
  // replaced by the failed frame, which is kept for a launch, a hand-over or page code that fails.
  it('work that fails counts as done', async () => {
    const h = harness();
    h.launch();
    h.ready();
    h.code.resolve();
    h.work.reject(new Error('load failed'));
    await h.start.finished;
    expect(h.kinds()).toEqual(['shown']);
  });

  it("code that does not arrive: the frame with the route's name, the page disposed with its work", async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness();
    h.launch();
    h.ready();
    // Lets the page be made and its work begin before the code fails, so that there is something
    // to dispose of.
    await settle();
    h.code.reject(new Error('chunk did not arrive'));
    await h.start.finished;
    // Only the last phase is compared, since a "starting" phase with the title may come before it
    // on a slow run.
    expect(h.phases.at(-1)).toEqual({ kind: 'failed', route: 'show_apply_detail' });
    expect(h.context()?.signal.aborted).toBe(true);
    expect(h.stacks[0].entries).toEqual([]);
    expect(h.deps.attach).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('container page not opened', expect.any(Error));
  });

  // The code fails while the start-up is still held. The failure must be kept until the start-up
  // completes, neither reported early nor lost as an unhandled rejection.
  it('code that does not arrive before the start-up completes: reported once the page is made', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness();
    h.launch();
    h.code.reject(new Error('chunk did not arrive'));
    await settle();
    expect(h.kinds()).toEqual([]);
    h.ready();
    await h.start.finished;
    expect(h.order).toContain('start');
    expect(h.kinds()).toEqual(['failed']);
  });
});

describe("container start-up: the frame's title", () => {
  // The start-up is not released, so the page stays late. The delay has its edge at exactly
  // FRAME_TITLE_DELAY_MS after the launch: no phase one millisecond before, the titled frame at
  // the full time.
  it('names the route once the page is late', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.launch();
    await vi.advanceTimersByTimeAsync(FRAME_TITLE_DELAY_MS - 1);
    expect(h.phases).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.phases).toEqual([{ kind: 'starting', route: 'show_apply_detail' }]);
  });

  it('never names it when the page comes first', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.launch();
    h.ready();
    h.code.resolve();
    h.work.resolve();
    // Goes well past the delay, because a title timer left running after the page was shown would
    // report "starting" late and put the frame back over the page.
    await vi.advanceTimersByTimeAsync(FRAME_TITLE_DELAY_MS * 3);
    expect(h.kinds()).toEqual(['shown']);
  });
});

describe('container start-up: cancelled', () => {
  it('before the page is shown: nothing more is reported, and the page goes with its work', async () => {
    const h = harness();
    h.launch();
    h.ready();
    await settle();
    h.start.cancel();
    // Read right after cancel with no await between, so the abort has to happen synchronously.
    expect(h.context()?.signal.aborted).toBe(true);
    h.code.resolve();
    h.work.resolve();
    // The code and the work were released after the cancel, so both had their chance to show the
    // page. The await also requires that finished settles for a cancelled start-up.
    await h.start.finished;
    expect(h.phases).toEqual([]);
    expect(h.deps.attach).not.toHaveBeenCalled();
  });

  // The cancel falls between the launch and the start of the work. Session values that arrive
  // afterwards must start nothing, neither the route's work nor the request for its code.
  it("before the session values have come: the route's work is never started", async () => {
    const h = harness({ holdSession: true });
    h.launch();
    h.ready();
    await settle();
    h.start.cancel();
    h.session.resolve(SESSION);
    await h.start.finished;
    expect(h.order).not.toContain('start');
    expect(h.order).not.toContain('code of show_apply_detail');
  });

  // Cancel takes back a page that is still on its way; after the page is shown it must leave the
  // page mounted.
  it('once shown: the page stays', async () => {
    const h = harness();
    h.launch();
    h.ready();
    h.code.resolve();
    h.work.resolve();
    await h.start.finished;
    h.start.cancel();
    expect(h.context()?.mounted).toBe(true);
  });
});

describe("container start-up: the route's first request", () => {
  it('goes out (fetch is called) before the page code is asked for, with the launch session, the store not ready', async () => {
    // A store that is never ready: the request must not wait for it.
    const neverRead = memoryPlain();
    neverRead.hold();
    configureTestModule({ plain: neverRead, secret: noSecret });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const order: string[] = [];
    configureTestModule({
      transport: {
        fetch: async (input, init) => {
          // Logs the address without its query, and reads the token through Headers, which accepts
          // headers in any form that fetch takes and ignores the case of their names.
          order.push(`fetch ${String(input).split('?')[0]} token ${new Headers(init?.headers).get('token')}`);
          return new Response(JSON.stringify({ code: 0, data: {} }), { status: 200 });
        },
      },
    });
    try {
      startContainer(
        {
          launch: async () => DETAIL,
          // The start-up cannot complete here, so the test waits for the two log entries and not
          // for the start's finished promise.
          ready: () => new Promise(() => {}),
          // A plain value instead of a promise, which the session step may return as well.
          session: () => SESSION,
          loadPage: async () => {
            order.push('code');
          },
          routeFactory: () => ({
            build: () => 'page',
            start: (context, session) =>
              HttpUtils.request('groupCarApi/apply/getApplyInfoById', context, { id: '9' }, { session }).then(
                () => {},
              ),
          }),
          makeStack: () => new PageStack('container', () => {}),
          handOver: async () => {},
          attach: () => {},
        },
        () => {},
      );
      await vi.waitFor(() => expect(order).toHaveLength(2));
      // Both the base URL and the token can only have come from SESSION, as the store is held; the
      // position shows that fetch was called before the code was asked for.
      expect(order).toEqual(['fetch http://handed/groupCarApi/apply/getApplyInfoById token t-1', 'code']);
    } finally {
      // Put back even when an expectation fails, or later tests would send their requests to this
      // fetch.
      configureTestModule({ transport: {} });
    }
  });

  it('a page gone before its answer: the call is cancelled and its late answer dropped, with no toast', async () => {
    configureTestModule({ plain: memoryPlain(), secret: noSecret });
    const toast = vi.spyOn(Toast, 'show');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const answered = deferred<Response>();
    configureTestModule({ transport: { fetch: () => answered.promise }, feedback: 'screen' });
    let result: Promise<{ code?: number; msg?: string }> | null = null;
    try {
      const start = startContainer(
        {
          launch: async () => DETAIL,
          ready: () => SpUtil.makeReady(),
          // The page's code never comes while the page is there.
          loadPage: () => new Promise<void>(() => {}),
          routeFactory: () => ({
            build: () => 'page',
            start: (context) => {
              result = HttpUtils.request('groupCarApi/apply/getApplyInfoById', context, { id: '9' });
              return result.then(() => {});
            },
          }),
          makeStack: () => new PageStack('container', () => {}),
          handOver: async () => {},
          attach: () => {},
        },
        () => {},
      );
      // The request must have begun before the cancel, otherwise there would be no call to cancel
      // and result would still be null.
      await vi.waitFor(() => expect(result).not.toBeNull());
      // The host removes the container page (or the root goes) before the answer.
      start.cancel();
      // A refusal with a message of its own, so the outcome tells which answer was used: code 1
      // would mean the late one was read, -10000 with the cancel message means it was dropped.
      answered.resolve(new Response(JSON.stringify({ code: 1, msg: '系统繁忙' }), { status: 200 }));
      // The cast is needed because the compiler does not see the assignment made inside start and
      // still takes result for null.
      const outcome = await (result as unknown as Promise<{ code?: number; msg?: string }>);
      expect(outcome).toMatchObject({ code: -10000, msg: '请求取消' });
      expect(toast).not.toHaveBeenCalled();
    } finally {
      configureTestModule({ transport: {} });
    }
  });
});

describe('container start-up followed', () => {
  it('holds the last phase and tells its listeners of each, from the frame without a title on', async () => {
    const stack = new PageStack('container', () => {});
    const startup = new ContainerStartup({
      launch: async () => DETAIL,
      ready: async () => {},
      loadPage: async () => {},
      routeFactory: () => ({ build: () => 'page' }),
      makeStack: () => stack,
      handOver: async () => {},
      attach: () => {},
    });
    // The phase before anything is reported: listeners are not told of it, so a reader has to take
    // it from startup.phase.
    expect(startup.phase).toEqual({ kind: 'starting', route: null });
    const seen: ContainerPhase[] = [];
    // Subscribing after the constructor loses no phase, because the launch answers asynchronously.
    // The listener reads startup.phase itself, so the phase must be stored before the listeners
    // are called.
    startup.subscribe(() => seen.push(startup.phase));
    await startup.finished;
    expect(seen).toEqual([{ kind: 'shown', stack }]);
    expect(startup.phase).toEqual({ kind: 'shown', stack });
  });
});

describe('container start-up: the launch handled', () => {
  // Each row gives a name, the harness options, the steps to release and the log entries that must
  // exist by the time launched resolves. The page row leaves the start-up held, so launched may
  // not wait for it there.
  it.each<[string, Parameters<typeof harness>[0], (h: ReturnType<typeof harness>) => void, string[]]>([
    ['a page route: after its first request has begun', {}, (h) => h.launch(), ['start']],
    [
      'a host route: once handed over',
      { route: null },
      (h) => {
        h.launch();
        h.ready();
      },
      ['handed over'],
    ],
    ['a launch that failed', {}, (h) => h.failLaunch(new Error('no launch')), []],
  ])('%s', async (_name, options, go, before) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness(options);
    let handled: string[] | null = null;
    void h.start.launched.then(() => {
      // A copy taken at the moment launched resolves; entries written later do not get into it and
      // cannot make the check pass.
      handled = [...h.order];
    });
    await settle();
    expect(handled).toBeNull();
    go(h);
    await vi.waitFor(() => expect(handled).not.toBeNull(), { interval: 1 });
    // The failed launch has no entries to look for. Its check is that launched resolves at all
    // instead of rejecting or staying pending.
    for (const step of before) expect(handled).toContain(step);
  });
});
