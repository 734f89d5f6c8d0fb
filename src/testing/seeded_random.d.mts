/** A pseudo-random sequence in [0, 1) fixed by `seed` (mulberry32). */
export declare function seededRandom(seed: number): () => number;
