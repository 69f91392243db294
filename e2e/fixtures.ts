import { test as base, expect } from '@playwright/test'
import { AppShell } from './pages/app-shell'

/** Set on every page before its own scripts run: screens, popups and toasts change at once. */
const NO_MOTION_CSS = '*, *::before, *::after { transition: none !important; animation: none !important; scroll-behavior: auto !important; }'

function switchMotionOff(css: string): void {
  const add = () => {
    const style = document.createElement('style')
    style.dataset.e2e = 'no-motion'
    style.textContent = css
    document.documentElement.appendChild(style)
  }
  if (document.documentElement) add()
  else document.addEventListener('readystatechange', add, { once: true })
}

/** Every test gets the base address of the service started by the global setup, animations off. */
export const test = base.extend<{ shell: AppShell }>({
  // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL)
  },
  page: async ({ page }, use) => {
    await page.addInitScript(switchMotionOff, NO_MOTION_CSS)
    await use(page)
  },
  shell: async ({ page }, use) => {
    await use(new AppShell(page))
  },
})

export { expect }
