/** What the order detail shows of an order: the form of its state block and its lease figures. */
import type { OrderRecord } from '@/api/pay'
import { isClosed } from '@/sub_pages/components/order-item/order-state'

/**
 * The state block: the unpaid notice with its time left, the unpaid order closed, the first
 * payment made while it waits for shipping, the lease's state with the row that leads to the
 * contract's bills, the notice of a cancelled order, or nothing.
 */
export type StateBlock = 'unpaid' | 'closed' | 'first-paid' | 'bills' | 'cancelled' | 'none'

/** Rental state 7: cancelled by the shop before shipping, its money given back. */
export const CANCELLED_TYPE = 7

/** The block at `nowMs`: an unpaid order is open until the instant the service names (none once closed). */
export function stateBlock(order: Pick<OrderRecord, 'status' | 'type' | 'pay_until'>, nowMs: number): StateBlock {
  const status = Number(order.status)
  const type = Number(order.type)
  if (status === 0) return isClosed(order.pay_until, nowMs) ? 'closed' : 'unpaid'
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

/** How long an unpaid order can still be paid, "1小时05分09秒", counted in whole seconds up; "" once the instant has passed. */
export function timeLeftText(payUntil: string, nowMs: number): string {
  if (isClosed(payUntil, nowMs)) return ''
  const seconds = Math.ceil((Date.parse(payUntil) - nowMs) / 1000)
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  const two = (n: number) => String(n).padStart(2, '0')
  if (hours) return `${hours}小时${two(minutes)}分${two(seconds % 60)}秒`
  if (minutes) return `${minutes}分${two(seconds % 60)}秒`
  return `${seconds}秒`
}
