/** The failure of a request that the service answered with an unsuccessful status. */
export class ApiError extends Error {
  override name = 'ApiError';
  /** The HTTP status code of the answer. */
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}
