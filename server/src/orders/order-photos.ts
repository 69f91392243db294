/**
 * The device's condition photos staff take at shipping and at the return inspection: kept in the
 * picture store's `o/` (re-encoded as every upload is, console/console-pictures.ts) and shown only
 * to the order's customer (`/upload/o/<name>` with the session, routes/order-photos.ts) and to staff
 * who may open the order (`/admin/orders/<id>/photos/<name>`), never cached nor sniffed. Photos
 * taken before were kept among the catalogue's public pictures (`shop/`); each start moves any
 * such photo to `o/` and renames its row, so its old address finds nothing from then on.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { nowText } from '../auth/tokens'
import type { Db } from '../db/connection'

/** The photos' folder in the picture store. */
export const ORDER_PHOTOS = 'o'
/** At most this many photos a form: enough to show every side of a device. */
export const MAX_PHOTOS = 6

const SERVED_AT = `/upload/${ORDER_PHOTOS}/`
/** Where photos taken before were kept and served to everyone. */
const PUBLIC_AT = '/upload/shop/'
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/

export type PhotoStage = 'shipped' | 'returned'

/** The stored name of a photo's path, either form; undefined for any other path. */
function nameOf(path: string): string | undefined {
  const name = path.startsWith(SERVED_AT) ? path.slice(SERVED_AT.length) : path.startsWith(PUBLIC_AT) ? path.slice(PUBLIC_AT.length) : ''
  return STORED_NAME.test(name) ? name : undefined
}

/** The store's key of a photo's path as its row names it. */
const keyOf = (path: string) => (path.startsWith(PUBLIC_AT) ? `shop/${path.slice(PUBLIC_AT.length)}` : `${ORDER_PHOTOS}/${path.slice(SERVED_AT.length)}`)

/** The path a photo stored under `name` is kept by, and the customer's address of it. */
export const photoPath = (name: string) => SERVED_AT + name

/** Writes the photos taken at `stage`, in the transaction of the move they belong to. */
export async function keepPhotos(trx: Db, orderId: number, stage: PhotoStage, paths: readonly string[], staffId: number, at: number): Promise<void> {
  if (paths.length) await trx.insertInto('order_photos').values(paths.map((path) => ({ order_id: orderId, stage, path, staff_id: staffId, created_at: nowText(at) }))).execute()
}

/** The order's condition photos by stage, oldest first, each by the name it is shown under. */
export async function orderPhotos(db: Db, orderId: number): Promise<{ shipped: string[]; returned: string[] }> {
  const rows = await db.selectFrom('order_photos').select(['stage', 'path']).where('order_id', '=', orderId).orderBy('id').execute()
  const names = (stage: PhotoStage) => rows.filter((row) => row.stage === stage).flatMap((row) => nameOf(row.path) ?? [])
  return { shipped: names('shipped'), returned: names('returned') }
}

/** The photo of that name with its order and customer, if the name is a photo's. */
export async function findPhoto(db: Db, name: string) {
  if (!STORED_NAME.test(name)) return undefined
  return db
    .selectFrom('order_photos')
    .innerJoin('orders', 'orders.id', 'order_photos.order_id')
    .select(['order_photos.path', 'order_photos.order_id', 'orders.user_id'])
    .where('order_photos.path', 'in', [SERVED_AT + name, PUBLIC_AT + name])
    .executeTakeFirst()
}

/** Sends a photo's bytes from the store to someone allowed to see it; a 404 when the store has none. */
export async function sendPhoto(app: FastifyInstance, reply: FastifyReply, path: string, missing: () => unknown) {
  const found = await app.pictures.get(keyOf(path))
  if (!found) return missing()
  return reply.type(found.contentType).header('content-length', found.size).header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').send(found.body)
}

/**
 * Moves the photos still kept among the public pictures into `o/` and renames their rows; the old
 * bytes go last, so a photo is readable throughout, and instances doing it at once only repeat
 * each other's steps. How many were moved.
 */
export async function movePublicPhotos(app: FastifyInstance): Promise<number> {
  const rows = await app.db.selectFrom('order_photos').select(['id', 'path']).where('path', 'like', `${PUBLIC_AT}%`).orderBy('id').execute()
  let moved = 0
  for (const row of rows) {
    const name = nameOf(row.path)
    if (!name) continue
    const target = `${ORDER_PHOTOS}/${name}`
    const present = await app.pictures.get(target)
    present?.body.destroy()
    if (!present) {
      const old = await app.pictures.get(keyOf(row.path))
      if (!old) continue
      const chunks: Buffer[] = []
      for await (const chunk of old.body) chunks.push(chunk as Buffer)
      await app.pictures.put(target, Buffer.concat(chunks), old.contentType).catch(async (error: unknown) => {
        // Another instance put it first: the same bytes.
        const now = await app.pictures.get(target)
        now?.body.destroy()
        if (!now) throw error
      })
    }
    await app.db.updateTable('order_photos').set({ path: photoPath(name) }).where('id', '=', row.id).where('path', '=', row.path).execute()
    await app.pictures.remove(keyOf(row.path))
    moved++
  }
  return moved
}
