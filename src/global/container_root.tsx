import { type ReactNode, useEffect, useState } from 'react';
import { PageStack } from '../utils/route_util';
import { StackView } from '../utils/stack_view';
import { type ArgMap, HostContainer, type Launch } from './host_bridge';
import { ModuleBinding } from './module_binding';

/** The route name and arguments with which the host opened a container page. */
export interface RouteSettings {
  name: string;
  arguments: ArgMap | null;
}

interface RouteLike {
  build: () => ReactNode;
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
   * (the route is null until the launch is known), whose back still closes the container page.
   */
  startingFrame?: (route: string | null) => ReactNode;
}

const hostLaunch = () => HostContainer.getLaunch();
const noCode = () => Promise.resolve();

/**
 * The container bridge's root application for this document. It asks the host for the launch and runs the
 * module's start-up at the same time; once the launch is known it starts fetching the route's page code. When
 * the start-up has completed (so that values handed over with the route are stored after the start-up's own
 * writes) and the code is there, it asks the route factory for the page and shows it on this container page's
 * stack. Until then it shows the starting frame, so that the page's frame is on screen from the first drawing.
 * A name the factory does not know is a host route: it is passed to the host and this (empty) container page is
 * closed.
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
    (async () => {
      const startUp = ready();
      const started = await launch();
      known = started.route;
      if (live) setPhase({ kind: 'starting', route: started.route });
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
      const failed = await code;
      if (failed !== null) throw failed;
      if (!live) return;
      const stack = new PageStack('container');
      stack.pushPage(route.build());
      ModuleBinding.instance.attachContainer(stack);
      setPhase({ kind: 'shown', stack });
    })().catch((error) => {
      console.error('container page not opened', error);
      if (live) setPhase({ kind: 'failed', route: known });
    });
    return () => {
      live = false;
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
  return appBuilder(<StackView stack={phase.stack} style={{ position: 'absolute', inset: 0 }} />);
}
