// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './sanitize'

describe('sanitizeRichText', () => {
  it('keeps pictures and formatting', () => {
    const html = '<p><strong>租机</strong><img src="/upload/a.png" alt="a"></p>'
    // Compared as an exact string, so attributes, their order and the relative address must all
    // survive.
    expect(sanitizeRichText(html)).toBe(html)
  })

  it.each([
    ['<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://example.org"></iframe>', ''],
  ])('removes what could run: %s', (html, safe) => {
    // A harmful attribute goes while its element stays, but a script or frame disappears whole.
    expect(sanitizeRichText(html)).toBe(safe)
  })

  it('gives an empty text for a missing one', () => {
    // A missing text returns early, before the sanitizer is called.
    expect(sanitizeRichText(undefined)).toBe('')
  })
})
