/**
 * Toasts are spoken: they are drawn inside a polite live region (`TOAST_REGION`, laid out by the
 * screen host inside the phone column), so a screen reader reads each message as it appears. The
 * kit marks its toast a nameless dialog that takes focus; as a message in a live region it is neither.
 *
 * Native side: the platform's toasts are announced by the system.
 */
export const TOAST_REGION = 'app-toasts'

export function tidyKitToasts(root: ParentNode = document): void {
  for (const element of root.querySelectorAll('.van-toast')) {
    element.removeAttribute('role')
    element.removeAttribute('tabindex')
  }
}
