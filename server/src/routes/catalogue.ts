import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Code, ok, refuse } from '../http/envelope'
import { bannerRecord, carouselRecord } from '../repositories/catalogue-mapping'
import { brandExists, findGoods, listBrands, listGoods, listMolds, listSwiper, moldExists } from '../repositories/catalogue-repository'

/** Where a carousel record is shown (the `type` of "/api/swiper/info", 0 for "/api/swiper/list"). */
const Position = { banner: 0, news: 1, hotline: 3 } as const

/** Goods list `type`: 0 every product, 3 the recommendations. */
const GoodsType = { all: 0, recommended: 3 } as const

const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50
/** A longer key is searched by its first characters: no title or name runs that long. */
const MAX_KEY_LENGTH = 50

// Ids arrive as numbers or as texts (screens pass on query values); "" and 0 mean "any".
const idText = { type: 'string', pattern: '^[0-9]{0,9}$' } as const

const emptyBody = { type: 'object' } as const

const brandBody = {
  type: 'object',
  properties: { mold_id: idText },
} as const

const listBody = {
  type: 'object',
  properties: {
    brand_id: idText,
    mold_id: idText,
    type: { type: 'integer', enum: [GoodsType.all, GoodsType.recommended] },
    key: { type: 'string' },
    // Page 0 is the first page too: the detail screen's short list always asks for it.
    page: { type: 'integer', minimum: 0, maximum: 100000 },
    pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
  },
} as const

const getBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

const infoBody = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'integer', minimum: 0, maximum: 99 } },
} as const

interface ListBody {
  brand_id?: string
  mold_id?: string
  type?: number
  key?: string
  page?: number
  pageSize?: number
}

/** "" and "0" ask for no filter. */
function filterId(value: string | undefined): number | undefined {
  const id = Number(value || 0)
  return id > 0 ? id : undefined
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/goods/mold', { schema: { body: emptyBody } }, async () => ok(await listMolds(app.db)))

  app.post<{ Body: { mold_id?: string } }>('/api/goods/brand', { schema: { body: brandBody } }, async (request) => {
    const moldId = filterId(request.body.mold_id)
    if (moldId !== undefined && !(await moldExists(app.db, moldId))) return refuse(Code.notFound, '没有这个分类')
    return ok(await listBrands(app.db, moldId))
  })

  app.post<{ Body: ListBody }>('/api/goods/list', { schema: { body: listBody } }, async (request) => {
    const { type = GoodsType.all, page = 1, pageSize = DEFAULT_PAGE_SIZE } = request.body
    const key = Array.from(request.body.key ?? '').slice(0, MAX_KEY_LENGTH).join('')
    const brandId = filterId(request.body.brand_id)
    const moldId = filterId(request.body.mold_id)
    if (moldId !== undefined && !(await moldExists(app.db, moldId))) return refuse(Code.notFound, '没有这个分类')
    if (brandId !== undefined && !(await brandExists(app.db, brandId))) return refuse(Code.notFound, '没有这个品牌')
    const offset = (Math.max(page, 1) - 1) * pageSize
    return ok(await listGoods(app.db, { brandId, moldId, recommendedOnly: type === GoodsType.recommended, key, offset, limit: pageSize }))
  })

  app.post<{ Body: { id: number } }>('/api/goods/get', { schema: { body: getBody } }, async (request) => {
    const goods = await findGoods(app.db, request.body.id)
    return goods ? ok(goods) : refuse(Code.notFound, '商品不存在或已下架')
  })

  const baseOf = (request: FastifyRequest) => app.settings.publicBaseUrl || `${request.protocol}://${request.host}`

  app.post('/api/swiper/list', { schema: { body: emptyBody } }, async (request) => {
    const base = baseOf(request)
    return ok((await listSwiper(app.db, Position.banner)).map((row) => bannerRecord(row, base)))
  })

  app.post<{ Body: { type: number } }>('/api/swiper/info', { schema: { body: infoBody } }, async (request) => {
    const rows = await listSwiper(app.db, request.body.type)
    if (request.body.type === Position.hotline) {
      const hotline = rows[0]
      return hotline ? ok({ id: hotline.id, explain: hotline.explain }) : refuse(Code.notFound, '暂无客服热线')
    }
    const base = baseOf(request)
    return ok(rows.map((row) => carouselRecord(row, base)))
  })
}
