/**
 * For a caller that has acted on a failed request (chosen its answer, hidden its indicator) but
 * must not hide the failure: it goes on as an unhandled failure, which the application reports.
 */
export function passOn(cause: unknown): void {
  void Promise.reject(cause)
}
