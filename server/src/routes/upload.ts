/**
 * Picture uploads for the session's user (the certification record's identity card and credit
 * screenshot): JPEG or PNG as told by the bytes, not the name or the declared type; re-encoded, so
 * what is kept is a plain picture without its EXIF data (a phone photo's GPS position among it);
 * stored under a random 128-bit name the service chooses, in the picture store (UPLOAD_DIR/u/ or
 * the shared bucket, storage/picture-store.ts). The pictures are served only by that
 * name and only to the session of the user who uploaded them (the client fetches them with its
 * bearer token), never listed, never cached, and never sniffed for another type.
 */
import { randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyBaseLogger, FastifyInstance, FastifyPluginAsync } from 'fastify'
import { sessionUser } from '../auth/session-check'
import { Code, ok, refuse } from '../http/envelope'
import { ownUploads, recordUpload } from '../repositories/upload-repository'

/** The pictures' folder in the store, and the path they are served at. */
export const USER_PICTURES = 'u'
const SERVED_AT = `/upload/${USER_PICTURES}/`
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/

/** Larger pictures are made smaller: enough to read an identity card, no more to keep. */
const LONGEST_SIDE = 2400
/** Pictures that would unpack to more pixels than this are refused unread. */
const MAX_PIXELS = 40_000_000

const KINDS = { 'image/jpeg': 'jpg', 'image/png': 'png' } as const
/** The type a kept picture is stored and served as. */
export const pictureType = (ext: 'jpg' | 'png') => (ext === 'png' ? 'image/png' : 'image/jpeg')

const FILE_PART = 'file_input'

/** The JPEG or PNG the bytes are, if either; the type sniffer is loaded with the first upload. */
async function pictureKind(bytes: Buffer): Promise<'jpg' | 'png' | undefined> {
  const { fileTypeFromBuffer } = await import('file-type')
  const kind = await fileTypeFromBuffer(bytes)
  return kind && kind.mime in KINDS ? KINDS[kind.mime as keyof typeof KINDS] : undefined
}

/** libvips is large: loaded with the first upload, not with the service. */
const loadSharp = async () => (await import('sharp')).default

function reencode(sharp: Awaited<ReturnType<typeof loadSharp>>, bytes: Buffer, ext: 'jpg' | 'png'): Promise<Buffer> {
  // Turned upright by its orientation tag first, since the tag goes with the rest of the metadata.
  const picture = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate().resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
  return (ext === 'png' ? picture.png() : picture.jpeg({ quality: 85 })).toBuffer()
}

/**
 * The bytes as a picture we keep: recognised by their bytes as JPG or PNG and re-encoded (EXIF and
 * anything else dropped), or why not.
 */
export async function keptPicture(bytes: Buffer, log: FastifyBaseLogger): Promise<{ picture: Buffer; ext: 'jpg' | 'png' } | 'not-a-picture' | 'unreadable'> {
  const ext = await pictureKind(bytes)
  if (!ext) return 'not-a-picture'
  // Outside the try: a library that fails to load is the service's fault, not the picture's.
  const sharp = await loadSharp()
  try {
    return { picture: await reencode(sharp, bytes, ext), ext }
  } catch (error) {
    log.info({ err: error }, 'unreadable picture')
    return 'unreadable'
  }
}

/**
 * Deletes users' uploaded pictures (paths as the upload answered them) from the picture store: the
 * one place that does, whichever store holds them. Another path is left alone.
 */
export async function removeUserPictures(app: FastifyInstance, paths: readonly string[]): Promise<void> {
  for (const served of paths) {
    const name = served.startsWith(SERVED_AT) ? served.slice(SERVED_AT.length) : ''
    if (STORED_NAME.test(name)) await app.pictures.remove(`${USER_PICTURES}/${name}`)
  }
}

export async function readPart(part: MultipartFile): Promise<Buffer | 'too large'> {
  try {
    return await part.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return 'too large'
    throw error
  }
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app
  const limitMb = Math.floor((settings.uploadLimit / (1024 * 1024)) * 10) / 10

  app.post('/api/file/upload', { config: { rateLimit: { max: 30, timeWindow: 60_000 }, rateLimitMessage: '上传过于频繁，请稍后再试' } }, async (request) => {
    const userId = await sessionUser(app, request)
    if (userId === undefined) return refuse(Code.unauthorized, '登录已失效，请重新登录')
    if (!request.isMultipart()) return refuse(Code.badRequest, '请选择一张图片上传')
    const part = await request.file()
    if (!part || part.fieldname !== FILE_PART) return refuse(Code.badRequest, '请选择一张图片上传')
    const bytes = await readPart(part)
    if (bytes === 'too large') return refuse(Code.badRequest, `图片不能大于 ${limitMb} MB，请换一张较小的图片`)
    const kept = await keptPicture(bytes, request.log)
    if (kept === 'not-a-picture') return refuse(Code.badRequest, '只能上传 JPG 或 PNG 格式的图片')
    if (kept === 'unreadable') return refuse(Code.badRequest, '图片无法读取，请换一张图片')
    const { picture, ext } = kept
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await app.pictures.put(`${USER_PICTURES}/${name}`, picture, pictureType(ext))
    const served = SERVED_AT + name
    await recordUpload(app.db, userId, served)
    return ok(served)
  })

  // Only a name the service gave out is looked for, and only for the user who uploaded it (the
  // console shows staff the pictures of a record on its own pages): anybody else, whoever has the
  // address, finds nothing, as under any other name.
  app.get<{ Params: { name: string } }>(`${SERVED_AT}:name`, async (request, reply) => {
    const { name } = request.params
    const missing = () => reply.code(404).send(refuse(Code.notFound, '图片不存在'))
    if (!STORED_NAME.test(name)) return missing()
    const userId = await sessionUser(app, request)
    if (userId === undefined || !(await ownUploads(app.db, userId, [SERVED_AT + name])).size) return missing()
    const found = await app.pictures.get(`${USER_PICTURES}/${name}`)
    if (!found) return missing()
    return reply
      .type(found.contentType)
      .header('content-length', found.size)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(found.body)
  })
}
