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

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
LogUtils.init();
