// A fixed pseudo-random sequence for the tests' generated fixtures, so that a failing case can be run again as
// it was: the same seed always gives the same numbers.

/** A pseudo-random sequence in [0, 1) fixed by `seed` (mulberry32). */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
