import { ModuleApp } from './global/global';
import { ModuleBinding } from './global/host/lifecycle_binding';
import { installModule, wireModule } from './global/module_wiring';
import { LOG_IDLE_WAIT_MS } from './res/timings';
import { loadLogFold, loadLogTexts } from './utils/log/interface_log';
import { logOrder } from './utils/log/log_order';
import { LogUtils } from './utils/log/log_printer';
import { whenIdle } from './utils/when_idle';
import './global/app.css';

// The store and the log are wired to the platform before anything uses them. The binding comes next: it must
// listen to the host before any page exists. It asks the host for this container page's launch at once, and the
// start-up makes the store ready meanwhile.
wireModule();
void ModuleBinding.ensureInitialized()
  .launch()
  // A launch that does not come is reported by the container root, which waits for the same request.
  .catch(() => {});
// What listens to the page's life is installed in a task of its own: when the host's answers are there as the
// entry runs, the launch's first request leaves before it (none of it concerns an exchange not yet answered).
setTimeout(() => installModule(window), 0);
void ModuleApp.startUp();
// The container page's start-up goes ahead from here, before anything is drawn.
const startup = ModuleApp.startContainer();

// What draws the page (the root, the container root, the stack view) is code of its own, run once the launch's
// first request has left: the launch's answer, when it comes while this entry runs, is handled first. The start-up
// page fetches it ahead (a link of its own, after its stylesheet and entry), so that asking for it costs no download.
let drawing: Promise<typeof import('./global/app_root')> | null = null;
const loadDrawing = () => {
  drawing ??= import('./global/app_root');
  return drawing;
};
void startup.launched.then(loadDrawing);

// The interface log's texts (the pretty form of each answer) are made once the page has been drawn with its data;
// the log's code that the page has not needed by then comes in the first idle moment after that drawing.
logOrder.holdUntil(startup.finished);
void startup.finished.then(() =>
  afterFrame(() =>
    whenIdle(() => {
      loadLogTexts().catch(() => {});
      loadLogFold().catch(() => {});
    }, LOG_IDLE_WAIT_MS),
  ),
);

// The container page's first drawing, the frame, is written into the document and on screen already. Its back is
// made to work, and the root is drawn in its place only when there is something else to show (the route's title,
// the page, a failure), so that no drawing stands between the start-up's steps. The entry script loads async: the
// document's body may not have been read yet.
afterBody(() => {
  const root = document.getElementById('root');
  if (root) ModuleApp.takeWrittenFrame(root);
});
const stopWaiting = startup.subscribe(() => {
  stopWaiting();
  loadDrawing().then(
    ({ drawRoot }) =>
      afterBody(() => {
        const root = document.getElementById('root');
        if (root) drawRoot(root);
      }),
    // The written frame stays, and its back still closes the container page.
    (error: unknown) => console.error('the page could not be drawn', error),
  );
});

/** Runs `step` in the task after the next frame has been drawn. */
function afterFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

/** Runs `step` once the document's body has been read. */
function afterBody(step: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', step, { once: true });
  else step();
}
LogUtils.init();
