import { JsonReadError } from '../bean/json_read';

/** The `JsonReadError` that `read` throws; any other error goes on, and a read that succeeds fails the test. */
export function readFailure(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof JsonReadError) return e;
    throw e;
  }
  throw new Error('the read succeeded');
}
