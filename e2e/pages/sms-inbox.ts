import type { BrowserContext } from '@playwright/test'

/**
 * The sandbox's SMS inbox, read as a tester reads it: in a tab of its own, the latest code sent
 * to the number.
 */
export async function latestSmsCode(context: BrowserContext, baseURL: string, mobile: string): Promise<string> {
  const inbox = await context.newPage()
  try {
    await inbox.goto(`${baseURL}/sandbox/sms?mobile=${mobile}`)
    return (await inbox.locator(`[data-mobile="${mobile}"] [data-code]`).first().textContent({ timeout: 5000 })) ?? ''
  } finally {
    await inbox.close()
  }
}
