// A fixed pseudo-random sequence for generated fixtures, so that a failing case can be run again as it was: the
// same seed always gives the same numbers. The tests' generated organisations use it, and so does the gateway
// simulator's large company (plain JavaScript, so that the simulator runs it as it is).

/** A pseudo-random sequence in [0, 1) fixed by `seed` (mulberry32). */
export function seededRandom(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
