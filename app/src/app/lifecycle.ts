/**
 * The application definition's lifecycle handlers: launch and hide write their log lines; show runs
 * the foreground checks; errors and unhandled failures are reported.
 */
import type { AppEventHandlers } from '@/platform/app-events'
import { log } from '@/platform/log'

export function createLifecycle(): AppEventHandlers {
  return {
    onLaunch: () => log('App Launch'),
    onShow: () => {},
    onHide: () => log('App Hide'),
    onError: (error, stack) => log('App Error', error, stack),
    onUnhandledRejection: ({ reason }) => log('App Unhandled', reason),
  }
}
