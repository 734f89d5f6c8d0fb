import { type ReactNode, useEffect, useState } from 'react';
import { FIRST_LOAD_WAIT_MS, FRAME_TITLE_DELAY_MS } from '../res/timings';
import { contextOf, type PageContext, type PageStack } from '../utils/route_util';
import { StackView, TouchJudgeContext } from '../utils/stack_view';
import { isTouchClick } from '../widgets/tap_guard';
import { type ArgMap, HostContainer, type Launch } from './host_bridge';
import { containerStack } from './host_nav';
import { ModuleBinding } from './module_binding';

/** The route name and arguments with which the host opened a container page. */
export interface RouteSettings {
  name: string;
  arguments: ArgMap | null;
}

interface RouteLike {
  build: () => ReactNode;
  /**
   * Runs once the page is on its stack, with the page's context, while its code may still be arriving: the
   * page's first load. Resolves when that work has completed.
   */
  start?: (context: PageContext) => Promise<void> | undefined;
}

type Phase =
  | { kind: 'starting'; route: string | null }
  | { kind: 'shown'; stack: PageStack }
  | { kind: 'host-route' }
  | { kind: 'failed'; route: string | null };

export interface ContainerRootProps {
  routeFactory: (settings: RouteSettings, pageId: string | null) => RouteLike | null;
  /** The module's start-up; the route factory is asked only once it has completed. */
  ready: () => Promise<void>;
  appBuilder: (content: ReactNode) => ReactNode;
  /** The launch of this container page; asked of the host when not given. */
  launch?: () => Promise<Launch>;
  /** Fetches the code of a route's page, so that its page can be drawn at once. */
  loadPage?: (route: string) => Promise<void>;
  /**
   * What the container page shows while it starts, and if it could not start: the frame of the route's page
   * (the route is null until the launch is known and `FRAME_TITLE_DELAY_MS` have passed without the page),
   * whose back still closes the container page.
   */
  startingFrame?: (route: string | null) => ReactNode;
}

const hostLaunch = () => HostContainer.getLaunch();
const noCode = () => Promise.resolve();

/**
 * The container bridge's root application for this document. It asks the host for the launch and runs the
 * module's start-up at the same time; once the launch is known it starts fetching the route's page code. When
 * the start-up has completed (so that values handed over with the route are stored after the start-up's own
 * writes) it asks the route factory for the page, puts it on this container page's stack and lets the route
 * start its work for it (the page's first load), and once the code is there it shows the stack (after that work,
 * or `FIRST_LOAD_WAIT_MS`). Until then it shows the starting frame, so that the page's frame is on screen from
 * the first drawing. A page whose code does not arrive is never shown: its stack is disposed, which cancels
 * what the route started. A name the factory does not know is a host route: it is passed to the host and this
 * (empty) container page is closed.
 */
export function ContainerRoot({
  routeFactory,
  ready,
  appBuilder,
  launch = hostLaunch,
  loadPage = noCode,
  startingFrame,
}: ContainerRootProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting', route: null });

  useEffect(() => {
    let live = true;
    let known: string | null = null;
    let titleTimer: ReturnType<typeof setTimeout> | undefined;
    (async () => {
      const startUp = ready();
      const started = await launch();
      known = started.route;
      titleTimer = setTimeout(() => {
        if (live) setPhase((p) => (p.kind === 'starting' ? { kind: 'starting', route: started.route } : p));
      }, FRAME_TITLE_DELAY_MS);
      // A page code that did not arrive is reported when the page is built, not before the start-up.
      const code = loadPage(started.route).then(
        () => null,
        (error: unknown) => error,
      );
      await startUp;
      if (!live) return;
      const route = routeFactory({ name: started.route, arguments: started.arguments }, started.pageId);
      if (!route) {
        setPhase({ kind: 'host-route' });
        await HostContainer.openHostRoute({ route: started.route, arguments: started.arguments ?? {} });
        await HostContainer.closeContainer({ result: null });
        return;
      }
      const stack = containerStack();
      const entry = stack.pushPage(route.build());
      const work = route.start?.(contextOf(entry));
      const failed = await code;
      if (failed === null && work && live) await settledWithin(work, FIRST_LOAD_WAIT_MS);
      if (failed !== null || !live) {
        stack.disposeAll();
        if (failed !== null) throw failed;
        return;
      }
      clearTimeout(titleTimer);
      ModuleBinding.instance.attachContainer(stack);
      setPhase({ kind: 'shown', stack });
    })().catch((error) => {
      console.error('container page not opened', error);
      if (live) setPhase({ kind: 'failed', route: known });
    });
    return () => {
      live = false;
      clearTimeout(titleTimer);
    };
  }, [routeFactory, ready, launch, loadPage]);

  if (phase.kind !== 'shown') {
    const frame = phase.kind === 'host-route' || !startingFrame ? null : startingFrame(phase.route);
    return appBuilder(
      <div className="container-empty" data-phase={phase.kind} style={{ position: 'absolute', inset: 0 }}>
        {frame}
      </div>,
    );
  }
  return appBuilder(
    <TouchJudgeContext.Provider value={isTouchClick}>
      <StackView stack={phase.stack} style={{ position: 'absolute', inset: 0 }} />
    </TouchJudgeContext.Provider>,
  );
}

/** Resolves when `work` has completed, or after `ms`, whichever comes first. */
function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
