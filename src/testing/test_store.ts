import { type MemoryPlain, memoryPlain, memorySecret } from './memory_store';
import { configureTestModule } from './test_module';

// The module's store configured for a test as the module's wiring configures it, with parts held in memory
// instead of the platform's preferences and protected storage.

export interface TestStoreOptions {
  /** What the plain store holds at first. */
  plain?: Record<string, string>;
  /** The token protected storage holds at first. */
  token?: string | null;
}

/** Gives the module a plain store and protected storage in memory; returns the two. */
export function configureTestStore({ plain = {}, token = null }: TestStoreOptions = {}): {
  plain: MemoryPlain;
  secret: ReturnType<typeof memorySecret>;
} {
  const parts = { plain: memoryPlain(plain), secret: memorySecret(token) };
  configureTestModule(parts);
  return parts;
}
