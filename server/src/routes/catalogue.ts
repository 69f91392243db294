import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { catalogue, GoodsType } from '@tavrin/contract'
import type { FastifyRequest } from 'fastify'
import { Code, ok, refuse } from '../http/envelope'
import { bannerRecord, carouselRecord } from '../repositories/catalogue-mapping'
import { brandExists, findGoods, listBrands, listGoods, listMolds, listSwiper, moldExists } from '../repositories/catalogue-repository'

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

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/goods/mold', { schema: catalogue['/api/goods/mold'] }, async () => ok(await listMolds(app.db)))

  app.post('/api/goods/brand', { schema: catalogue['/api/goods/brand'] }, async (request) => {
    const moldId = filterId(request.body.mold_id)
    if (moldId !== undefined && !(await moldExists(app.db, moldId))) return refuse(Code.notFound, '没有这个分类')
    return ok(await listBrands(app.db, moldId))
  })

  app.post('/api/goods/list', { schema: catalogue['/api/goods/list'] }, async (request) => {
    const { type = GoodsType.all, page = 1, pageSize = DEFAULT_PAGE_SIZE } = request.body
    const key = Array.from(request.body.key ?? '').slice(0, MAX_KEY_LENGTH).join('')
    const brandId = filterId(request.body.brand_id)
    const moldId = filterId(request.body.mold_id)
    if (moldId !== undefined && !(await moldExists(app.db, moldId))) return refuse(Code.notFound, '没有这个分类')
    if (brandId !== undefined && !(await brandExists(app.db, brandId))) return refuse(Code.notFound, '没有这个品牌')
    const offset = (Math.max(page, 1) - 1) * pageSize
    return ok(await listGoods(app.db, { brandId, moldId, recommendedOnly: type === GoodsType.recommended, key, offset, limit: pageSize }))
  })

  app.post('/api/goods/get', { schema: catalogue['/api/goods/get'] }, async (request) => {
    const goods = await findGoods(app.db, Number(request.body.id))
    return goods ? ok(goods) : refuse(Code.notFound, '商品不存在或已下架')
  })

  const baseOf = (request: FastifyRequest) => app.settings.publicBaseUrl || `${request.protocol}://${request.host}`

  app.post('/api/swiper/list', { schema: catalogue['/api/swiper/list'] }, async (request) => {
    const base = baseOf(request)
    return ok((await listSwiper(app.db, Position.banner)).map((row) => bannerRecord(row, base)))
  })

  app.post('/api/swiper/info', { schema: catalogue['/api/swiper/info'] }, async (request) => {
    const rows = await listSwiper(app.db, request.body.type)
    if (request.body.type === Position.hotline) {
      const hotline = rows[0]
      return hotline ? ok({ id: hotline.id, explain: hotline.explain }) : refuse(Code.notFound, '暂无客服热线')
    }
    const base = baseOf(request)
    return ok(rows.map((row) => carouselRecord(row, base)))
  })
}
