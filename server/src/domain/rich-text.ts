/**
 * The rich text staff write (the help article, the agreement's terms): sanitised when it is saved
 * and again whenever it is shown, so neither a pasted script nor a row changed behind the
 * console's back reaches a page. Headings, paragraphs, lists, emphasis, tables, links and pictures
 * stay; scripts, styles, event attributes, frames and forms go, and links and pictures keep only
 * http(s) addresses and the service's own paths.
 */
import type sanitizeHtml from 'sanitize-html'

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'strong', 'b', 'em', 'i', 'u', 's', 'span', 'div', 'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
  allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'tel', 'mailto'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

// The sanitiser and the HTML parser under it are loaded with the first rich text, not with the service.
export async function sanitizeRichText(text: string): Promise<string> {
  const { default: sanitize } = await import('sanitize-html')
  return sanitize(text, OPTIONS)
}
