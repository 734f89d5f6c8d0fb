import type { ReactNode } from 'react';
import { FIRST_LOAD_WAIT_MS, FRAME_TITLE_DELAY_MS } from '../res/timings';
import type { LaunchSession } from '../service/http_utils';
import { Observable } from '../utils/observable';
import { contextOf, type PageContext, type PageStack } from '../utils/route_util';
import { HostContainer } from './host/host_bridge';
import type { ArgMap, Launch } from './host/host_bridge_definitions';
import { containerStack } from './host/host_nav';
import { ModuleBinding } from './host/lifecycle_binding';

// The start-up of a container page as a plain object, without React: the launch and the module's start-up, the
// route's page code, the page on its stack with what its route starts for it, and when the page is shown. The
// container root draws the phases it reports.

/** The route name and arguments with which the host opened a container page. */
export interface RouteSettings {
  name: string;
  arguments: ArgMap | null;
}

/** A route's page as the container page opens it. */
export interface ContainerRoute {
  /** The page's element, made once, when the page goes on its stack. */
  build: () => ReactNode;
  /**
   * Runs once the page is on its stack, with the page's context and the launch's session values, while the
   * module's start-up and the page's code may still be under way: the page's first load. Resolves when that work
   * has completed.
   */
  start?: (context: PageContext, session?: LaunchSession) => Promise<void> | undefined;
}

/** What the container page shows. */
export type ContainerPhase =
  /** Starting: the frame, with the route's title once it is known and the page is late (null before). */
  | { kind: 'starting'; route: string | null }
  | { kind: 'shown'; stack: PageStack }
  /** The launch was a host route: handed to the host, which closes this (empty) container page. */
  | { kind: 'host-route' }
  /** Not opened (no launch, or the page's code did not arrive): the frame, whose back closes the container page. */
  | { kind: 'failed'; route: string | null };

export interface ContainerStartDeps {
  /** The launch of this container page. */
  launch: () => Promise<Launch>;
  /** The module's start-up; the page is shown only once it has completed. */
  ready: () => Promise<void>;
  /**
   * The session values of the launch's first request (the launch's arguments, the stored token). Without it the
   * route's work is started at once and its request reads them from the store, once it is ready.
   */
  session?: (launch: Launch) => LaunchSession | Promise<LaunchSession>;
  /** Fetches the code of a route's page; resolves when it is there. */
  loadPage: (route: string) => Promise<void>;
  /** The route's page, or null for a name that is not one of the module's (a host route). */
  routeFactory: (settings: RouteSettings, pageId: string | null) => ContainerRoute | null;
  /** Makes the container page's stack. */
  makeStack: () => PageStack;
  /** Hands a host route to the host and asks it to close this container page. */
  handOver: (launch: Launch) => Promise<void>;
  /** Takes the stack once it is shown (the back gesture goes to it from then on). */
  attach: (stack: PageStack) => void;
}

export interface ContainerStart {
  /** Resolves when the start-up is over: the page shown, the launch handed to the host, or the start failed. */
  readonly finished: Promise<void>;
  /**
   * Resolves once the launch has been handled: its first request has left and its page's code is asked for (or
   * the launch went another way). What the start-up does not need before then (the drawing) waits for it.
   */
  readonly launched: Promise<void>;
  /** Stops the start-up: no phase is reported any more, and a page not yet shown is disposed with its work. */
  cancel(): void;
}

/**
 * Starts a container page. The launch is asked for and the module's start-up runs at the same time. Once the
 * launch is known, the route factory is asked for the page, the page goes on a new stack, and as soon as the
 * session values of the launch are known its route starts its work for it (the page's first load): the route's
 * first request leaves before the start-up has made the store ready and before the page's code is asked for,
 * which happens in the next task. The stack is shown once the start-up has completed (so that what the page
 * reads of the store is there), the code is there, and that work has completed or `FIRST_LOAD_WAIT_MS` have
 * passed, so that the page normally appears with its data in one drawing. Until then the phase is "starting";
 * `FRAME_TITLE_DELAY_MS` after the launch without the page it names the route, so the frame shows its title. A
 * page whose code does not arrive is never shown: its stack is disposed, which cancels what its route started.
 */
export function startContainer(
  deps: ContainerStartDeps,
  onPhase: (phase: ContainerPhase) => void,
): ContainerStart {
  let live = true;
  let shown = false;
  let known: string | null = null;
  let stack: PageStack | null = null;
  let titleTimer: ReturnType<typeof setTimeout> | undefined;
  const report = (phase: ContainerPhase) => {
    if (live) onPhase(phase);
  };
  const dispose = () => {
    if (!shown) stack?.disposeAll();
  };
  let handled = () => {};
  const launched = new Promise<void>((resolve) => {
    handled = resolve;
  });

  const run = async () => {
    const startUp = deps.ready();
    // Awaited once the page is made; a failure is reported there, not as a rejection nobody handled meanwhile.
    startUp.catch(() => {});
    const launch = await deps.launch();
    if (!live) return;
    known = launch.route;
    titleTimer = setTimeout(() => {
      if (!shown) report({ kind: 'starting', route: launch.route });
    }, FRAME_TITLE_DELAY_MS);
    const route = deps.routeFactory({ name: launch.route, arguments: launch.arguments }, launch.pageId);
    if (!route) {
      clearTimeout(titleTimer);
      await startUp;
      if (!live) return;
      report({ kind: 'host-route' });
      await deps.handOver(launch);
      return;
    }
    stack = deps.makeStack();
    const entry = stack.pushPage(route.build());
    let work: Promise<void> | undefined;
    if (route.start) {
      // Known at once when the launch hands the token over: the request then leaves in this very step.
      const values = deps.session?.(launch);
      const session = values instanceof Promise ? await values : values;
      if (!live) return;
      work = route.start(contextOf(entry), session);
      // The code is asked for in the next task: the browser sends the request once the task that called fetch
      // is over, and asking for the code (its script and the scripts it needs) costs the main thread a moment.
      await nextTask();
      if (!live) return;
    }
    handled();
    // Code that did not arrive is reported once the start-up is over, as any other failure to open.
    const code = deps.loadPage(launch.route).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    await startUp;
    const failed = await code;
    if (failed) throw failed.error;
    if (work && live) await settledWithin(work, FIRST_LOAD_WAIT_MS);
    if (!live) return;
    clearTimeout(titleTimer);
    shown = true;
    deps.attach(stack);
    report({ kind: 'shown', stack });
  };

  const finished = run()
    .catch((error: unknown) => {
      clearTimeout(titleTimer);
      dispose();
      console.error('container page not opened', error);
      report({ kind: 'failed', route: known });
    })
    .finally(handled);
  return {
    finished,
    launched,
    cancel() {
      live = false;
      clearTimeout(titleTimer);
      dispose();
    },
  };
}

/** The container page's phase before anything is known: the frame without a title. */
export const STARTING: ContainerPhase = { kind: 'starting', route: null };

/**
 * A container page's start-up under way (`startContainer`), whose phase can be read and followed: the entry
 * starts it first thing, and the root, drawn a moment later, draws its phases.
 */
export class ContainerStartup extends Observable<ContainerStartup> {
  /** The last phase reported. */
  readonly phase: ContainerPhase = STARTING;
  private readonly run: ContainerStart;

  constructor(deps: ContainerStartDeps) {
    super();
    this.run = startContainer(deps, (phase) => this.setFields({ phase }));
  }

  get finished(): Promise<void> {
    return this.run.finished;
  }

  get launched(): Promise<void> {
    return this.run.launched;
  }
}

/** A host route: passed to the host, and this (empty) container page closed. */
async function handOver(launch: Launch): Promise<void> {
  await HostContainer.openHostRoute({ route: launch.route, arguments: launch.arguments ?? {} });
  await HostContainer.closeContainer({ result: null });
}

/** The start-up's steps that are the host's: the container page's stack, a host route's hand-over, the binding. */
export const HOST_STEPS: Pick<ContainerStartDeps, 'makeStack' | 'handOver' | 'attach'> = {
  makeStack: containerStack,
  handOver,
  attach: (stack) => ModuleBinding.instance.attachContainer(stack),
};

/**
 * Resolves in the next task, as soon as the browser runs one: a message on a channel of its own, which no timer's
 * clamping delays (a timer where there is no MessageChannel).
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves when `work` has settled, or after `ms`, whichever comes first. */
function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
