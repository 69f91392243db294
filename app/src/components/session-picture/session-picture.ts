/**
 * Pictures the service shows only to the signed-in user they belong to (an order's condition
 * photos, identity-card pictures): fetched with the session and shown from memory, since an <img> cannot send it.
 */
import { config } from '@/config'
import { log } from '@/platform/log'
import { pictureObjectUrl } from '@/platform/session-picture'
import { sessionHeaders } from '@/service/session'

/** The picture as an address to show; "" when it cannot be had (its place then stays empty). */
export async function loadSessionPicture(url: string): Promise<string> {
  try {
    return await pictureObjectUrl(url, sessionHeaders(), config.timeout)
  } catch (cause) {
    log('loading a picture failed', cause)
    return ''
  }
}
