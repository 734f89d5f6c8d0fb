import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { Config } from '../global/host/config';
import { configureHostBridge, HostContainer } from '../global/host/host_bridge';
import { BRIDGE_CHANNEL, HostContainerWeb } from '../global/host/host_bridge_web';
import { browserClipboard } from '../utils/clipboard';
import { type CheckSecureStore, HostCheck, type HostCheckEnv } from './host_check';
import { HostCheckPage, NoHostPage } from './host_check_page';
import { Wire } from './wire';

// The entry of host-check.html, the self-check of a host's bridge: a page built beside the module that a host team
// opens in one of its container pages. It talks to the host through the module's own bridge code; over
// postMessage (a host in a browser, such as the host simulator) it also watches the traffic.

const CLOSE_RECORD_KEY = 'hostCheck.lastClose';

/** Protected storage over the bridge, as the module keeps its token under a host that plays it in a browser. */
function bridgeStore(): CheckSecureStore {
  return {
    where:
      "the host's protected storage over the bridge (setSecure / getSecure), as the module keeps its token here",
    overBridge: true,
    write: (key, value) => HostContainer.setSecure({ key, value }),
    read: async (key) => (await HostContainer.getSecure({ key })).value,
    // The bridge has no removal: the empty text is no value.
    remove: (key) => HostContainer.setSecure({ key, value: '' }),
  };
}

/** The secure-storage plugin, where the module keeps its token in a native host. */
function nativeStore(): CheckSecureStore {
  const plugin = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
  return {
    where:
      'the secure-storage plugin (Keychain on iOS, Keystore on Android), where the module keeps its token',
    overBridge: false,
    write: async (key, value) => (await plugin()).setItem(key, value),
    read: async (key) => {
      const value = await (await plugin()).getItem(key);
      return typeof value === 'string' ? value : null;
    },
    remove: async (key) => (await plugin()).removeItem(key),
  };
}

/** One history entry of its own catches the WebView's back in a top-level document, as the module's does. */
function historyBack(listener: () => void): () => void {
  window.history.pushState({ hostCheckBack: true }, '');
  const onPop = () => {
    window.history.pushState({ hostCheckBack: true }, '');
    listener();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes));
}

function pageEnv(native: boolean, embedded: boolean): HostCheckEnv {
  let wire: Wire | null = null;
  if (!native) {
    const watched = new Wire(() => Date.now());
    wire = watched;
    // The module's web bridge, watched: given before any call, so that no other one is made. Only the bridge:
    // the rest of the module (store, log, pipeline) is no part of this page.
    configureHostBridge(new HostContainerWeb({ watch: watched.record }));
    // What the host posts on another channel, which the bridge ignores: shown where the bridge's was expected.
    window.addEventListener('message', (event) => {
      if (event.source !== window.parent || event.origin !== Config.hostOrigin) return;
      const data: unknown = event.data;
      const channel =
        typeof data === 'object' && data !== null ? (data as { channel?: unknown }).channel : undefined;
      if (channel !== BRIDGE_CHANNEL) watched.recordOffChannel(data);
    });
  }
  return {
    bridge: HostContainer,
    wire,
    secure: native ? nativeStore() : bridgeStore(),
    historyBack: embedded ? null : historyBack,
    closeRecord: {
      read: () => {
        try {
          return localStorage.getItem(CLOSE_RECORD_KEY);
        } catch {
          return null;
        }
      },
      write: (text) => {
        try {
          localStorage.setItem(CLOSE_RECORD_KEY, text);
        } catch {
          // Without storage the outcome of a close that succeeds cannot be shown at the next opening.
        }
      },
    },
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    every: (ms, run) => {
      const timer = setInterval(run, ms);
      return () => clearInterval(timer);
    },
    randomText,
  };
}

const native = Capacitor.isNativePlatform();
const embedded = window.parent !== window;
const root = document.getElementById('host-check');
if (root) {
  if (!native && !embedded) {
    createRoot(root).render(<NoHostPage />);
  } else {
    const check = new HostCheck(pageEnv(native, embedded));
    const transport = native
      ? `Capacitor's native bridge (${Capacitor.getPlatform()})`
      : `postMessage to the embedding page at ${Config.hostOrigin}`;
    const about = [transport, `user agent: ${navigator.userAgent}`];
    createRoot(root).render(
      <HostCheckPage check={check} transport={transport} about={about} clipboard={browserClipboard} />,
    );
    void check.start();
  }
}
