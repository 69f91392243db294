/*
 * Checks the plan rules on small hand-built groups and price records, from the default choice
 * through taps to the lease text and the totals. The records are tied to options only by their
 * comma-joined names, in the order of the groups. `chooseOption` returns a new choice but writes
 * the availability marks into the groups it is given, so the tests build their own list and read
 * the marks from it after the tap.
 */
import { describe, expect, it } from 'vitest'
import type { PriceRecord, SkuGroup } from '@/api/detail'
import { chooseOption, defaultChoice, leaseDays, lookUp, markAllAvailable, planCosts, priceIndex, type PlanChoice } from './plan'

/**
 * Runs on through the whole file, so ids are unique but depend on the order of calls; compare
 * names, indexes or the record itself, not id numbers.
 */
let nextId = 1
function groups(...definitions: Array<[string, string[]]>): SkuGroup[] {
  return definitions.map(([name, options]) => ({ id: nextId++, name, second: options.map((option) => ({ id: nextId++, name: option })) }))
}
function price(text: string, stock: number, day = '1.00'): PriceRecord {
  return { id: nextId++, goods_sku_text: text, day_price: day, mon_price: '30.00', sum_price: '360.00', expire_price: '90.00', by_stages: 12, stock }
}
const marks = (list: SkuGroup[]) => list.map((group) => group.second.map((option) => option.isShow))

describe('default choice', () => {
  // The stock must be above 1: with 1, 0, 5 the search passes a and b and stops at c, while 2, 9
  // stops at a although b has more.
  it.each([
    ['stocks 1, 0, 5 choose the third', [1, 0, 5], 'c'],
    ['the first stock above 1 wins', [2, 9], 'a'],
    ['stocks of 0 and 1 only choose nothing', [1, 0, 1], undefined],
    ['no price records choose nothing', [], undefined],
  ])('%s', (_case, stocks, expected) => {
    const sizes = groups(['尺寸', ['a', 'b', 'c']])
    const prices = stocks.map((stock, i) => price('abc'[i], stock))
    const choice = defaultChoice(sizes, prices)
    if (expected === undefined) {
      expect(choice).toEqual({ selectArr: [], subIndex: [], boxArr: {} })
    } else {
      expect(choice.selectArr).toEqual([expected])
      expect(choice.subIndex).toEqual(['abc'.indexOf(expected)])
      expect(choice.boxArr).toBe(prices['abc'.indexOf(expected)])
    }
  })

  it('selects, group by group, the option named by each part of the combination', () => {
    const list = groups(['颜色', ['黑', '白']], ['容量', ['128G', '256G']], ['版本', ['标准版', '典藏版']])
    expect(defaultChoice(list, [price('白,256G,标准版', 3)])).toMatchObject({ selectArr: ['白', '256G', '标准版'], subIndex: [1, 1, 0] })
  })
})

describe('choosing options', () => {
  // Colour 红/蓝 × capacity 64G/128G, with only 红,64G (stock 3) and 蓝,128G (stock 2).
  function twoByTwo() {
    const list = groups(['颜色', ['红', '蓝']], ['容量', ['64G', '128G']])
    const prices = [price('红,64G', 3, '2.00'), price('蓝,128G', 2, '3.00')]
    const index = priceIndex(prices)
    markAllAvailable(list)
    return { list, prices, index, choice: defaultChoice(list, prices) }
  }

  it('starts on 红 and 64G with every option available', () => {
    const { list, choice, prices } = twoByTwo()
    expect(choice).toMatchObject({ selectArr: ['红', '64G'], subIndex: [0, 0], boxArr: prices[0] })
    expect(marks(list)).toEqual([[true, true], [true, true]])
  })

  it('marks 蓝 and 128G unavailable after a tap on the chosen 64G, and keeps the choice', () => {
    const { list, choice, index, prices } = twoByTwo()
    // The tap changes no choice but still recomputes the marks, trying each option against the
    // other group's choice: 蓝 with 64G and 128G with 红 have no record, so both turn false.
    const after = chooseOption(list, choice, index, 1, 0, '64G')
    expect(after).toMatchObject({ selectArr: ['红', '64G'], subIndex: [0, 0], boxArr: prices[0] })
    expect(marks(list)).toEqual([[true, false], [true, false]])
  })

  it('selects an unavailable option when tapped, keeping the figures of the last combination that exists', () => {
    const { list, choice, index, prices } = twoByTwo()
    const blue = chooseOption(list, choice, index, 0, 1, '蓝')
    // "蓝,64G" has no record, so `boxArr` stays on the one held before, that of "红,64G"; the next
    // tap completes "蓝,128G" and moves it on.
    expect(blue).toMatchObject({ selectArr: ['蓝', '64G'], subIndex: [1, 0], boxArr: prices[0] })
    // Against 64G only 红 has a record; against 蓝 only 128G has one.
    expect(marks(list)).toEqual([[true, false], [false, true]])
    const big = chooseOption(list, blue, index, 1, 1, '128G')
    expect(big.boxArr).toBe(prices[1])
  })

  it('marks a combination whose stock is 0 unavailable, and leaves options of an open group available', () => {
    const list = groups(['颜色', ['黑', '白']], ['容量', ['128G', '256G']])
    const index = priceIndex([price('黑,128G', 4), price('黑,256G', 0), price('白,128G', 1)])
    const choice: PlanChoice = { selectArr: [], subIndex: [], boxArr: {} }
    // The open second group is filled with an empty string, which makes the joined text "黑,"; no
    // record has that text, so the empty `boxArr` is kept.
    const after = chooseOption(list, choice, index, 0, 0, '黑')
    expect(after.selectArr).toEqual(['黑', ''])
    // 白 with the open capacity group is still possible; so are both capacities (colour 黑 is set,
    // but 256G has a stock of 0).
    expect(marks(list)).toEqual([[true, true], [true, false]])
    expect(after.boxArr).toEqual({})
  })
})

describe('price look-up and the lease chip', () => {
  it('finds the record of the joined choices; a later record with the same text replaces an earlier one', () => {
    const earlier = price('黑,128G', 1)
    const later = price('黑,128G', 6)
    const index = priceIndex([earlier, later])
    expect(lookUp(index, ['黑', '128G'])).toBe(later)
    // The key is the full joined text, so one choice out of two finds nothing.
    expect(lookUp(index, ['黑'])).toBeUndefined()
  })

  // `Number` turns '12' into 12 and undefined into NaN; 0 and NaN both count as no periods and
  // give an empty text.
  it.each([
    [12, '360天'],
    [6, '180天'],
    ['12', '360天'],
    [0, ''],
    [undefined, ''],
  ])('shows by_stages %s as "%s"', (byStages, text) => {
    expect(leaseDays(byStages)).toBe(text)
  })
})

describe('planCosts', () => {
  // 12 × 100.00 would be 1200.00, a cent more than `sum_price`, so the result shows which of them
  // is used: 1199.99 + 59.00 = 1258.99, and 500.00 more gives 1758.99.
  const box = { mon_price: '100.00', sum_price: '1199.99', expire_price: '500.00', by_stages: 12 }
  it.each([
    ['with the retail price the shop names', '5999.00', { leaseTotal: '1258.99', buyOutTotal: '1758.99', retail: '5999.00' }],
    ['without one', '', { leaseTotal: '1258.99', buyOutTotal: '1758.99', retail: '' }],
  ])('adds the rent, the premium every order takes and the buy-out, %s', (_case, retail, costs) => {
    expect(planCosts(box, { su_insurance: '59.00', retail_price: retail })).toEqual(costs)
  })

  it('waits for a configuration with periods', () => {
    expect(planCosts({}, { su_insurance: '59.00', retail_price: '' })).toBeUndefined()
  })
})
