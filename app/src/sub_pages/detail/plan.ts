/**
 * The plan panel's rules: one option per configuration group; the price record of the combination
 * chosen; which options still lead to a rentable combination. The screen keeps the state, these
 * functions compute it.
 */
import type { PriceRecord, Product, SkuGroup } from '@/api/detail'
import { leaseSchedule } from '@/sub_pages/submit-order/pricing'

export interface PlanChoice {
  /** The chosen option's name, per group index. */
  selectArr: string[]
  /** The chosen option's index within its group, per group index. */
  subIndex: number[]
  /** The price record of the current combination; empty while none has been found. */
  boxArr: PriceRecord | Record<string, never>
}

/** Price records by their combination text; a later record with the same text wins. */
export function priceIndex(prices: readonly PriceRecord[] = []): Record<string, PriceRecord> {
  const index: Record<string, PriceRecord> = {}
  for (const price of prices) index[price.goods_sku_text] = price
  return index
}

/** Every option shows as available, as it does right after a product arrives. */
export function markAllAvailable(groups: readonly SkuGroup[] = []): void {
  for (const group of groups) for (const option of group.second ?? []) option.isShow = true
}

/**
 * The first price record with a stock above 1, and its options. A stock of exactly 1 is passed
 * over here (the last unit is left for a deliberate choice); nothing is chosen when none qualifies.
 */
export function defaultChoice(groups: readonly SkuGroup[] = [], prices: readonly PriceRecord[] = []): PlanChoice {
  const choice: PlanChoice = { selectArr: [], subIndex: [], boxArr: {} }
  const first = prices.find((price) => Number(price.stock) > 1)
  if (!first) return choice
  choice.boxArr = first
  const parts = first.goods_sku_text.split(',')
  groups.forEach((group, g) => {
    const index = (group.second ?? []).findIndex((option) => option.name === parts[g])
    if (index < 0) return
    choice.selectArr[g] = group.second[index].name
    choice.subIndex[g] = index
  })
  return choice
}

/** The price record for the current choices, if that combination exists. */
export function lookUp(index: Record<string, PriceRecord>, selectArr: readonly string[]): PriceRecord | undefined {
  return index[selectArr.join(',')]
}

/**
 * Marks each option: available when, with it in its group and the other groups' current choices,
 * some group is still open, or the combination has a price record whose stock is not 0.
 */
export function markAvailability(groups: readonly SkuGroup[], selectArr: readonly string[], index: Record<string, PriceRecord>): void {
  groups.forEach((group, h) => {
    for (const option of group.second ?? []) {
      const names = groups.map((_, k) => (k === h ? option.name : (selectArr[k] ?? '')))
      const price = index[names.join(',')]
      option.isShow = names.some((name) => name === '') || (price !== undefined && Number(price.stock) !== 0)
    }
  })
}

/**
 * A tap on option `i` (named `name`) of group `g`. A tap on the chosen option changes no choice;
 * the marks are recomputed on every tap, and the figures keep the last combination that exists.
 */
export function chooseOption(groups: readonly SkuGroup[], choice: PlanChoice, index: Record<string, PriceRecord>, g: number, i: number, name: string): PlanChoice {
  const selectArr = [...choice.selectArr]
  const subIndex = [...choice.subIndex]
  if (selectArr[g] !== name) {
    selectArr[g] = name
    subIndex[g] = i
  }
  // Groups without a choice yet count as open ("") rather than as holes in the list.
  for (let k = 0; k < groups.length; k++) selectArr[k] ??= ''
  markAvailability(groups, selectArr, index)
  return { selectArr, subIndex, boxArr: lookUp(index, selectArr) ?? choice.boxArr }
}

/** The single "租用天数" chip: 30 days per monthly period ("360天"), empty without periods. */
export function leaseDays(byStages: number | string | null | undefined): string {
  const periods = Number(byStages)
  return periods ? `${30 * periods}天` : ''
}

/** What renting costs against buying, for the configuration shown (all decimal text in yuan). */
export interface PlanCosts {
  /** The whole lease: every bill and the premium every order takes. */
  leaseTotal: string
  /** The lease and then the buy-out at its end. */
  buyOutTotal: string
  /** The shop's retail reference price; "" when it names none. */
  retail: string
}

/**
 * The plan panel's totals, figured as the confirmation's schedule figures them (without a coupon,
 * which is chosen later); undefined before a configuration with periods is chosen.
 */
export function planCosts(box: Partial<PriceRecord>, product: Pick<Product, 'su_insurance' | 'retail_price'>): PlanCosts | undefined {
  const schedule = leaseSchedule({ monPrice: box.mon_price, sumPrice: box.sum_price, byStages: box.by_stages, aptitude: undefined, premium: product.su_insurance, insurance: true, expirePrice: box.expire_price })
  if (!schedule) return undefined
  return { leaseTotal: schedule.leaseTotal, buyOutTotal: schedule.buyOutTotal, retail: product.retail_price ?? '' }
}
