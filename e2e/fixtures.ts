import { test as base, expect } from '@playwright/test'
import { AppShell } from './pages/app-shell'

/** Every test gets the base address of the service started by the global setup, animations off. */
export const test = base.extend<{ shell: AppShell }>({
  // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL)
  },
  page: async ({ page }, use) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await use(page)
  },
  shell: async ({ page }, use) => {
    await use(new AppShell(page))
  },
})

export { expect }
