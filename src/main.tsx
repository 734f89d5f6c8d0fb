import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './global/global';
import { ModuleBinding } from './global/module_binding';
import { installModule, wireModule } from './global/module_setup';
import { LogUtils } from './utils/log_utils';
import './global/app.css';

// The store and the log are wired to the platform before anything uses them. The binding comes next: it must
// listen to the host before any page exists. It asks the host for this container page's launch at once, and the
// start-up makes the store ready meanwhile.
wireModule();
void ModuleBinding.ensureInitialized()
  .launch()
  // A launch that does not come is reported by the container root, which waits for the same request.
  .catch(() => {});
installModule(window);
void MyApp.startUp();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
LogUtils.init();
