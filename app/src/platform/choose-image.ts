/**
 * Choosing one picture, from the album or the camera. Resolves with the picture, or undefined
 * when the user cancels.
 *
 * Native side: the platform's image chooser with a count of one (album and camera), handing back
 * the chosen file.
 *
 * In the browser: a file input limited to JPEG and PNG, which the phone's browser offers as the
 * album or the camera. The service checks the bytes again: the list here only guides the choice.
 */

export const IMAGE_TYPES = 'image/jpeg,image/png'

export function chooseImage(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = IMAGE_TYPES
    input.hidden = true
    const done = (file: File | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0]), { once: true })
    input.addEventListener('cancel', () => done(undefined), { once: true })
    // In the document, so that the browser (and a test driving it) sees the chooser open.
    document.body.appendChild(input)
    input.click()
  })
}
