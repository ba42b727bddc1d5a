/** Per-call options every API service method accepts as its last parameter. */
export interface RequestOptions {
  /** Cancels the request when aborted (a query that is no longer wanted); it then fails. */
  signal?: AbortSignal;
}
