/** The `goodsList` field of pricing and ordering: the JSON text of one {goods_id, sku_price_id}. */

export interface GoodsChoice {
  goods_id: number
  sku_price_id: number
}

const isId = (value: unknown): value is number | string => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) || (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value))

/** The product and price record the text names, or undefined when it names no such pair. */
export function parseGoodsChoice(text: string): GoodsChoice | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  // One record; a client that sends a list of one means the same.
  const record = Array.isArray(value) && value.length === 1 ? (value[0] as unknown) : value
  if (record === null || typeof record !== 'object') return undefined
  const { goods_id, sku_price_id } = record as Record<string, unknown>
  if (!isId(goods_id) || !isId(sku_price_id)) return undefined
  return { goods_id: Number(goods_id), sku_price_id: Number(sku_price_id) }
}
