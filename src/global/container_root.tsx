import { type ReactNode, useEffect, useState } from 'react';
import { Observable } from '../utils/observable';
import { StackView, TouchJudgeContext } from '../utils/stack_view';
import { useObservable } from '../utils/state_hooks';
import { isTouchClick } from '../widgets/tap_guard';
import {
  type ContainerPhase,
  type ContainerRoute,
  type ContainerStartDeps,
  type ContainerStartup,
  HOST_STEPS,
  type RouteSettings,
  STARTING,
  startContainer,
} from './container_start';
import { HostContainer, type Launch } from './host/host_bridge';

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
  /** The session values of the launch's first request; without them its request reads the store. */
  session?: ContainerStartDeps['session'];
  /**
   * What the container page shows while it starts, and if it could not start: the frame of the route's page
   * (the route is null until the launch is known and `FRAME_TITLE_DELAY_MS` have passed without the page),
   * whose back still closes the container page.
   */
  startingFrame?: (route: string | null) => ReactNode;
  /**
   * The start-up already under way (the entry starts it before the root is drawn). Without it the root runs one
   * itself once it has been drawn, from the props above.
   */
  startup?: ContainerStartup;
}

const hostLaunch = () => HostContainer.getLaunch();
const noCode = () => Promise.resolve();
/** Stands for a start-up that is not given, so that the drawing follows one source either way. */
const NO_STARTUP = new Observable();

/**
 * The container bridge's root application for this document: it draws the phases of the container page's
 * start-up (`startContainer`), the one given or one it runs itself. Until the page is shown it shows the starting
 * frame, so that the page's frame is on screen from the first drawing; a host route draws nothing.
 */
export function ContainerRoot({
  routeFactory,
  ready,
  appBuilder,
  launch = hostLaunch,
  loadPage = noCode,
  session,
  startingFrame,
  startup,
}: ContainerRootProps) {
  const [ownPhase, setOwnPhase] = useState<ContainerPhase>(STARTING);
  const givenPhase = useObservable(startup ?? NO_STARTUP, () => startup?.phase ?? STARTING);
  const phase = startup ? givenPhase : ownPhase;

  useEffect(() => {
    if (startup) return;
    const start = startContainer(
      { launch, ready, loadPage, routeFactory, session, ...HOST_STEPS },
      setOwnPhase,
    );
    return start.cancel;
  }, [startup, routeFactory, ready, launch, loadPage, session]);

  if (phase.kind !== 'shown') {
    const frame = phase.kind === 'host-route' || !startingFrame ? null : startingFrame(phase.route);
    return appBuilder(
      <div className="container-empty" data-phase={phase.kind}>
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
