/** An embedding: an ordered list of numbers, such as the model's Float32Array or a plain array. */
export type Embedding = ArrayLike<number>;

/** An enrolled embedding tagged with its employee's identifier, which is passed through untouched. */
export interface MatchCandidate<Id = string> {
  employeeId: Id;
  embedding: Embedding;
}

/** The answer of `findBestMatch`: one confident employee, or the best score seen (null without candidates). */
export type MatchResult<Id = string> =
  { kind: 'match'; employeeId: Id; score: number } | { kind: 'no_confident_match'; bestScore: number | null };

/** The two values a match must clear, which belong to the model that made the embeddings. */
export interface MatchThresholds {
  /** Least similarity that can count as a match. */
  threshold: number;
  /** Least lead of the best candidate over the second-best one. */
  runnerUpMargin: number;
}
