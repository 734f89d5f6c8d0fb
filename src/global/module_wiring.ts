import { HttpUtils, type PipelineFeedback, type PipelineParts } from '../service/http_utils';
import { type InterfaceLogOptions, interfaceLog } from '../utils/log/interface_log';
import { defaultLogLock } from '../utils/log/log_lock';
import { logOrder } from '../utils/log/log_order';
import { indexedDbRegister } from '../utils/log/log_register';
import { logFailure, reportFailure } from '../utils/report_failure';
import { browserStorage, capacitorPreferences, type PlainStore, SpUtil } from '../utils/sp_util';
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
import { configureHostBridge, HostContainer, type HostContainerPlugin } from './host/host_bridge';
import { ModuleBinding } from './host/lifecycle_binding';
import { detectedPlatform, Platform, type PlatformFacts } from './host/platform';

/**
 * Where the module is put together, in one place: its parts (`configureModule`: the stores, the interface log's
 * ports, the pipeline's feedback, transport and way, the host bridge, the platform), the parts of the platform it
 * runs on (`wireModule`), and the listeners on the page's life (`installModule`). The entry calls the last two
 * first thing; the utilities themselves know nothing of the host or the platform, and tests give their own parts
 * through the same step.
 */

/** The module's parts. */
export interface ModuleParts extends PipelineParts {
  /** The store's backends: plain preferences and protected storage for the token. */
  plain: PlainStore;
  secret: SecretStore;
  /** The interface log's ports (store, journal, lock, register, bound, hand-over). */
  log: Partial<InterfaceLogOptions>;
  /** The bridge to the host. */
  bridge: HostContainerPlugin;
  platform: PlatformFacts;
}

/**
 * Puts the parts given in place; a part not given stays as it is. Giving either store backend makes the store
 * anew (not ready, over the backends given, the platform's for one not given).
 */
export function configureModule(parts: Partial<ModuleParts>): void {
  if (parts.platform) Platform.configure(parts.platform);
  if (parts.bridge) configureHostBridge(parts.bridge);
  if (parts.plain || parts.secret) SpUtil.configure({ plain: parts.plain, secret: parts.secret });
  if (parts.log) interfaceLog.configure(parts.log);
  HttpUtils.configure(parts);
}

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
function secretStore(platform: PlatformFacts): SecretStore {
  if (platform.isNative) return new NativeSecretStore();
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

/** The interface log's ports on this platform and host. */
function logPorts(): InterfaceLogOptions {
  return {
    store: SpUtil,
    journal: localStorageOrNull(),
    lock: defaultLogLock(),
    register: typeof indexedDB === 'undefined' ? null : indexedDbRegister(indexedDB),
    maxChars: Config.logMaxChars,
    hand: handToHost,
  };
}

/**
 * Puts the module together on the platform it runs on: the store, the interface log, the pipeline's feedback on
 * screen; the host's plugin stays the bridge. The first thing the entry does.
 */
export function wireModule(): void {
  const platform = detectedPlatform();
  startSecret = new FirstReadShared(secretStore(platform));
  configureModule({
    platform,
    plain: platform.isNative || typeof window === 'undefined' ? capacitorPreferences : browserStorage,
    secret: startSecret,
    log: logPorts(),
    feedback: screenFeedback,
  });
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
