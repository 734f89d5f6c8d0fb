import { Component, type ReactElement, type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageFrame } from '../widgets/page_frame';
import { ContainerRoot } from './container_root';
import { backFromFrame, ModuleApp } from './global';
import { routePages } from './route_pages';

/**
 * The frame of a container page while it starts: its page's title bar (the title once the route is known) on
 * the page's background. Back closes the container page, as it would on its one page.
 */
function startingFrame(route: string | null): ReactNode {
  return <PageFrame title={route === null ? '' : routePages.title(route)} onBack={backFromFrame} />;
}

// The module's drawing: a chunk of its own, which the entry runs once the launch's first request has left (the
// page fetches it ahead with a link of its own), so that the launch is handled before this is run.

/** The root element: draws the phases of this document's container page start-up (`ModuleApp`). */
export class MyApp extends Component {
  componentDidMount(): void {
    // The entry has usually started it already, so that the store is read while the UI starts; it runs once.
    void ModuleApp.startUp();
  }

  render(): ReactElement {
    return (
      <ContainerRoot
        startup={ModuleApp.startup}
        startingFrame={startingFrame}
        appBuilder={(content) => <div className="app-frame">{content}</div>}
      />
    );
  }
}

/** Draws the root in the document's root element, in place of the frame written there. */
export function drawRoot(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
