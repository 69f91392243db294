import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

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
