/**
 * The return the customer starts (申请归还): what returning one's lease now involves — the shop's
 * return address and what ending early costs — and the request with the parcel's courier and
 * tracking number, which staff then receive, inspect and close.
 */
import { Type, type Static } from '@sinclair/typebox'
import { RETURN_FIELD_CAP } from './order-states'
import { endpoint, NumberOrDigits } from './shared'

const AREA = 'order'

const OrderId = NumberOrDigits(Type.Integer({ minimum: 1, description: 'the order' }))

/** The request made, as its customer follows it. */
export const ReturnRequestRecord = Type.Object({
  courier: Type.String(),
  tracking_no: Type.String(),
  state: Type.Union([Type.Literal('requested'), Type.Literal('received'), Type.Literal('closed')]),
  state_text: Type.String({ description: '待签收, 已签收，验机中 or 已完成' }),
  create_time: Type.String({ description: 'local time in China, "YYYY-MM-DD HH:MM:SS"' }),
})

export const ReturnInfo = Type.Object({
  open: Type.Boolean({ description: 'whether the customer may ask to return the device now: a running lease (租用中, 待归还, 逾期中) without a request yet' }),
  address: Type.String({ description: 'where to send the device, as the shop wrote it' }),
  early_text: Type.String({ description: 'what ending the lease now costs ("提前归还将…"); "" when it does not end early' }),
  owed_text: Type.String({ description: 'the bills begun and unpaid, which stay owed after the return; "" for none' }),
  request: Type.Union([ReturnRequestRecord, Type.Null()], { description: 'the request made, null before one' }),
})

export const ApplyReturnBody = Type.Object({
  order_id: OrderId,
  courier: Type.String({ minLength: 1, maxLength: RETURN_FIELD_CAP }),
  tracking_no: Type.String({ minLength: 1, maxLength: RETURN_FIELD_CAP }),
})

export const returns = {
  '/api/order/returnInfo': endpoint(AREA, "What returning one of the user's devices involves now, and the request made", Type.Object({ id: OrderId }), ReturnInfo),
  '/api/order/applyReturn': endpoint(AREA, "Asks to return the device of one of the user's running leases, sent by courier", ApplyReturnBody, ReturnInfo),
} as const

export type ReturnRequestRecord = Static<typeof ReturnRequestRecord>
export type ReturnInfo = Static<typeof ReturnInfo>
export type ApplyReturnBody = Static<typeof ApplyReturnBody>
