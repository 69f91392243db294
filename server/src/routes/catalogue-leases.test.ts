/*
 * Checks that the day count a product shows is 30 times its shortest lease in months, in the list
 * and in the detail alike. The first test walks the whole demo catalogue and compares each price
 * record with the lease option named in its text. The second pins known products, and the third
 * deletes price records to show that the figure is worked out from them.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'

type App = Awaited<ReturnType<typeof build>>
interface Listed {
  id: number
  title: string
  day: number
  day_price: string
}
interface Product {
  id: number
  title: string
  day: number
  notice: string
  skuList: Array<{ name: string; second: Array<{ name: string }> }>
  skuPriceList: Array<{ goods_sku_text: string; by_stages: number; mon_price: string; sum_price: string }>
}

/**
 * One page of 50 holds the whole demo catalogue of 42, so no paging is needed.
 */
async function everyProduct(app: App): Promise<Listed[]> {
  const { body } = await post(app, '/api/goods/list', { page: 1, pageSize: 50 })
  return (body.data as { goodsList: Listed[] }).goodsList
}

async function product(app: App, id: number): Promise<Product> {
  const { body } = await post(app, '/api/goods/get', { id })
  expect(body.code).toBe(0)
  return body.data as Product
}

describe('lease lengths', () => {
  it('every product starts ("N天起租") at its shortest lease, and every price record lasts what its "租期" option says', async () => {
    const app = await build()
    const listed = await everyProduct(app)
    expect(listed).toHaveLength(42)
    const leaseChoices = new Set<number>()
    for (const item of listed) {
      const detail = await product(app, item.id)
      const stages = detail.skuPriceList.map((price) => price.by_stages)
      // Must come before the minimum is taken: Math.min of an empty list is Infinity, which would
      // only give a confusing failure below.
      expect(stages.length, item.title).toBeGreaterThan(0)
      // Leases of 3, 6 and 12 months, for example, give 30 * 3 = 90 in both replies.
      expect([item.day, detail.day], item.title).toEqual([30 * Math.min(...stages), 30 * Math.min(...stages)])
      expect(detail.notice, item.title).toContain(`最短起租 ${detail.day} 天`)

      const leaseAt = detail.skuList.findIndex((group) => group.name === '租期')
      if (leaseAt < 0) {
        // One lease length only: nothing to choose, and every record lasts as long.
        expect(new Set(stages).size, item.title).toBe(1)
        continue
      }
      leaseChoices.add(item.id)
      // The lease group comes last, after groups such as colour and capacity.
      expect(leaseAt, item.title).toBe(detail.skuList.length - 1)
      const options = detail.skuList[leaseAt].second.map((option) => option.name)
      for (const price of detail.skuPriceList) {
        // The text joins one option per group with commas, in group order, so the group's index
        // also finds its part. With four groups, part 3 of a six-month record reads 6个月.
        expect(price.goods_sku_text.split(',')[leaseAt], item.title).toBe(`${price.by_stages}个月`)
        expect(Number(price.sum_price)).toBeCloseTo(Number(price.mon_price) * price.by_stages)
      }
      // Every option offered is a lease some record has.
      expect(new Set(stages.map((months) => `${months}个月`)), item.title).toEqual(new Set(options))
    }
    // Keeps the loop from passing while most products take the shortcut above for a single lease.
    expect(leaseChoices.size).toBeGreaterThan(35)
  })

  it.each([
    ['a camera', '光隙 Z6', 30],
    ['a phone', '星岚 X9 Pro', 90],
    ['the phone with one lease only', '青禾 Q3', 360],
  ])('%s (%s) starts at %i days, the shortest lease its plan panel offers', async (_kind, key, days) => {
    const app = await build()
    const { body } = await post(app, '/api/goods/list', { key, page: 1, pageSize: 1 })
    const [item] = (body.data as { goodsList: Listed[] }).goodsList
    expect(item.day).toBe(days)
    const detail = await product(app, item.id)
    expect(Math.min(...detail.skuPriceList.map((price) => price.by_stages)) * 30).toBe(days)
  })

  it('follows the price records: without its shortest lease a product starts at the next one, without any at 0', async () => {
    const app = await build()
    const [first] = await everyProduct(app)
    expect(first.day).toBe(90)
    // With the 3-month records gone the shortest lease is 6 months, so the start moves from 90 to
    // 6 * 30 = 180 days.
    await app.db.deleteFrom('goods_sku_price').where('goods_id', '=', first.id).where('by_stages', '=', 3).execute()
    expect((await everyProduct(app))[0].day).toBe(180)
    expect((await product(app, first.id)).day).toBe(180)

    // A product without price records stays listed, with zeros in place of a price and a lease.
    await app.db.deleteFrom('goods_sku_price').where('goods_id', '=', first.id).execute()
    expect((await everyProduct(app))[0]).toMatchObject({ day: 0, day_price: '0.00' })
    expect((await product(app, first.id)).day).toBe(0)
  })
})
