/**
 * A blocking loading indicator.
 * Native side: the platform's loading overlay with an optional caption.
 */
import { nextTick } from 'vue'
import { tidyKitToasts } from './announce'
import { loadToastControl, type ToastInstance } from './toast'

let shown = 0
/** The indicator on the screen; it is closed by itself, never by closing "the" toast. */
let indicator: ToastInstance | undefined

export function showLoading(title = '加载中'): void {
  const ticket = ++shown
  void loadToastControl().then(({ showLoadingToast }) => {
    // A hide that came while the control was loading wins.
    if (ticket !== shown) return
    // Overlapping shows share the one indicator, so the first hide takes it away for all of them.
    if (indicator) indicator.message = title
    else indicator = showLoadingToast({ message: title, duration: 0, forbidClick: true })
    void nextTick(() => tidyKitToasts())
  })
}

export function hideLoading(): void {
  shown++
  indicator?.close()
  indicator = undefined
}
