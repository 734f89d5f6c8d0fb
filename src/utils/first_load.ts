/**
 * Work that a route begins for its page while the page's code is still arriving (typically the page's first
 * service call), handed to the page when it is drawn: the page takes the result at once when the work has
 * completed by then, and waits for it otherwise. A page given none, or whose work never began, does the work
 * itself.
 */
export class FirstLoad<T> {
  private work: Promise<T> | null = null;
  private done: { value: T } | null = null;

  /** Begins the work; only the first call counts. */
  begin(work: Promise<T>): void {
    if (this.work) return;
    this.work = work;
    work.then(
      (value) => {
        this.done = { value };
      },
      // A failure reaches the page through `pending`.
      () => {},
    );
  }

  /** The work's result once it has completed; null while it runs, when it failed, or when it never began. */
  get result(): { value: T } | null {
    return this.done;
  }

  /** The work, or null when it never began. */
  get pending(): Promise<T> | null {
    return this.work;
  }

  /**
   * Forgets the work and its result, once the page has taken them: an answer of megabytes need not stay in
   * memory with the page. Later, `result` and `pending` are null, as for work that never began.
   */
  forget(): void {
    this.work = null;
    this.done = null;
  }
}
