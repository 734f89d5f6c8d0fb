import { SpUtil } from '../../utils/sp_util';
import { ModuleBinding } from './lifecycle_binding';
import { Platform } from './platform';

/** The module's start-up step, which the root runs once and the developer home runs again with its own values. */
export const Global = {
  /**
   * Start-up: the binding, the preferences store, then `callback`, then the transparent status bar on Android.
   * The store is made ready from the next task on: when the host's answers are already there as the entry starts
   * (the launch and the token), the launch's first request goes before the store's reading.
   */
  async init(callback: () => void): Promise<void> {
    ModuleBinding.ensureInitialized();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await SpUtil.makeReady();
    callback();
    if (Platform.isAndroid && Platform.isNative) {
      try {
        // Loaded only here: the browser build and iOS never need the plugin's code.
        const { StatusBar } = await import('@capacitor/status-bar');
        await StatusBar.setBackgroundColor({ color: '#00000000' });
      } catch (error) {
        console.error('status bar colour not set', error);
      }
    }
  },
};
