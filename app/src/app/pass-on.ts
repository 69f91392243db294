import { isNetworkFailure } from '@/platform/network'

/**
 * For a caller that has acted on a failed request (chosen its answer, hidden its indicator) but
 * must not hide the failure: it goes on as an unhandled failure, which the application reports.
 */
export function passOn(cause: unknown): void {
  void Promise.reject(cause)
}

/**
 * As `passOn`, but a request that found no network goes no further: it is no fault of the client,
 * the network notice has said so, and its report could not be sent anyway.
 */
export function passOnFault(cause: unknown): void {
  if (!isNetworkFailure(cause)) passOn(cause)
}
