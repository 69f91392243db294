/**
 * Short messages over the screen: text only, or with the success icon.
 * The toast control (and the icon font it brings) loads on the first toast, keeping it off the
 * first screen.
 *
 * Native side: the platform toast with an icon choice and a duration.
 */

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** Milliseconds; 2000 unless a screen says otherwise. */
  duration?: number
}

type ToastControl = typeof import('vant/es/toast')
export type ToastInstance = ReturnType<ToastControl['showToast']>

import { nextTick } from 'vue'
import { TOAST_REGION, tidyKitToasts } from './announce'

let control: Promise<ToastControl> | undefined

export function loadToastControl(): Promise<ToastControl> {
  // The popup's styles go in first: screens with popups share them as a file of their own, and a
  // toast style sheet that lands before it would lose its dark background to the popup's white.
  control ??= import('vant/es/popup/style')
    .then(() => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]))
    .then(([module]) => {
      // The loading indicator is a toast of its own (platform/loading.ts): hiding it must not take
      // a message shown meanwhile with it, so each toast is closed through its own instance.
      module.allowMultipleToast(true)
      // Inside the live region, which sits in the phone column also on a wide screen.
      module.setToastDefaultOptions({ teleport: document.getElementById(TOAST_REGION) ?? 'body' })
      return module
    })
    .catch((cause: unknown) => {
      // A chunk that failed to load (offline, say) is tried again on the next toast.
      control = undefined
      throw cause
    })
  return control
}

/** Styled in the base sheet: taps pass through the message to the screen beneath. */
export const PASSIVE_TOAST = 'app-toast--passive'

/** The message on the screen: a new one takes its place, as on the phone. */
let shown: ToastInstance | undefined

export function toast({ title, icon = 'none', duration = 2000 }: ToastOptions): void {
  void loadToastControl().then(({ showToast, showSuccessToast }) => {
    // A message never takes a tap meant for what lies under it (the page of the web page screen too).
    const options = { message: title, duration, forbidClick: false, className: PASSIVE_TOAST }
    shown?.close()
    shown = icon === 'success' ? showSuccessToast(options) : showToast(options)
    void nextTick(() => tidyKitToasts())
  })
}
