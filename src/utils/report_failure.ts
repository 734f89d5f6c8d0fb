/**
 * One way to report a failure that its caller cannot do anything about (a write the store refused, a host call
 * that failed, a listener the bridge could not add): one console line that says what failed, with the error.
 * Work that fails this way goes on as well as it can; nothing is swallowed without a word.
 */

/** Prints what failed (`what`) and the error that made it fail, as one console error. */
export function logFailure(what: string, error: unknown): void {
  console.error(what, error);
}

/** `promise`, with a failure reported as `what` instead of left unhandled; for work nobody waits for. */
export function reportFailure(promise: Promise<unknown>, what: string): void {
  promise.catch((error: unknown) => logFailure(what, error));
}
