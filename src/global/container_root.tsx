import { type ReactNode, useEffect, useState } from 'react';
import { PageStack } from '../utils/route_util';
import { StackView } from '../utils/stack_view';
import { type ArgMap, HostContainer } from './host_bridge';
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
  { kind: 'starting' } | { kind: 'shown'; stack: PageStack } | { kind: 'host-route' } | { kind: 'failed' };

/**
 * The container bridge's root application for this document: it asks the host for the launch, waits for the
 * module's start-up (so that values handed over with the route are stored after the start-up's own writes),
 * asks the route factory for the page and shows it on this container page's stack. A name the factory does
 * not know is a host route: it is passed to the host and this (empty) container page is closed.
 */
export function ContainerRoot({
  routeFactory,
  ready,
  appBuilder,
}: {
  routeFactory: (settings: RouteSettings, pageId: string | null) => RouteLike | null;
  ready: () => Promise<void>;
  appBuilder: (content: ReactNode) => ReactNode;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    let live = true;
    (async () => {
      const launch = await HostContainer.getLaunch();
      await ready();
      if (!live) return;
      const route = routeFactory({ name: launch.route, arguments: launch.arguments }, launch.pageId);
      if (!route) {
        setPhase({ kind: 'host-route' });
        await HostContainer.openHostRoute({ route: launch.route, arguments: launch.arguments ?? {} });
        await HostContainer.closeContainer({ result: null });
        return;
      }
      const stack = new PageStack('container');
      stack.pushPage(route.build());
      ModuleBinding.instance.attachContainer(stack);
      setPhase({ kind: 'shown', stack });
    })().catch((error) => {
      console.error('container page not opened', error);
      if (live) setPhase({ kind: 'failed' });
    });
    return () => {
      live = false;
    };
  }, [routeFactory, ready]);

  if (phase.kind !== 'shown') return appBuilder(<div className="container-empty" data-phase={phase.kind} />);
  return appBuilder(<StackView stack={phase.stack} style={{ position: 'absolute', inset: 0 }} />);
}
