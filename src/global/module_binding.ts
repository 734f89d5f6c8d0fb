import { handleBack, type PageStack } from '../utils/route_util';
import { SpUtil } from '../utils/sp_util';
import { HostContainer, type Launch } from './host_bridge';

/**
 * The module's application binding: created before anything else of the UI runs, it listens to the host
 * container's page-lifecycle events and to the back gesture.
 *
 * - "pageShown": this container page is on screen again; the preferences copy is read again, since another
 *   container page (another document) may have written to the store meanwhile.
 * - "backPressed" (the host's back gesture) and the browser's back button apply the back rule to this
 *   container page's stack.
 */
export class ModuleBinding {
  private static current: ModuleBinding | null = null;
  private containerStack: PageStack | null = null;
  private readonly shownListeners = new Set<() => void>();
  private visible = true;
  private launchRequest: Promise<Launch> | null = null;

  static ensureInitialized(): ModuleBinding {
    ModuleBinding.current ??= new ModuleBinding();
    return ModuleBinding.current;
  }

  static get instance(): ModuleBinding {
    return ModuleBinding.ensureInitialized();
  }

  private constructor() {
    void HostContainer.addListener('pageShown', () => {
      this.visible = true;
      void SpUtil.refresh();
      for (const l of [...this.shownListeners]) l();
    }).catch(() => {});
    void HostContainer.addListener('pageHidden', () => {
      this.visible = false;
    }).catch(() => {});
    void HostContainer.addListener('backPressed', () => this.back()).catch(() => {});
    this.installHistoryBack();
  }

  /**
   * The launch of this container page (route, arguments, page id), asked of the host once per document. The
   * entry asks for it first thing, so that the host's answer is under way while the UI starts.
   */
  readonly launch = (): Promise<Launch> => {
    this.launchRequest ??= HostContainer.getLaunch();
    return this.launchRequest;
  };

  /** Whether the host shows this container page. */
  get isVisible(): boolean {
    return this.visible;
  }

  /** The stack of this document's container page, once the root has made it. */
  attachContainer(stack: PageStack): void {
    this.containerStack = stack;
  }

  onPageShown(listener: () => void): () => void {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }

  back(): void {
    if (this.containerStack) handleBack(this.containerStack);
  }

  /**
   * In a top-level document (a native WebView, or the module alone in a browser) one history entry of our own
   * catches the back button: when it is popped, the back rule runs and the entry is put back. An embedded module
   * leaves the embedding page's history alone; its host sends "backPressed" instead.
   */
  private installHistoryBack(): void {
    if (typeof window === 'undefined' || window.parent !== window) return;
    window.history.pushState({ moduleBack: true }, '');
    window.addEventListener('popstate', () => {
      window.history.pushState({ moduleBack: true }, '');
      this.back();
    });
  }
}
