/** The platform's general-purpose random source: a fraction 0 <= r < 1. */
export type RandomSource = () => number;

/** The wall clock: milliseconds since the Unix epoch. */
export type Clock = () => number;

export const systemRandom: RandomSource = () => Math.random();
export const systemClock: Clock = () => Date.now();
