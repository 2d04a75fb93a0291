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
