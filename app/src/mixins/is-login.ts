/**
 * The login gate. Provisional: answers whether a login is stored at all, until the account area
 * brings the full check.
 */
import { getItem } from '@/platform/storage'

export async function isLogin(): Promise<boolean> {
  const stored = await getItem('appUserID').catch(() => undefined)
  return Boolean(stored)
}
