import type { ReactNode } from 'react';
import { Observable } from '../utils/observable';
import { StackView, TouchJudgeContext } from '../utils/stack_view';
import { useObservable } from '../utils/state_hooks';
import { isTouchClick } from '../widgets/tap_guard';
import { type ContainerStartup, STARTING } from './container_launch';

export type { RouteSettings } from './container_launch';

export interface ContainerRootProps {
  /**
   * The container page's start-up, which the entry starts before the root is drawn (`MyApp.startContainer`);
   * null before it has begun, when the root draws the starting frame.
   */
  startup: ContainerStartup | null;
  appBuilder: (content: ReactNode) => ReactNode;
  /**
   * What the container page shows while it starts, and if it could not start: the frame of the route's page
   * (the route is null until the launch is known and `FRAME_TITLE_DELAY_MS` have passed without the page),
   * whose back still closes the container page.
   */
  startingFrame?: (route: string | null) => ReactNode;
}

/** Stands for a start-up not begun, so that the drawing follows one source either way. */
const NOT_BEGUN = new Observable();

/**
 * The container bridge's root application for this document: it draws the phases of the container page's
 * start-up (`startContainer`). Until the page is shown it shows the starting frame, so that the page's frame is on
 * screen from the first drawing; a host route draws nothing.
 */
export function ContainerRoot({ startup, appBuilder, startingFrame }: ContainerRootProps) {
  const phase = useObservable(startup ?? NOT_BEGUN, () => startup?.phase ?? STARTING);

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
