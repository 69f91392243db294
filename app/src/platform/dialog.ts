/**
 * Modal dialogs. Vant's dialog is loaded on first use so it costs nothing on the first screen.
 * Native side: the platform's modal (title, content, confirm and cancel) and system alert.
 */

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Resolves true when the user confirms, false when they cancel. */
export async function modal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<boolean> {
  const [{ showDialog }] = await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/dialog/style'),
  ])
  try {
    await showDialog({ teleport: '#app', title, message: content, showCancelButton: showCancel, confirmButtonText: confirmText, cancelButtonText: cancelText })
    return true
  } catch {
    // Vant rejects the promise when the user cancels: that is an answer, not a failure.
    return false
  }
}

/** A system alert with one button; resolves when it is closed. */
export async function alert(content: string, title = ''): Promise<void> {
  await modal({ title, content, showCancel: false })
}
