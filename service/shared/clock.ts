/** The service's clock: milliseconds since the epoch. Tests pass their own to move time by hand. */
export type Clock = () => number;

/** The wall clock. */
export const systemClock: Clock = () => Date.now();
