/**
 * Rich text names the service's pictures by paths beginning with "/upload"; shown from the client
 * they need the service's origin in front.
 */
export function filterImageUrl(text: string | null | undefined, imgUrl: string): string {
  if (!text) return text ?? ''
  return text.split('/upload').join(`${imgUrl}/upload`)
}

/** A picture path from the service as a full address, or "" while there is no base to draw it from. */
export function pictureUrl(base: string, path: string | null | undefined): string {
  if (!base || !path) return ''
  return base + path
}
