import { HttpUtils, type PipelineFeedback } from '../service/http_utils';
import { type InterfaceLog, interfaceLog } from '../utils/log/interface_log';
import { defaultLogLock } from '../utils/log/log_lock';
import { logOrder } from '../utils/log/log_order';
import { indexedDbRegister } from '../utils/log/log_register';
import { logFailure, reportFailure } from '../utils/report_failure';
import { browserStorage, capacitorPreferences, SpUtil } from '../utils/sp_util';
import { Toast } from '../utils/toast';
import {
  BridgeSecretStore,
  NativeSecretStore,
  type SecretStore,
  WebCryptoSecretStore,
} from '../utils/token_store';
import { Loading } from '../widgets/loading';
import { installTapGuard } from '../widgets/tap_guard';
import { Config } from './host/config';
import { HostContainer } from './host/host_bridge';
import { ModuleBinding } from './host/module_binding';
import { Platform } from './host/platform';

/**
 * Where the module meets the platform, in one place: the stores, the interface log's store, journal, lock and
 * hand-over to the host, the pipeline's feedback on screen (`wireModule`), and the listeners on the page's life
 * (`installModule`). The entry calls both first thing; the utilities themselves know nothing of the host or the
 * platform.
 */

/** What the screen shows of a call: the loading overlay while it runs, a failed call's message as a toast. */
export const screenFeedback: PipelineFeedback = {
  overlayUp: (context) => Loading.show(context),
  overlayDown: (context) => Loading.cancelShow(context),
  toast: (context, text) => Toast.show(context, text),
};

/** Hands a new log entry to the host ("flutterLog"); its answer is not waited for, a failure is reported. */
export function handToHost(entry: string): void {
  reportFailure(
    HostContainer.openHostRoute({ route: 'flutterLog', arguments: { logStr: entry } }),
    'interface log: entry not handed to the host',
  );
}

/** Protected storage for the token: the Keychain/Keystore on native, the embedding host's store, else WebCrypto. */
function secretStore(): SecretStore {
  if (Platform.isNative) return new NativeSecretStore();
  if (typeof window !== 'undefined' && window.parent && window.parent !== window)
    return new BridgeSecretStore(HostContainer);
  return new WebCryptoSecretStore();
}

/**
 * Protected storage whose first read serves twice: the store's copy (`SpUtil.makeReady`) and the token of the
 * container page's first request (`tokenAtStart`), which may leave before the store is ready. So the host is
 * asked once (under a host, the early `getSecure` of the document's first bytes answers it). Later reads, a
 * refresh's, ask again.
 */
export class FirstReadShared implements SecretStore {
  private first: Promise<string | null> | null = null;
  private storeRead = false;

  constructor(private readonly inner: SecretStore) {}

  /** The first read's value: the store's first read, or the read it will share. */
  firstRead(): Promise<string | null> {
    this.first ??= this.inner.get();
    return this.first;
  }

  get(): Promise<string | null> {
    if (this.storeRead) return this.inner.get();
    this.storeRead = true;
    return this.firstRead();
  }

  set(value: string): Promise<void> {
    return this.inner.set(value);
  }

  remove(): Promise<void> {
    return this.inner.remove();
  }
}

let startSecret: FirstReadShared | null = null;

/**
 * The token protected storage held when the module was wired (null when it holds none or cannot be read), read
 * once with the store's own first read.
 */
export function tokenAtStart(): Promise<string | null> {
  if (!startSecret) return Promise.resolve(null);
  return startSecret.firstRead().catch(() => null);
}

/** The origin's localStorage, which the journal is written to synchronously; null where there is none. */
function localStorageOrNull(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch (error) {
    // A browser that denies the page its storage: entries then wait in memory for their write.
    logFailure('interface log: no localStorage for the journal', error);
    return null;
  }
}

/** Wires the interface log to the platform and the host. */
export function wireLog(log: InterfaceLog): void {
  log.configure({
    store: SpUtil,
    journal: localStorageOrNull(),
    lock: defaultLogLock(),
    register: typeof indexedDB === 'undefined' ? null : indexedDbRegister(indexedDB),
    maxChars: Config.logMaxChars,
    hand: handToHost,
  });
}

/**
 * Wires the store and the interface log to the platform, and the pipeline to the screen; the first thing the
 * entry does.
 */
export function wireModule(): void {
  HttpUtils.configure({ feedback: screenFeedback });
  startSecret = new FirstReadShared(secretStore());
  SpUtil.configure({
    plain: Platform.isNative || typeof window === 'undefined' ? capacitorPreferences : browserStorage,
    secret: startSecret,
  });
  wireLog(interfaceLog);
}

/**
 * Installs what listens to the page's life: the interface log's folds when the page goes, the tap guard's
 * presses, and the binding's own history entry for the back button. Returns their removal.
 */
export function installModule(target: Window = window): () => void {
  const removals = [
    installTapGuard(target.document),
    ModuleBinding.instance.install(target),
    // Before the log's own: what waits for a frame is made before the log folds on the same event.
    logOrder.install(target),
    interfaceLog.install(target),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
