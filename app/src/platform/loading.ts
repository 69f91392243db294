/**
 * A blocking loading indicator.
 * Native side: the platform's loading overlay with an optional caption.
 */
import { loadToastControl } from './toast'

let shown = 0

export function showLoading(title = '加载中'): void {
  const ticket = ++shown
  void loadToastControl().then(({ showLoadingToast }) => {
    // A hide that came while the control was loading wins.
    if (ticket === shown) showLoadingToast({ message: title, duration: 0, forbidClick: true })
  })
}

export function hideLoading(): void {
  shown++
  void loadToastControl().then(({ closeToast }) => closeToast())
}
