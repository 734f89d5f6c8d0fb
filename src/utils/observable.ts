/**
 * Something that changes and tells whoever listens: `subscribe` and `getVersion` are what
 * `useSyncExternalStore` takes (both bound, so they can be handed over as they are), and a subclass calls
 * `changed` after each change.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Calls `listener` after every change until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  };

  /** Changes with every change; a snapshot for drawing. */
  readonly getVersion = (): number => this.version;

  protected unsubscribe(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Forgets every listener. */
  protected unsubscribeAll(): void {
    this.listeners.clear();
  }

  /** Counts the change and calls the listeners, those that subscribed at this moment. */
  protected changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
