/**
 * A picture's way to the service: the platform's multipart upload to `imgUrl` + "/api/file/upload"
 * with the one file part "file_input". It does not pass through the service client, but it
 * carries the session like every request made for the user, since the service stores pictures
 * for signed-in users only.
 */
import { config } from '@/config'
import { upload } from '@/platform/http'
import { log } from '@/platform/log'
import { sessionHeaders } from '@/service/session'

export const UPLOAD_PATH = '/api/file/upload'
export const FILE_PART = 'file_input'

/** The field's new value, or the message to show while the field keeps its picture. */
export type PictureOutcome = { path: string } | { message: string }

const TRANSFER_FAILED = '失败'
const REFUSED = '上传失败，请重新选择图片'

/**
 * What an upload's reply means for the box: code 0 gives the field `data` (no `data` empties it);
 * any other code keeps the picture and says why in the reply's `msg`. A body that is no envelope
 * counts as a failed transfer.
 */
export function pictureOutcome(body: unknown): PictureOutcome {
  if (typeof body !== 'object' || body === null || !('code' in body)) return { message: TRANSFER_FAILED }
  const { code, msg, data } = body as { code: unknown; msg?: unknown; data?: unknown }
  if (code === 0) return { path: typeof data === 'string' ? data : '' }
  return { message: typeof msg === 'string' && msg.trim() ? msg : REFUSED }
}

export async function uploadPicture(imgUrl: string, file: Blob): Promise<PictureOutcome> {
  try {
    const response = await upload({ url: imgUrl + UPLOAD_PATH, name: FILE_PART, file, headers: sessionHeaders(), timeout: config.timeout })
    return pictureOutcome(response.data)
  } catch (cause) {
    // No usable answer (no network, time-out, a page that is no envelope): the box stays as it was.
    log('uploading a picture failed', cause)
    return { message: TRANSFER_FAILED }
  }
}
