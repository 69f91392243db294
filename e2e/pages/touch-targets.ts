import { expect, type Page } from '@playwright/test'

/** The smallest place a finger can hit reliably, in CSS px. */
export const TOUCH_TARGET = 44

/**
 * The controls a finger taps on the page as it stands (inside the open dialog when there is one) whose
 * hit area is smaller than `size` in either direction, one line each: what it is, its box, its hit area.
 *
 * The hit area is what the browser hands the tap to: from the control's centre, outwards in each
 * direction, every point whose topmost element is the control, something inside it (its pseudo-elements
 * count as the control) or a label of it. So padding and a `::before` that reaches beyond the box count,
 * and a neighbour, the edge of a scrolling strip or a bar drawn over it do not. Controls that cannot be hit
 * at their centre even when scrolled into view (behind an overlay, a carousel page not on show) are not
 * taps a user can make, and are left out. Exempt as the guideline has it: links inside running text.
 */
export async function smallTouchTargets(page: Page, size = TOUCH_TARGET): Promise<string[]> {
  return page.evaluate((size) => {
    const CONTROLS = [
      'button',
      'a[href]',
      '[role=button]',
      '[role=tab]',
      '[role=link]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=option]',
      '[role=menuitem]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      'label:has(input[type=radio], input[type=checkbox])',
      '[tabindex="0"]',
    ].join(',')

    type VueElement = Element & { _vei?: Record<string, unknown> }
    const hasClick = (element: Element) => Boolean((element as VueElement)._vei?.onClick)

    const dialogs = [...document.querySelectorAll('[role=dialog],[role=alertdialog]')].filter((dialog) => dialog.checkVisibility())
    const scope = dialogs.at(-1) ?? document.body

    function described(element: Element): string {
      const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').replace(/\s+/g, ' ').trim()
      const classes = [...element.classList].slice(0, 2).map((name) => `.${name}`).join('')
      const screen = element.closest('section.screen')?.getAttribute('data-screen')
      return `${element.tagName.toLowerCase()}${classes}${name ? ` "${name.slice(0, 24)}"` : ''}${screen ? ` in ${screen}` : ''}`
    }

    /** A link or control sitting among the words of a sentence. */
    function inRunningText(element: Element): boolean {
      if (getComputedStyle(element).display !== 'inline') return false
      const parent = element.parentElement
      if (!parent) return false
      return [...parent.childNodes].some((node) => node !== element && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '')
    }

    function isTapped(element: Element): boolean {
      if (!element.matches(CONTROLS) && !hasClick(element)) return false
      // A focusable scrolling body, or a container listening for its children's taps, is no target of its own.
      if (element.matches('[tabindex="0"]') && !element.matches('[role]') && !hasClick(element)) return false
      if (element.matches('label input')) return false
      if (!element.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true })) return false
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return false
      return !inRunningText(element)
    }

    const hitsIt = (element: Element, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(Math.min(Math.max(x, 0), innerWidth - 1), Math.min(Math.max(y, 0), innerHeight - 1))
      if (!hit) return false
      if (element === hit || element.contains(hit)) return true
      const label = hit.closest('label')
      return label !== null && (label.control === element || label.contains(element))
    }

    // Scrolling each control into view moves scroll positions; they are put back afterwards.
    const scrolled = new Map<Element, [number, number]>()
    const remember = (element: Element) => {
      for (let node: Element | null = element.parentElement; node; node = node.parentElement) {
        if (!scrolled.has(node)) scrolled.set(node, [node.scrollLeft, node.scrollTop])
      }
    }

    const found: string[] = []
    const candidates = [...scope.querySelectorAll('*')].filter(isTapped)
    for (const element of candidates) {
      // Only the outermost of nested controls is the target (a button inside a clickable card is its own).
      if (candidates.some((other) => other !== element && other.contains(element) && other.matches(CONTROLS) && !element.matches(CONTROLS))) continue
      remember(element)
      element.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
      const box = element.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      if (!hitsIt(element, x, y)) continue
      // Pixel by pixel outwards from the centre (the browser hits whole pixels), the run of pixels that
      // reach the control along each axis, counted up to `size`.
      const run = (dx: number, dy: number) => {
        const along = (sign: number, from: number) => {
          let pixels = 0
          while (pixels < size && hitsIt(element, Math.floor(x) + sign * dx * (from + pixels), Math.floor(y) + sign * dy * (from + pixels))) pixels += 1
          return pixels
        }
        return Math.min(along(-1, 0) + along(1, 1), size)
      }
      const width = run(1, 0)
      const height = run(0, 1)
      if (width < size || height < size) {
        found.push(`${described(element)}: box ${Math.round(box.width)}×${Math.round(box.height)}, hit ${width}×${height}`)
      }
    }
    for (const [element, [left, top]] of scrolled) element.scrollTo({ left, top, behavior: 'instant' })
    return found
  }, size)
}

export async function expectTouchTargets(page: Page, where: string): Promise<void> {
  // Soft, like the accessibility check: one run lists every screen that fails.
  expect.soft(await smallTouchTargets(page), `controls under ${TOUCH_TARGET}×${TOUCH_TARGET} px on ${where}`).toEqual([])
}
