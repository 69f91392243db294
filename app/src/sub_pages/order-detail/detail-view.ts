/** What the order detail shows of an order: the form of its state block and its lease figures. */
import type { OrderRecord } from '@/api/pay'

/**
 * The state block: the unpaid notice, the first payment made while it waits for shipping, the
 * row that leads to the contract's bills, the notice of a cancelled order, or nothing.
 */
export type StateBlock = 'unpaid' | 'first-paid' | 'bills' | 'cancelled' | 'none'

/** Rental state 7: cancelled by the shop before shipping, its money given back. */
export const CANCELLED_TYPE = 7

export function stateBlock(order: Pick<OrderRecord, 'status' | 'type'>): StateBlock {
  const status = Number(order.status)
  const type = Number(order.type)
  if (status === 0) return 'unpaid'
  if (type === CANCELLED_TYPE) return 'cancelled'
  if (status === 1 && type === 1) return 'first-paid'
  if (type !== 1) return 'bills'
  return 'none'
}

/** Days of the lease: 30 a period, and 360 when the order names no periods. */
export function leaseDays(byStages: number | string | null | undefined): number {
  const periods = Number(byStages)
  return periods ? 30 * periods : 360
}

// Province, city, county: an order keeps the province-level name in `area_name` and the county-level one in `province_name`.
export const addressLine = (order: Pick<OrderRecord, 'province_name' | 'city_name' | 'area_name' | 'address'>) => `${order.area_name}${order.city_name}${order.province_name}${order.address}`

/** Rental state 6: bought out. */
export const BOUGHT_OUT_TYPE = 6
