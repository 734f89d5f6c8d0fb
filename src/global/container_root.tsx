import { type ReactNode, useEffect, useState } from 'react';
import type { PageStack } from '../utils/route_util';
import { StackView, TouchJudgeContext } from '../utils/stack_view';
import { isTouchClick } from '../widgets/tap_guard';
import {
  type ContainerPhase,
  type ContainerRoute,
  type RouteSettings,
  startContainer,
} from './container_start';
import { HostContainer, type Launch } from './host_bridge';
import { containerStack } from './host_nav';
import { ModuleBinding } from './module_binding';

export type { RouteSettings } from './container_start';

export interface ContainerRootProps {
  routeFactory: (settings: RouteSettings, pageId: string | null) => ContainerRoute | null;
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

/** A host route: passed to the host, and this (empty) container page closed. */
async function handOver(launch: Launch): Promise<void> {
  await HostContainer.openHostRoute({ route: launch.route, arguments: launch.arguments ?? {} });
  await HostContainer.closeContainer({ result: null });
}

const attach = (stack: PageStack) => ModuleBinding.instance.attachContainer(stack);

/**
 * The container bridge's root application for this document: it runs the container page's start-up
 * (`startContainer`) and draws its phases. Until the page is shown it shows the starting frame, so that the
 * page's frame is on screen from the first drawing; a host route draws nothing.
 */
export function ContainerRoot({
  routeFactory,
  ready,
  appBuilder,
  launch = hostLaunch,
  loadPage = noCode,
  startingFrame,
}: ContainerRootProps) {
  const [phase, setPhase] = useState<ContainerPhase>({ kind: 'starting', route: null });

  useEffect(() => {
    const start = startContainer(
      { launch, ready, loadPage, routeFactory, makeStack: containerStack, handOver, attach },
      setPhase,
    );
    return start.cancel;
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
