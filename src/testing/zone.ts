import { afterAll, beforeAll } from 'vitest';

/**
 * Sets the process's local zone for the enclosing describe block and restores it afterwards. Node re-reads
 * TZ when it is assigned, but only in the main thread of a process: the test run must use the forks pool.
 */
export function useZone(tz: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = tz;
    // The engine's local wall clock must now be that of the zone, in winter and in summer.
    for (const ms of [Date.UTC(2023, 0, 15, 12, 0), Date.UTC(2023, 6, 15, 12, 0)]) {
      const local = new Date(ms);
      const expected = new Intl.DateTimeFormat('en-GB', { timeZone: tz, timeStyle: 'short' }).format(local);
      const seen = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
      if (seen !== expected)
        throw new Error(`local time ${seen} is not ${expected} of ${tz}: use the forks pool`);
    }
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
