import type { Page } from '@playwright/test'

/**
 * The sandbox's stand-ins for WeChat, Alipay and Apple, as a user fills them in. WeChat and Apple
 * open in a popup of the client; Alipay takes the client's own tab and sends it back.
 */
export async function allowWechat(popup: Page, nickname: string, { expiredRefreshToken = false } = {}): Promise<void> {
  await popup.getByLabel('昵称').fill(nickname)
  if (expiredRefreshToken) await popup.getByLabel(/已过期的 refresh_token/).check()
  await popup.getByRole('button', { name: '允许' }).click()
}

export async function allowAlipay(page: Page, nickname: string): Promise<void> {
  await page.getByRole('heading', { name: /Tavrin租机 申请获取以下信息/ }).waitFor()
  await page.getByLabel('昵称').fill(nickname)
  await page.getByRole('button', { name: '同意' }).click()
}

export async function continueWithApple(popup: Page, familyName: string, givenName: string): Promise<void> {
  await popup.getByLabel('姓').fill(familyName)
  await popup.getByLabel('名', { exact: true }).fill(givenName)
  await popup.getByRole('button', { name: '继续' }).click()
}

/** The browser reports the device the client should see ("iOS 13.4", "iOS 12.5", "Android 14"). */
export async function reportDevice(page: Page, device: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('sandbox.device', JSON.stringify(value)), device)
}
