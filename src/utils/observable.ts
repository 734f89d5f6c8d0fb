/**
 * The fields of `T` that `Observable.setFields` may write: every property but the methods. A state class declares the
 * fields it draws from `readonly`, so that nothing outside it writes them; `setFields` is how it writes them itself.
 */
export type StateFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/**
 * Something that changes and tells whoever listens: `subscribe` and `getVersion` are what
 * `useSyncExternalStore` takes (both bound, so they can be handed over as they are).
 *
 * A state class names itself as `F` (`class PageState extends Observable<PageState>`) and changes its fields with
 * `setFields`, which writes and notifies in one step. `changed` is for a change that is no write of a field (an
 * object changed in place, a list of its own rebuilt).
 */
export class Observable<F extends object = object> {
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

  /**
   * Writes the fields `change` names and notifies once, when at least one of them now holds another value than
   * before (`Object.is`); writing the values the fields hold already is no change, and tells nobody.
   */
  protected setFields(change: StateFields<F>): void {
    const fields = this as unknown as Record<string, unknown>;
    let differs = false;
    for (const [key, value] of Object.entries(change)) {
      if (Object.is(fields[key], value)) continue;
      fields[key] = value;
      differs = true;
    }
    if (differs) this.changed();
  }

  /** Counts the change and calls the listeners, those that subscribed at this moment. */
  protected changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
