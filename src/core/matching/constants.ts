/** Least similarity that can count as a match. */
export const MATCH_SCORE_THRESHOLD = 0.363;

/** Least lead the best candidate needs over the second-best one. */
export const RUNNER_UP_MARGIN = 0.05;
