// Promises whose value can be read at once after they have resolved. A page handed the promise of a load that
// its route began draws the load's outcome in its very first drawing when the load has completed by then,
// instead of drawing itself empty and then again a moment later.

const values = new WeakMap<Promise<unknown>, { value: unknown }>();

/** Returns `promise` itself; once it has resolved, `settledValue(promise)` gives its value. */
export function keepValue<T>(promise: Promise<T>): Promise<T> {
  promise.then(
    (value) => {
      values.set(promise, { value });
    },
    // A rejection reaches whoever waits for the promise; there is no value to keep.
    () => {},
  );
  return promise;
}

/**
 * The value of a promise given to `keepValue`, once it has resolved; undefined while it is pending, after it
 * rejected, and for any other promise.
 */
export function settledValue<T>(promise: Promise<T> | null | undefined): { value: T } | undefined {
  return promise ? (values.get(promise) as { value: T } | undefined) : undefined;
}
