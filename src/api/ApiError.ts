/** The failure of a request that the service answered with an unsuccessful status. */
export class ApiError extends Error {
  override name = 'ApiError';
  /** The HTTP status code of the answer. */
  readonly status: number;
  /** How long the service asked to wait before trying again (its Retry-After), when it said. */
  readonly retryAfterMs: number | undefined;

  constructor(status: number, message: string, retryAfterMs?: number) {
    super(message);
    this.status = status;
    this.retryAfterMs = retryAfterMs;
  }
}
