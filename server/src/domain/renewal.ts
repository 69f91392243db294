/**
 * Renewing a lease near its end: when it may be renewed, the bills a renewal adds, and the
 * addendum the customer signs for it. Pure, so the offer, the signing and the contract page agree.
 */
import { RentalState } from '@tavrin/contract'
import { LESSOR, escapeAgreementText } from './agreement'
import { yuanOf as yuan } from './money'
import { addMonths } from './order-pricing'

/** The months a lease may be renewed by. */
export const RENEWAL_MONTHS: readonly number[] = [1, 3, 6]

/** How close the last period's day must be for a running lease to be offered a renewal. */
export const RENEWAL_WINDOW_DAYS = 30

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / 86_400_000

export interface RenewableLease {
  type: number
  status: number
  closed_at: string | null
}

/**
 * Whether the lease is near its end, so renewing makes sense: waiting for its device (待归还), or
 * running (租用中) with its last period's day (`lastDue`) at most 30 days after `today`. An overdue
 * lease pays its late bills first; a returned, bought-out or cancelled one is over.
 */
export function renewalOpen(order: RenewableLease, lastDue: string | undefined, today: string): boolean {
  if (order.status !== 1 || order.closed_at !== null || lastDue === undefined) return false
  if (order.type === RentalState.awaitingReturn) return true
  return order.type === RentalState.renting && dayNumber(lastDue) - dayNumber(today) <= RENEWAL_WINDOW_DAYS
}

export interface RenewalBill {
  period: number
  amount: number
  /** YYYY-MM-DD. */
  due_date: string
}

/**
 * The bills `months` more periods add after period `lastPeriod`: each at the monthly rent, due
 * monthly as the plan's dates run, counted from the first bill's day (`firstDue`) as `billPlan`
 * counts them, so a plan begun on the 31st keeps its month ends.
 */
export function renewalBills(firstDue: string, lastPeriod: number, months: number, monthly: number): RenewalBill[] {
  return Array.from({ length: months }, (_, index) => {
    const period = lastPeriod + 1 + index
    return { period, amount: monthly, due_date: addMonths(firstDue, period - 1) }
  })
}

export interface AddendumTerms {
  orderId: number
  lessee: { nickname: string; userId: number }
  title: string
  goods_sku_text: string
  /** The lease's periods before the renewal. */
  by_stages: number
  months: number
  monthly: number
  bills: readonly RenewalBill[]
  /** The buy-out at the lease's end, which stays available. */
  buy_out: number
}

/** The renewal's addendum to the order's agreement, as rich text. */
export function addendumHtml(terms: AddendumTerms): string {
  const line = (label: string, value: string) => `<p><strong>${escapeAgreementText(label)}：</strong>${escapeAgreementText(value)}</p>`
  const first = terms.bills[0]
  const last = terms.bills[terms.bills.length - 1]
  const total = terms.bills.reduce((sum, bill) => sum + bill.amount, 0)
  return [
    `<h3>${escapeAgreementText(LESSOR)}租赁协议补充协议（续租）</h3>`,
    line('原订单', `订单编号 ${terms.orderId}`),
    line('出租方（甲方）', LESSOR),
    line('承租方（乙方）', `${terms.lessee.nickname}（用户编号 ${terms.lessee.userId}）`),
    line('租赁物', `${terms.title}（${terms.goods_sku_text}）`),
    line('续租期数', `${terms.months}期，每期30天`),
    line('续租月租金', `￥${yuan(terms.monthly)}`),
    line('续租租金合计', `￥${yuan(total)}`),
    line('续租账单', `第${first.period}期至第${last.period}期，${first.due_date} 至 ${last.due_date} 每月到期`),
    line('续租后租期', `共${terms.by_stages + terms.months}期`),
    line('到期买断金', `￥${yuan(terms.buy_out)}，续租期满后仍可买断`),
    '<p>本补充协议经乙方签署后生效，续租账单随之加入账单计划；原租赁协议其余条款不变。</p>',
  ].join('')
}
