import DOMPurify from 'dompurify'

/**
 * Rich text from the service, made safe to put into the page: pictures, links and formatting stay;
 * scripts, frames, event handlers and script addresses go.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'] })
}
