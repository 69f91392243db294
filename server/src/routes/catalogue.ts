import type { FastifyPluginAsyncTypebox, Static } from '@fastify/type-provider-typebox'
import { catalogue, GoodsType } from '@tavrin/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Code, ok, refuse } from '../http/envelope'
import { bannerRecord, carouselRecord } from '../repositories/catalogue-mapping'
import { catalogueCache } from '../repositories/catalogue-cache'
import { storedReplies } from '../repositories/stored-replies'
import { brandExists, countGoods, findGoodsToStore, findStoredReply, findStoredReplyNow, listBrands, listGoods, listMolds, listSwiper, moldExists, type GoodsFilter } from '../repositories/catalogue-repository'

/** Where a carousel record is shown (the `type` of "/api/swiper/info", 0 for "/api/swiper/list"). */
const Position = { banner: 0, news: 1, hotline: 3 } as const

const DEFAULT_PAGE_SIZE = 10
/** A longer key is searched by its first characters: no title or name runs that long. */
const MAX_KEY_LENGTH = 50

/** "" and "0" ask for no filter. */
function filterId(value: number | string | undefined): number | undefined {
  const id = Number(value || 0)
  return id > 0 ? id : undefined
}

/** One text per list, whatever its page: the key its `count` is kept under. */
const filterKey = ({ brandId, moldId, recommendedOnly, key }: GoodsFilter) => JSON.stringify([brandId ?? 0, moldId ?? 0, recommendedOnly ? 1 : 0, key ?? ''])

// Every reply here is made of the catalogue alone (and the public address), so each is kept in
// memory under what it depends on until the catalogue changes (repositories/catalogue-cache.ts).
// It is kept as the bytes sent: serialised once, by the route's own reply schema, and encoded once.
export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = catalogueCache(app)

  const stored = storedReplies(app)
  app.addHook('onClose', () => stored.stop())

  /**
   * The reply of `path` kept under `key`, or the one `read` makes (typed by the path's reply
   * schema), or the bytes it found already made.
   */
  function kept<P extends keyof typeof catalogue>(
    _path: P,
    reply: FastifyReply,
    key: string,
    read: () => Promise<Static<(typeof catalogue)[P]['response'][200]> | Buffer>,
    options?: { keepWhenReadAgain: boolean; readNow?: () => Buffer | null | undefined },
  ) {
    type Sent = Static<(typeof catalogue)[P]['response'][200]>
    // Sent as they are; the handler's typed result is what `read` made of them.
    const send = (bytes: Buffer) => reply.type('application/json; charset=utf-8').send(bytes) as unknown as Sent
    const ready = cache.peek<Buffer>(key) ?? (options?.readNow && cache.readNow(key, options.readNow, options))
    if (ready) return send(ready)
    return cache
      .reply(
        key,
        async () => {
          const made = await read()
          return Buffer.isBuffer(made) ? made : Buffer.from(reply.serialize(made) as string)
        },
        options,
      )
      .then(send)
  }

  app.post('/api/goods/mold', { schema: catalogue['/api/goods/mold'] }, (_request, reply) => kept('/api/goods/mold', reply, 'mold', async () => ok(await listMolds(app.db))))

  app.post('/api/goods/brand', { schema: catalogue['/api/goods/brand'] }, (request, reply) => {
    const moldId = filterId(request.body.mold_id)
    return kept('/api/goods/brand', reply, `brand ${moldId ?? 0}`, async () => {
      if (moldId !== undefined && !(await moldExists(app.db, moldId))) return refuse(Code.notFound, '没有这个分类')
      return ok(await listBrands(app.db, moldId))
    })
  })

  app.post('/api/goods/list', { schema: catalogue['/api/goods/list'] }, (request, reply) => {
    const { type = GoodsType.all, page = 1, pageSize = DEFAULT_PAGE_SIZE } = request.body
    const key = Array.from(request.body.key ?? '').slice(0, MAX_KEY_LENGTH).join('')
    const brandId = filterId(request.body.brand_id)
    const moldId = filterId(request.body.mold_id)
    const filter: GoodsFilter = { brandId, moldId, recommendedOnly: type === GoodsType.recommended, key }
    const offset = (Math.max(page, 1) - 1) * pageSize
    const count = (of: GoodsFilter) => cache.reply(`count ${filterKey(of)}`, () => countGoods(app.db, of))
    return kept('/api/goods/list', reply, `list ${filterKey(filter)} ${offset} ${pageSize}`, async () => {
      if (moldId !== undefined && !(await moldExists(app.db, moldId))) return refuse(Code.notFound, '没有这个分类')
      if (brandId !== undefined && !(await brandExists(app.db, brandId))) return refuse(Code.notFound, '没有这个品牌')
      return ok(await listGoods(app.db, { ...filter, offset, limit: pageSize }, count))
    })
  })

  app.post('/api/goods/get', { schema: catalogue['/api/goods/get'] }, (request, reply) => {
    const id = Number(request.body.id)
    // A product's reply made once is also stored in the database, and read from there again until
    // the product changes (at once where SQLite allows: no turn, no promise); kept in memory too
    // once asked for again, as the products opened most are.
    const readNow = () => findStoredReplyNow(app.db, id)
    const read = async () => {
      const ready = await findStoredReply(app.db, id)
      if (ready) return ready
      const goods = await findGoodsToStore(app.db, id)
      if (!goods) return refuse(Code.notFound, '商品不存在或已下架')
      const bytes = Buffer.from(reply.serialize(ok(goods.record)) as string)
      if (goods.stamp !== undefined) stored.keep(id, goods.stamp, bytes)
      return bytes
    }
    return kept('/api/goods/get', reply, `get ${id}`, read, { keepWhenReadAgain: true, readNow })
  })

  const baseOf = (request: FastifyRequest) => app.settings.publicBaseUrl || `${request.protocol}://${request.host}`

  app.post('/api/swiper/list', { schema: catalogue['/api/swiper/list'] }, (request, reply) => {
    const base = baseOf(request)
    return kept('/api/swiper/list', reply, `swiper ${base}`, async () => ok((await listSwiper(app.db, Position.banner)).map((row) => bannerRecord(row, base))))
  })

  app.post('/api/swiper/info', { schema: catalogue['/api/swiper/info'] }, (request, reply) => {
    const { type } = request.body
    const base = baseOf(request)
    return kept('/api/swiper/info', reply, `swiper ${type} ${base}`, async () => {
      const rows = await listSwiper(app.db, type)
      if (type === Position.hotline) {
        const hotline = rows[0]
        return hotline ? ok({ id: hotline.id, explain: hotline.explain }) : refuse(Code.notFound, '暂无客服热线')
      }
      return ok(rows.map((row) => carouselRecord(row, base)))
    })
  })
}
