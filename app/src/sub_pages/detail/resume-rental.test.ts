/*
 * Checks that a rental interrupted by the sign-in comes back with the same options. Each product
 * is built afresh by small local factories, its default choice is computed first, and
 * restoreChoice then applies the remembered names on top of it. A separate table checks which
 * stored values readPendingRental accepts and how it fills in a missing picture.
 */
import { describe, expect, it } from 'vitest'
import type { PriceRecord, Product, SkuGroup } from '@/api/detail'
import { readPendingRental } from '@/store/pending-rental'
import { defaultChoice, priceIndex } from './plan'
import { pendingRental, restoreChoice } from './resume-rental'

/**
 * Shared by the factories and never reset, so two calls of product() give the same names under
 * different ids; a choice can carry over between them only by name.
 */
let nextId = 1
const groups = (...definitions: Array<[string, string[]]>): SkuGroup[] => definitions.map(([name, options]) => ({ id: nextId++, name, second: options.map((option) => ({ id: nextId++, name: option })) }))
const price = (text: string, stock: number, day: string): PriceRecord => ({ id: nextId++, goods_sku_text: text, day_price: day, mon_price: '30.00', sum_price: '360.00', expire_price: '90.00', by_stages: 12, stock })

function product(): Product {
  return {
    id: 7,
    title: '星岚 X9 Pro',
    add_file: '/upload/x9.png',
    skuList: groups(['颜色', ['黑', '白']], ['容量', ['128G', '256G']]),
    skuPriceList: [price('黑,128G', 5, '3.00'), price('白,256G', 3, '4.50'), price('白,128G', 2, '3.50')],
  } as unknown as Product
}

describe('continuing a rental after the sign-in', () => {
  it('chooses again the options remembered, with their price record, from a fresh record of the product', () => {
    const before = product()
    const index = priceIndex(before.skuPriceList)
    // The default is 黑,128G, the first record with a stock above 1. Restoring taps 白 first, which
    // gives 白,128G at 3.50, then 256G, which ends at 白,256G at 4.50.
    const chosen = restoreChoice(before, defaultChoice(before.skuList, before.skuPriceList), index, ['白', '256G'])
    const remembered = pendingRental('7', before, chosen)
    expect(remembered).toEqual({ id: '7', title: '星岚 X9 Pro', picture: '/upload/x9.png', options: ['白', '256G'] })

    const after = product()
    const restored = restoreChoice(after, defaultChoice(after.skuList, after.skuPriceList), priceIndex(after.skuPriceList), remembered.options)
    expect(restored.selectArr).toEqual(['白', '256G'])
    expect(restored.subIndex).toEqual([1, 1])
    expect(restored.boxArr).toMatchObject({ goods_sku_text: '白,256G', day_price: '4.50' })
  })

  it('keeps the default where an option remembered is no longer offered', () => {
    const record = product()
    // 金 is in no group, so its search gives -1 and 黑 stays; 128G is already chosen at index 0, so
    // no tap happens at all.
    const restored = restoreChoice(record, defaultChoice(record.skuList, record.skuPriceList), priceIndex(record.skuPriceList), ['金', '128G'])
    expect(restored.selectArr).toEqual(['黑', '128G'])
  })

  it.each([
    ['a whole record', { id: '7', title: 'X9', picture: 'a.png', options: ['黑'] }, { id: '7', title: 'X9', picture: 'a.png', options: ['黑'] }],
    ['without a picture', { id: '7', title: 'X9', options: [] }, { id: '7', title: 'X9', picture: '', options: [] }],
    ['nothing stored', undefined, undefined],
    ['no id', { id: '', title: 'X9', options: [] }, undefined],
    ['options that are not texts', { id: '7', title: 'X9', options: [1] }, undefined],
    ['a text', 'pendingRental', undefined],
  ])('reads from storage %s', (_case, stored, expected) => {
    expect(readPendingRental(stored)).toEqual(expected)
  })
})
