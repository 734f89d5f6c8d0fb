import { reportFailure } from '../../utils/report_failure';
import { handleBack, type PageStack } from '../../utils/route_util';
import { SpUtil } from '../../utils/sp_util';
import { HostContainer, type Launch, type LifecycleEvent } from './host_bridge';

/** What the binding needs of the host container bridge. */
export interface LifecycleBridge {
  getLaunch(): Promise<Launch>;
  addListener(event: LifecycleEvent, listener: () => void): Promise<unknown>;
}

/**
 * The module's application binding: created before anything else of the UI runs, it listens to the host
 * container's page-lifecycle events and to the back gesture.
 *
 * - "pageShown": this container page is on screen again; the preferences copy is read again, since another
 *   container page (another document) may have written to the store meanwhile, and the page ignores touches for
 *   a moment, as a page uncovered inside the module does: the rest of a double tap that closed the container page
 *   above it (its second tap, or a tap begun before this page was shown) must not act on it.
 * - "backPressed" (the host's back gesture) and the browser's back button apply the back rule to this
 *   container page's stack; before the stack is attached (the page still being made, or not opened) they do
 *   what the frame's back does, as the frame is what is on screen then.
 */
export class ModuleBinding {
  private static current: ModuleBinding | null = null;
  private containerStack: PageStack | null = null;
  private frameBack: (() => void) | null = null;
  private launchRequest: Promise<Launch> | null = null;

  static ensureInitialized(): ModuleBinding {
    ModuleBinding.current ??= new ModuleBinding(HostContainer);
    return ModuleBinding.current;
  }

  static get instance(): ModuleBinding {
    return ModuleBinding.ensureInitialized();
  }

  constructor(private readonly bridge: LifecycleBridge) {
    const listen = (event: LifecycleEvent, listener: () => void) =>
      reportFailure(
        bridge.addListener(event, listener),
        `module binding: the host's "${event}" not listened to`,
      );
    listen('pageShown', () => this.shown());
    listen('backPressed', () => this.back());
  }

  /**
   * The launch of this container page (route, arguments, page id), asked of the host once per document. The
   * entry asks for it first thing, so that the host's answer is under way while the UI starts.
   */
  readonly launch = (): Promise<Launch> => {
    this.launchRequest ??= this.bridge.getLaunch();
    return this.launchRequest;
  };

  /** The stack of this document's container page, once the root has made it. */
  attachContainer(stack: PageStack): void {
    this.containerStack = stack;
  }

  /**
   * What back does until the stack is attached: the back of the frame the container page shows meanwhile; null
   * when back is to do nothing then (a host route being handed over, which closes the page itself).
   */
  setFrameBack(back: (() => void) | null): void {
    this.frameBack = back;
  }

  back(): void {
    if (this.containerStack) handleBack(this.containerStack);
    else this.frameBack?.();
  }

  private shown(): void {
    void SpUtil.refresh();
    if (this.containerStack) this.containerStack.revealedAt = performance.now();
  }

  /**
   * In a top-level document (a native WebView, or the module alone in a browser) one history entry of our own
   * catches the back button: when it is popped, the back rule runs and the entry is put back. An embedded module
   * leaves the embedding page's history alone; its host sends "backPressed" instead. The start-up installs it;
   * returns its removal.
   */
  install(target: Window): () => void {
    if (target.parent !== target) return () => {};
    const onPop = () => {
      target.history.pushState({ moduleBack: true }, '');
      this.back();
    };
    target.history.pushState({ moduleBack: true }, '');
    target.addEventListener('popstate', onPop);
    return () => target.removeEventListener('popstate', onPop);
  }
}
