import type { CDPSession, Page } from '@playwright/test'

/**
 * Sets the browser's default font size, as a phone's or a desktop's text-size setting does (16 px is
 * the default; 32 px is "200%"). Page zoom would scale everything; this changes only what follows the
 * root font size.
 */
export async function setDefaultFontSize(page: Page, standard: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page)
  await session.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round(standard * 0.8125) } })
  return session
}

/**
 * Text on the page as it stands (inside the open dialog when there is one) that a reader cannot read
 * whole, one line each:
 * - "overlaps": two pieces of text drawn over each other (each piece is its text's own line boxes, cut to
 *   what its scrolling and clipping ancestors show);
 * - "spills": text drawn outside its own box, which has a fixed height or width too small for it (a
 *   quarter of the font size is let through: glyphs of a line height of 1 reach a little beyond it);
 * - "cut": text partly hidden by a box that hides what does not fit (overflow hidden or clip). An
 *   ellipsis or a line clamp is a shortening the layout means (a goods card's or a news line's title,
 *   shown whole on the product's screen), so those are left out.
 * `within` narrows the check to one part of the page (a CSS selector).
 */
export async function unreadableText(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const dialogs = [...document.querySelectorAll('[role=dialog],[role=alertdialog]')].filter((dialog) => dialog.checkVisibility())
    const scope = within ? document.querySelector(within) : (dialogs.at(-1) ?? document.body)
    if (!scope) return [`nothing matches ${within}`]

    const described = (element: Element) => {
      const classes = [...element.classList].slice(0, 2).map((name) => `.${name}`).join('')
      const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20)
      return `${element.tagName.toLowerCase()}${classes} "${text}"`
    }
    const round = (rect: DOMRect | { width: number; height: number }) => `${Math.round(rect.width)}×${Math.round(rect.height)}`

    /** The part of `rect` that the element and its ancestors let through (null when none does). */
    function shown(element: Element, rect: DOMRect): DOMRect | null {
      let { left, top, right, bottom } = rect
      for (let node: Element | null = element; node && node !== document.documentElement; node = node.parentElement) {
        const style = getComputedStyle(node)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const clip = node.getBoundingClientRect()
        left = Math.max(left, clip.left)
        top = Math.max(top, clip.top)
        right = Math.min(right, clip.right)
        bottom = Math.min(bottom, clip.bottom)
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null
    }

    const hides = (value: string) => value === 'hidden' || value === 'clip'
    const shortens = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
    const scrolls = (value: string) => value === 'auto' || value === 'scroll'
    /**
     * The ancestor that hides part of this text (it shows some of it), unless an ellipsis or clamp means
     * it. Text beyond a scrolling box is not hidden: the reader scrolls to it.
     */
    function clippedBy(element: Element, rect: DOMRect): Element | null {
      let [checkX, checkY, pinned] = [true, true, false]
      for (let node: Element | null = element; node && node !== document.documentElement; node = node.parentElement) {
        const style = getComputedStyle(node)
        if (shortens(style)) return null
        // A bar pinned in a scrolling box stays where it is however far the box scrolls.
        pinned ||= style.position === 'fixed' || style.position === 'sticky'
        const clip = node.getBoundingClientRect()
        const outY = rect.top < clip.top - 1 || rect.bottom > clip.bottom + 1
        const outX = rect.left < clip.left - 1 || rect.right > clip.right + 1
        if (checkY && outY && hides(style.overflowY)) return node
        if (checkX && outX && hides(style.overflowX)) return node
        if (outY && scrolls(style.overflowY) && !pinned) checkY = false
        if (outX && scrolls(style.overflowX) && !pinned) checkX = false
        if (!checkX && !checkY) return null
      }
      return null
    }
    /** The fixed or sticky bar a piece of text is drawn in: content scrolls under a bar, which is no overlap. */
    function layerOf(element: Element): Element | null {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const { position } = getComputedStyle(node)
        if (position === 'fixed' || position === 'sticky') return node
      }
      return null
    }

    const elements = [scope, ...scope.querySelectorAll('*')].filter((element) => element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
    const pieces: { element: Element; rect: DOMRect; layer: Element | null }[] = []
    const found: string[] = []
    for (const element of elements) {
      const style = getComputedStyle(element)
      const box = element.getBoundingClientRect()
      const slack = parseFloat(style.fontSize) / 4
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
      const layer = layerOf(element)
      for (const text of element.childNodes) {
        if (text.nodeType !== Node.TEXT_NODE || (text.textContent ?? '').trim() === '') continue
        const range = document.createRange()
        range.selectNodeContents(text)
        const textRect = range.getBoundingClientRect()
        if (textRect.width === 0 || textRect.height === 0) continue
        if (!clips && style.display !== 'inline' && (textRect.bottom > box.bottom + slack || textRect.top < box.top - slack || textRect.right > box.right + slack)) {
          found.push(`spills: ${described(element)} text ${round(textRect)} in a box ${round(box)}`)
        }
        // Line by line: a text running over several lines shares its lines' bounding box with its neighbours.
        const lines = [...range.getClientRects()].map((line) => shown(element, line)).filter((line) => line !== null)
        if (lines.length === 0) continue
        pieces.push(...lines.map((rect) => ({ element, rect, layer })))
        const cutBy = clippedBy(element, textRect)
        if (cutBy) found.push(`cut: ${described(element)} text ${round(textRect)}, ${described(cutBy)} shows ${round(cutBy.getBoundingClientRect())}`)
      }
    }

    for (const [index, one] of pieces.entries()) {
      for (const other of pieces.slice(index + 1)) {
        if (one.layer !== other.layer || one.element === other.element) continue
        const width = Math.min(one.rect.right, other.rect.right) - Math.max(one.rect.left, other.rect.left)
        const height = Math.min(one.rect.bottom, other.rect.bottom) - Math.max(one.rect.top, other.rect.top)
        // Neighbouring lines' boxes may touch by a pixel or two; over each other means more than that.
        if (width > 2 && height > 3) found.push(`overlaps: ${described(one.element)} and ${described(other.element)} by ${Math.round(width)}×${Math.round(height)}`)
      }
    }

    return found
  }, within)
}
