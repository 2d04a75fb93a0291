/** The error raised when two embeddings cannot be compared because their lengths differ. */
export function lengthMismatchError(a: number, b: number): Error {
  return new Error(`Embeddings de tamanhos diferentes (${a} vs ${b}) — modelos incompatíveis`);
}
