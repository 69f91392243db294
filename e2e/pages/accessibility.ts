import AxeBuilder from '@axe-core/playwright'
import { expect, type Locator, type Page } from '@playwright/test'

/** What axe-core finds on the page as it stands, serious and critical findings only, each with its nodes. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Whatever is on its way (a page, pictures) lands first, so axe sees the screen a user sees.
  await page.waitForLoadState('networkidle')
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.help}\n${violation.nodes.map((node) => `  ${node.target.join(' ')} ${node.failureSummary?.split('\n').slice(1, 3).join(' ') ?? ''}`).join('\n')}`)
}

export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Soft: one run lists every screen that fails, not only the first.
  expect.soft(await seriousViolations(page), where).toEqual([])
}

/**
 * The contrast of an element's text against what it is drawn on, from the computed colours: its
 * own background, or the first ancestor's that has one (translucent ones laid over what is below).
 */
export function textContrast(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const over = (top: number[], below: number[]) => {
      const alpha = top[3] ?? 1
      return [0, 1, 2].map((i) => top[i] * alpha + below[i] * (1 - alpha))
    }
    const layers: number[][] = []
    for (let at: Element | null = node; at; at = at.parentElement) {
      const fill = channels(getComputedStyle(at).backgroundColor)
      if ((fill[3] ?? 1) > 0) layers.push(fill)
      if ((fill[3] ?? 1) === 1) break
    }
    // Under everything, the canvas: white unless a layer covered it.
    const background = layers.reverse().reduce((below, layer) => over(layer, below), [255, 255, 255])
    const text = over(channels(getComputedStyle(node).color), background)
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((value) => {
        const c = value / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb
    }
    const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a)
    return (light + 0.05) / (dark + 0.05)
  })
}
