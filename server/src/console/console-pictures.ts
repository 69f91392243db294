/**
 * Pictures staff upload with a console form (a product's, a carousel record's). Such a form is
 * multipart: it is read whole before the console's CSRF check, so that the check finds the form
 * token among its fields. The picture is recognised by its bytes and re-encoded by the very code
 * that takes customers' uploads (routes/upload.ts), so nothing but a plain JPEG or PNG without
 * its EXIF data is kept, under a random name in the picture store's folder shop/ (UPLOAD_DIR/shop/
 * or the shared bucket), which "/upload/shop/" serves to everyone, as the catalogue's pictures are.
 * A device's condition photos (several a form) go to the store's o/ instead, which only the
 * order's customer and staff see (orders/order-photos.ts).
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { keptPicture, pictureType, readPart } from '../routes/upload'
import { MAX_PHOTOS, ORDER_PHOTOS, photoPath } from '../orders/order-photos'

export const SHOP_PICTURES = 'shop'
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/
/** The form field of the picture. */
export const PICTURE_FIELD = 'picture'

const pictures = new WeakMap<FastifyRequest, Array<Buffer | 'too large'>>()

/**
 * A route's preValidation: the fields of a multipart form become the request's body, and its
 * picture is kept for `storedPicture`. Any other form is left to the console's form parser.
 */
export async function readMultipartForm(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return
  const fields: Record<string, string> = {}
  const chosen: Array<Buffer | 'too large'> = []
  // One part more than a form may keep, so that too many is told rather than cut short.
  for await (const part of request.parts({ limits: { files: MAX_PHOTOS + 1 } })) {
    if (part.type === 'file') {
      // Every file part is read to its end, or the form's later fields never come.
      const bytes = await readPart(part)
      // A file box left empty still sends a part, without a byte.
      if (part.fieldname === PICTURE_FIELD && bytes.length > 0) chosen.push(bytes)
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value
    }
  }
  if (chosen.length) pictures.set(request, chosen)
  request.body = fields
}

/** Whether the form came with a picture. */
export const hasPicture = (request: FastifyRequest) => pictures.has(request)

type Kept = { picture: Buffer; ext: 'jpg' | 'png' }

/** One chosen picture re-encoded, or what staff should do instead; `which` names it among several. */
async function keptOne(app: FastifyInstance, request: FastifyRequest, bytes: Buffer | 'too large', which = ''): Promise<Kept | { error: string }> {
  if (bytes === 'too large') return { error: `${which}图片不能大于 ${Math.floor((app.settings.uploadLimit / (1024 * 1024)) * 10) / 10} MB，请换一张较小的图片。` }
  const kept = await keptPicture(bytes, request.log)
  if (kept === 'not-a-picture') return { error: `${which}只能上传 JPG 或 PNG 格式的图片，请换一张图片。` }
  if (kept === 'unreadable') return { error: `${which}图片无法读取，请换一张图片。` }
  return kept
}

async function put(app: FastifyInstance, folder: string, { picture, ext }: Kept): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  await app.pictures.put(`${folder}/${name}`, picture, pictureType(ext))
  return name
}

/** The form's picture, re-encoded and stored: its path as pages name it, or what staff should do instead. */
export async function storedPicture(app: FastifyInstance, request: FastifyRequest): Promise<{ path: string } | { error: string }> {
  const [bytes] = pictures.get(request) ?? []
  if (!bytes) return { error: '请选择一张 JPG 或 PNG 图片。' }
  const kept = await keptOne(app, request, bytes)
  if ('error' in kept) return kept
  return { path: `/upload/${SHOP_PICTURES}/${await put(app, SHOP_PICTURES, kept)}` }
}

/**
 * The form's condition photos (none is fine), each re-encoded, stored among the order photos once
 * all of them are good: their paths, or what staff should do instead, nothing kept.
 */
export async function storedPhotos(app: FastifyInstance, request: FastifyRequest): Promise<{ paths: string[] } | { error: string }> {
  const chosen = pictures.get(request) ?? []
  if (chosen.length > MAX_PHOTOS) return { error: `每次最多上传 ${MAX_PHOTOS} 张照片，请减少后再提交。` }
  const kept: Kept[] = []
  for (const [index, bytes] of chosen.entries()) {
    const one = await keptOne(app, request, bytes, chosen.length > 1 ? `第 ${index + 1} 张：` : '')
    if ('error' in one) return one
    kept.push(one)
  }
  const paths: string[] = []
  for (const one of kept) paths.push(photoPath(await put(app, ORDER_PHOTOS, one)))
  return { paths }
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
