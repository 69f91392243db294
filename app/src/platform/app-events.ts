/**
 * Application lifecycle events: launch, show (the first start and every return to the foreground),
 * hide, uncaught error and unhandled asynchronous failure.
 *
 * Native side: the platform's app lifecycle callbacks; the error event must deliver the error and a
 * second value with its stack or place, the failure event a record with `reason` and `promise`.
 */

export interface UnhandledFailure {
  reason: unknown
  promise: Promise<unknown>
}

export interface AppEventHandlers {
  onLaunch?: () => void
  onShow?: () => void
  onHide?: () => void
  onError?: (error: unknown, stack: unknown) => void
  onUnhandledRejection?: (failure: UnhandledFailure) => void
}

/** Wires the handlers to the browser and fires launch, then the first show. Returns an unsubscribe. */
export function listenToAppEvents(handlers: AppEventHandlers, target: Window = window): () => void {
  const onVisibility = () => {
    if (target.document.visibilityState === 'visible') handlers.onShow?.()
    else handlers.onHide?.()
  }
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? event.message
    const stack = event.error instanceof Error && event.error.stack ? event.error.stack : `${event.filename}:${event.lineno}:${event.colno}`
    handlers.onError?.(error, stack)
  }
  const onRejection = (event: PromiseRejectionEvent) => {
    handlers.onUnhandledRejection?.({ reason: event.reason, promise: event.promise })
  }
  target.document.addEventListener('visibilitychange', onVisibility)
  target.addEventListener('error', onError)
  target.addEventListener('unhandledrejection', onRejection)

  handlers.onLaunch?.()
  handlers.onShow?.()

  return () => {
    target.document.removeEventListener('visibilitychange', onVisibility)
    target.removeEventListener('error', onError)
    target.removeEventListener('unhandledrejection', onRejection)
  }
}
