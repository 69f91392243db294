/*
 * Checks the two parsers of client input, centsOf and parseGoodsChoice, which answer undefined
 * instead of throwing on input they refuse.
 */
import { describe, expect, it } from 'vitest'
import { centsOf } from './money'
import { parseGoodsChoice } from './goods-choice'

describe('money as the wire carries it', () => {
  it.each([
    ['1999.00', 199900],
    ['1.5', 150],
    ['0.05', 5],
    [' 12 ', 1200],
    [999, 99900],
    [12.5, 1250],
    ['1.505', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('%j is %j cents', (value, cents) => {
    // Decimals are padded, not read as a number: "1.5" becomes 100 + 50, "0.05" becomes 0 + 5. A
    // third decimal is refused rather than rounded.
    expect(centsOf(value)).toBe(cents)
  })
})

describe('the goodsList choice', () => {
  it.each([
    ['{"goods_id":7,"sku_price_id":21}', { goods_id: 7, sku_price_id: 21 }],
    ['{"goods_id":"7","sku_price_id":"21"}', { goods_id: 7, sku_price_id: 21 }],
    ['[{"goods_id":7,"sku_price_id":21}]', { goods_id: 7, sku_price_id: 21 }],
    ['{"goods_id":7}', undefined],
    ['{"goods_id":0,"sku_price_id":21}', undefined],
    ['{"goods_id":1.5,"sku_price_id":21}', undefined],
    ['[{"goods_id":7,"sku_price_id":21},{"goods_id":8,"sku_price_id":22}]', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('%s', (text, expected) => {
    // A list is unwrapped only at length one; a longer one has no goods_id and fails the id check.
    expect(parseGoodsChoice(text)).toEqual(expected)
  })
})
