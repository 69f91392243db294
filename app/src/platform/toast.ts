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

// The popup's styles go in first: screens with popups share them as a file of their own, and a
// toast style sheet that lands before it would lose its dark background to the popup's white.
export const loadToastControl = () =>
  import('vant/es/popup/style')
    .then(() => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]))
    .then(([module]) => module)

export function toast({ title, icon = 'none', duration = 2000 }: ToastOptions): void {
  void loadToastControl().then(({ showToast, showSuccessToast }) => {
    const options = { message: title, duration, forbidClick: false }
    if (icon === 'success') showSuccessToast(options)
    else showToast(options)
  })
}
