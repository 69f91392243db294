/**
 * The condition photos of an order for its customer: by the name the order detail gave, with the
 * session of the order's owner only; anybody else, whoever has the address, finds nothing, as
 * under any other name (orders/order-photos.ts). Photos taken before, still among the public
 * pictures, are moved out of them as the service starts.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sessionUser } from '../auth/session-check'
import { Code, refuse } from '../http/envelope'
import { ORDER_PHOTOS, findPhoto, movePublicPhotos, sendPhoto } from '../orders/order-photos'

export const orderPhotoRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onReady', async () => {
    // A store out of reach keeps them where they were until the next start.
    await movePublicPhotos(app).catch((error: unknown) => app.log.warn({ err: error }, 'moving condition photos out of the public pictures failed'))
  })

  app.get<{ Params: { name: string } }>(`/upload/${ORDER_PHOTOS}/:name`, async (request, reply) => {
    const missing = () => reply.code(404).send(refuse(Code.notFound, '图片不存在'))
    const photo = await findPhoto(app.db, request.params.name)
    if (!photo) return missing()
    const userId = await sessionUser(app, request)
    if (userId === undefined || userId !== photo.user_id) return missing()
    return sendPhoto(app, reply, photo.path, missing)
  })
}
