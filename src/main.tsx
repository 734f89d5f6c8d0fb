import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './global/global';
import { ModuleBinding } from './global/module_binding';
import { LogUtils } from './utils/log_utils';
import './global/app.css';

// The binding comes first: it must listen to the host before any page exists.
ModuleBinding.ensureInitialized();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
LogUtils.init();
