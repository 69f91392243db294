/**
 * Pictures staff upload with a console form (a product's, a carousel record's). Such a form is
 * multipart: it is read whole before the console's CSRF check, so that the check finds the form
 * token among its fields. The picture is recognised by its bytes and re-encoded by the very code
 * that takes customers' uploads (routes/upload.ts), so nothing but a plain JPEG or PNG without
 * its EXIF data is kept, under a random name in the picture store's folder shop/ (UPLOAD_DIR/shop/
 * or the shared bucket), which "/upload/shop/" serves to everyone, as the catalogue's pictures are.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { keptPicture, pictureType, readPart } from '../routes/upload'

export const SHOP_PICTURES = 'shop'
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/
/** The form field of the picture. */
export const PICTURE_FIELD = 'picture'

const pictures = new WeakMap<FastifyRequest, Buffer | 'too large'>()

/**
 * A route's preValidation: the fields of a multipart form become the request's body, and its
 * picture is kept for `storedPicture`. Any other form is left to the console's form parser.
 */
export async function readMultipartForm(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return
  const fields: Record<string, string> = {}
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // Every file part is read to its end, or the form's later fields never come.
      const bytes = await readPart(part)
      // A file box left empty still sends a part, without a byte.
      if (part.fieldname === PICTURE_FIELD && bytes.length > 0 && !pictures.has(request)) pictures.set(request, bytes)
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value
    }
  }
  request.body = fields
}

/** Whether the form came with a picture. */
export const hasPicture = (request: FastifyRequest) => pictures.has(request)

/** The form's picture, re-encoded and stored: its path as pages name it, or what staff should do instead. */
export async function storedPicture(app: FastifyInstance, request: FastifyRequest): Promise<{ path: string } | { error: string }> {
  const bytes = pictures.get(request)
  if (!bytes) return { error: '请选择一张 JPG 或 PNG 图片。' }
  if (bytes === 'too large') return { error: `图片不能大于 ${Math.floor((app.settings.uploadLimit / (1024 * 1024)) * 10) / 10} MB，请换一张较小的图片。` }
  const kept = await keptPicture(bytes, request.log)
  if (kept === 'not-a-picture') return { error: '只能上传 JPG 或 PNG 格式的图片，请换一张图片。' }
  if (kept === 'unreadable') return { error: '图片无法读取，请换一张图片。' }
  const { picture, ext } = kept
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  await app.pictures.put(`${SHOP_PICTURES}/${name}`, picture, pictureType(ext))
  return { path: `/upload/${SHOP_PICTURES}/${name}` }
}

/**
 * "/upload/shop/": the console's pictures for everyone, from the store, whichever instance took
 * them. Answered as @fastify/static answered them from the folder: revalidated on every use
 * (a 304 while the validator holds), and never sniffed for another type.
 */
export function serveShopPictures(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`/upload/${SHOP_PICTURES}/:name`, async (request, reply) => {
    const { name } = request.params
    const found = STORED_NAME.test(name) ? await app.pictures.get(`${SHOP_PICTURES}/${name}`) : undefined
    if (!found) return reply.callNotFound()
    reply.type(found.contentType).header('cache-control', 'public, max-age=0').header('x-content-type-options', 'nosniff').header('last-modified', found.lastModified.toUTCString())
    if (found.etag) reply.header('etag', found.etag)
    if (found.etag && request.headers['if-none-match']?.split(',').some((tag) => tag.trim() === found.etag)) {
      found.body.destroy()
      return reply.code(304).send()
    }
    return reply.header('content-length', found.size).send(found.body)
  })
}
