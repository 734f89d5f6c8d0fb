import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './global/global';
import { ModuleBinding } from './global/module_binding';
import { LogUtils } from './utils/log_utils';
import './global/app.css';

// The binding comes first: it must listen to the host before any page exists. It asks the host for this
// container page's launch at once, and the start-up makes the store ready meanwhile.
void ModuleBinding.ensureInitialized()
  .launch()
  // A launch that does not come is reported by the container root, which waits for the same request.
  .catch(() => {});
void MyApp.startUp();
// The container page's start-up goes ahead from here; the root, drawn once the document has been read, draws it.
MyApp.startContainer();

/** Draws the root in the document's root element, in place of the frame written there. */
function drawRoot(): void {
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  }
}
// The frame written into the document is on screen already, and the root's first drawing is that same frame: it
// waits for the next task, so that the start-up's first steps (the page on its stack, its first request) go
// before it. The entry script loads async, so it may run before the document's body has been read.
if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', drawRoot, { once: true });
else setTimeout(drawRoot, 0);
LogUtils.init();
