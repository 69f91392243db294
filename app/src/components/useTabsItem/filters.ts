/** Text filters of the goods grid's cards. */

/** The whole part of a price text ("12.50" → "12"). */
export function filterprice(price: string | null | undefined): string {
  return String(price ?? '').split('.')[0]
}

/** The decimals of a price text ("12.50" → "50"; "12" → ""). */
export function filterdecimal(price: string | null | undefined): string {
  return String(price ?? '').split('.')[1] ?? ''
}

/** The province part of a shipping place ("广东省，深圳市" → "广东省"). */
export function filterRegion(origin: string | null | undefined): string {
  return String(origin ?? '').split('，')[0]
}

export function filterold(isNew: unknown): '全新' | '非全新' {
  return isNew === 1 || isNew === '1' ? '全新' : '非全新'
}

/** Lease-start text of the catalogue's grids: the product's own minimum. */
export const leaseFromDays = (day: number | null | undefined): string => `${day ?? ''}天起租`

/** Lease-start text of the detail screen's grid: always the common plan. */
export const leaseFixed = (): string => '90天起租'
