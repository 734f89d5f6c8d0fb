/**
 * Tells the console what failed and why, for a failure that the module goes on without (a write the store
 * refused, a host call that did not go through): `what` names what failed.
 */
export function logFailure(what: string, error: unknown): void {
  console.warn(what, error);
}
