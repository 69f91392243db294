/**
 * An order's states, declared once for the service, the console and the client: the rental state
 * (`type`), the state of each payment asked of a provider and of each bill, their Chinese texts, and
 * the moves the rental state may make. Plain values without schemas, so the client can take them
 * without the validation library.
 */

/** `status` of an order: 0 not paid yet, 1 the first payment is made. */
export const PaymentState = { unpaid: 0, paid: 1 } as const

/** `type` of an order, its rental state. */
export const RentalState = { awaitingShipment: 1, renting: 2, awaitingReturn: 3, completed: 4, overdue: 5, boughtOut: 6, cancelled: 7 } as const

export const RENTAL_STATE_TEXTS: Readonly<Record<number, string>> = { 1: '待发货', 2: '租用中', 3: '待归还', 4: '已完成', 5: '逾期中', 6: '已买断', 7: '已取消' }

/**
 * The rental states each state may move to, and what moves it: shipping (待发货 → 租用中), time (the
 * last period begun → 待归还, a bill past its day → 逾期中, the late bills paid → back), the return
 * (→ 已完成), the buy-out (待归还 → 已买断), a renewal signed (待归还 → 租用中), and the shop cancelling a paid order before it ships
 * (待发货 → 已取消, its money given back).
 */
export const RENTAL_MOVES: Readonly<Record<number, readonly number[]>> = {
  1: [2, 7],
  2: [3, 5, 4],
  3: [5, 4, 6, 2],
  5: [2, 3, 4],
  4: [],
  6: [],
  7: [],
}

/** Whether the rental state `from` may move to `to`. */
export const canMove = (from: number, to: number): boolean => RENTAL_MOVES[from]?.includes(to) ?? false

/** The rental states that may move to `to`. */
export const statesMovingTo = (to: number): number[] => Object.keys(RENTAL_MOVES).map(Number).filter((from) => canMove(from, to))

/** The leases still running: their bills are still owed. */
export const OPEN_LEASES: readonly number[] = [RentalState.renting, RentalState.awaitingReturn, RentalState.overdue]

/**
 * A payment asked of a provider: waiting, paid, closed by us (timed out, replaced, or for an order
 * that moved on), paid although we had closed it (money the provider took that we owe back), or
 * given back in full through the provider.
 */
export const TradeState = { waiting: 0, paid: 1, closed: 2, toRefund: 3, refunded: 4 } as const

export const TRADE_STATE_TEXTS: Readonly<Record<number, string>> = { 0: '待支付', 1: '已支付', 2: '已关闭', 3: '待退款', 4: '已退款' }

/** A refund asked of a provider: on its way, done (the provider's answer or notice says so), or refused. */
export const RefundState = { requested: 0, refunded: 1, failed: 2 } as const

export const REFUND_STATE_TEXTS: Readonly<Record<number, string>> = { 0: '退款中', 1: '已退款', 2: '退款失败' }

/** What a payment is for. */
export const TRADE_PURPOSE_TEXTS: Readonly<Record<string, string>> = { first: '首期款', bill: '账单', surplus: '结清', buyout: '买断', refund: '退款' }

/** A bill of the plan: owed, paid, or closed with its lease (returned or bought out before its day). */
export const BillState = { due: 0, paid: 1, closed: 2 } as const

export const BILL_STATE_TEXTS: Readonly<Record<number, string>> = { 0: '待支付', 1: '已支付', 2: '已关闭' }

/** How staff settled a bill outside the app (`bills.settled_by`), with the text the bills screen and console show. */
export const BILL_SETTLEMENT_TEXTS: Readonly<Record<string, string>> = { waived: '已减免', cash: '线下已付（现金）', transfer: '线下已付（转账）' }

/** The longest courier name and tracking number a customer's return request takes (characters). */
export const RETURN_FIELD_CAP = 50
