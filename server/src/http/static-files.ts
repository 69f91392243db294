import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from '../settings'
import { clientPolicy } from './security-headers'
import { serveFirstScreen } from './first-screen'
import { USER_PICTURES } from '../routes/upload'
import { SHOP_PICTURES, serveShopPictures } from '../console/console-pictures'
import { ORDER_PHOTOS } from '../orders/order-photos'

/** The upload folders the picture store holds: their own routes serve them, from the folder or the bucket alike. */
const STORE_FOLDERS = [USER_PICTURES, SHOP_PICTURES, ORDER_PHOTOS]

/** Whether a path under "/upload/" is in one of the store's folders, however it is spelt. */
export function isStoredPicture(pathUnderUploads: string): boolean {
  return STORE_FOLDERS.includes(pathUnderUploads.toLowerCase().replace(/^\/+/, '').split('/')[0])
}

/** The client build names its scripts, styles and pictures after their content, under assets/. */
const HASHED_FOLDER = 'assets'

/**
 * A hashed file never changes under its name, so a browser keeps it for a year without asking;
 * everything else of the client (index.html above all, which names the current hashed files) is
 * asked about again on every use, and its ETag keeps that to a 304 while nothing changed.
 */
function clientHeaders(settings: Settings) {
  return (reply: FastifyReply, file: string) => {
    const [top] = path.relative(settings.clientDist, file).split(path.sep)
    reply.header('cache-control', top === HASHED_FOLDER ? 'public, max-age=31536000, immutable' : 'no-cache')
    // The client frames others (its web page screen), and nobody frames the client.
    reply.header('content-security-policy', clientPolicy(settings)).header('x-frame-options', 'DENY')
  }
}

/** The picture types the service stores (uploads and the demo pictures), by file extension. */
export const UPLOADED_PICTURES: Readonly<Record<string, string>> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png' }

/**
 * An uploaded file is never a page on the service's origin: a picture the service stores goes out
 * as that picture, anything else (an .html, an .svg) as a download of unnamed bytes.
 */
function uploadHeaders(reply: FastifyReply, file: string) {
  const picture = UPLOADED_PICTURES[path.extname(file).toLowerCase()]
  if (picture) reply.header('content-type', picture)
  else reply.header('content-type', 'application/octet-stream').header('content-disposition', 'attachment')
  reply.header('x-content-type-options', 'nosniff')
}

/**
 * Files from disk: the built client at "/", the service's pictures and pages from
 * ./public, and uploaded files under "/upload/". Text files go out compressed (brotli or gzip, as
 * the browser accepts); pictures, already compressed, go as they are.
 */
export async function serveStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  // Registered here, it compresses the files below; the JSON routes registered earlier stay as they
  // are. Brotli's quality 5 beats gzip on the client's scripts for the same few milliseconds; the plugin's 4 does not.
  await app.register(compress, { brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } } })
  fs.mkdirSync(settings.uploadDir, { recursive: true })
  // What is left on disk here is the demo catalogue the seed copies. The store's pictures are
  // never served from here: the users' own by routes/upload.ts to their owner only, the console's below.
  await app.register(fastifyStatic, { root: settings.uploadDir, prefix: '/upload/', decorateReply: false, index: false, setHeaders: uploadHeaders, allowedPath: (pathName) => !isStoredPicture(pathName) })
  serveShopPictures(app)
  await app.register(fastifyStatic, { root: path.join(settings.publicDir, 'static'), prefix: '/static/', decorateReply: false, index: false })
  for (const page of ['register.html', 'privacy.html']) {
    const file = path.join(settings.publicDir, page)
    app.get(`/${page}`, (_request, reply) => reply.type('text/html; charset=utf-8').send(fs.createReadStream(file)))
  }
  if (fs.existsSync(settings.clientDist)) {
    // The page itself, with the home screen drawn into it.
    serveFirstScreen(app, settings)
    await app.register(fastifyStatic, { root: settings.clientDist, prefix: '/', decorateReply: false, cacheControl: false, setHeaders: clientHeaders(settings) })
  } else {
    app.log.warn(`no built client at ${settings.clientDist}: run "npm run build" first`)
  }
}
