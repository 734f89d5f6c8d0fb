import type { LogRegister } from '../utils/log/log_register';

/**
 * A log register kept in memory, for tests whose simulated documents all share one copy of the store (as documents
 * of one process do): the number lives as long as the register.
 */
export function memoryRegister(): LogRegister & { version: number } {
  const register = {
    version: 0,
    async read() {
      return register.version;
    },
    async write(version: number) {
      register.version = version;
    },
  };
  return register;
}
