/*
 * Pins the small text filters of the goods cards, including missing and oddly shaped input, which
 * must give a text rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { filterdecimal, filterold, filterprice, filterRegion, leaseFixed, leaseFromDays } from './filters'

describe('goods grid filters', () => {
  it.each([
    ['12.50', '12', '50'],
    ['3.5', '3', '5'],
    ['12', '12', ''],
    ['1.2.3', '1', '2'],
    [undefined, '', ''],
  ])('splits the price %s into %s and %s', (price, whole, decimals) => {
    // '1.2.3' splits into three parts and the third is dropped.
    expect(filterprice(price)).toBe(whole)
    expect(filterdecimal(price)).toBe(decimals)
  })

  it.each([
    ['广东省，深圳市', '广东省'],
    ['上海市', '上海市'],
    ['江苏省，南京市，鼓楼区', '江苏省'],
    ['广东省,深圳市', '广东省,深圳市'],
    [undefined, ''],
  ])('shows the shipping place %s as %s', (origin, shown) => {
    // Only the full-width comma separates, so a place written with an ASCII comma comes back
    // whole.
    expect(filterRegion(origin)).toBe(shown)
  })

  it.each([
    [1, '全新'],
    [0, '非全新'],
    [2, '非全新'],
    [undefined, '非全新'],
  ])('labels new=%s as %s', (value, label) => {
    expect(filterold(value)).toBe(label)
  })

  it('gives each registration its lease-start text', () => {
    expect(leaseFromDays(30)).toBe('30天起租')
    expect(leaseFixed()).toBe('90天起租')
  })
})
