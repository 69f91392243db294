/**
 * The return the customer starts (申请归还): what returning one's lease now involves — the shop's
 * return address, the pick-up times it offers, and what ending early costs — and the request with
 * the parcel's courier and tracking number or a pick-up time (上门取件), which staff then receive,
 * inspect and close, and which the customer may take back (撤销) until staff have the device.
 */
import { Type, type Static } from '@sinclair/typebox'
import { RETURN_FIELD_CAP } from './order-states'
import { endpoint, NumberOrDigits } from './shared'

const AREA = 'order'

const OrderId = NumberOrDigits(Type.Integer({ minimum: 1, description: 'the order' }))

/** The request made, as its customer follows it. */
export const ReturnRequestRecord = Type.Object({
  way: Type.Union([Type.Literal('courier'), Type.Literal('pickup')], { description: 'sent by courier, or picked up at the time booked' }),
  courier: Type.String({ description: '"" for a pick-up' }),
  tracking_no: Type.String({ description: '"" for a pick-up' }),
  pickup_text: Type.String({ description: 'the pick-up booked ("上门取件 3月11日 周三 09:00–12:00"); "" for a parcel' }),
  can_cancel: Type.Boolean({ description: 'whether the customer may still take the request back: staff have not received the device' }),
  state: Type.Union([Type.Literal('requested'), Type.Literal('received'), Type.Literal('closed')]),
  state_text: Type.String({ description: '待签收, 已签收，验机中 or 已完成' }),
  create_time: Type.String({ description: 'local time in China, "YYYY-MM-DD HH:MM:SS"' }),
})

/** A day the shop may pick the device up on, with the slots it offers that day. */
export const PickupDay = Type.Object({
  date: Type.String({ description: 'China date, "YYYY-MM-DD"' }),
  text: Type.String({ description: '"3月11日 周三"' }),
  slots: Type.Array(Type.Object({ slot: Type.String({ description: 'as sent back, "09:00-12:00"' }), text: Type.String({ description: '"09:00–12:00"' }) })),
})

export const ReturnInfo = Type.Object({
  open: Type.Boolean({ description: 'whether the customer may ask to return the device now: a running lease (租用中, 待归还, 逾期中) without a request yet' }),
  address: Type.String({ description: 'where to send the device, as the shop wrote it' }),
  early_text: Type.String({ description: 'what ending the lease now costs ("提前归还将…"); "" when it does not end early' }),
  owed_text: Type.String({ description: 'the bills begun and unpaid, which stay owed after the return; "" for none' }),
  pickup_days: Type.Array(PickupDay, { description: 'the pick-up times the shop offers now, earliest first' }),
  request: Type.Union([ReturnRequestRecord, Type.Null()], { description: 'the request at work, null before one (or once taken back)' }),
})

/** Either the parcel's courier and tracking number, or a pick-up day and slot among those offered. */
export const ApplyReturnBody = Type.Object({
  order_id: OrderId,
  courier: Type.Optional(Type.String({ maxLength: RETURN_FIELD_CAP })),
  tracking_no: Type.Optional(Type.String({ maxLength: RETURN_FIELD_CAP })),
  pickup_date: Type.Optional(Type.String({ maxLength: 10 })),
  pickup_slot: Type.Optional(Type.String({ maxLength: 20 })),
})

export const returns = {
  '/api/order/returnInfo': endpoint(AREA, "What returning one of the user's devices involves now, and the request made", Type.Object({ id: OrderId }), ReturnInfo),
  '/api/order/applyReturn': endpoint(AREA, "Asks to return the device of one of the user's running leases, sent by courier or picked up", ApplyReturnBody, ReturnInfo),
  '/api/order/cancelReturn': endpoint(AREA, "Takes back the user's return request while staff have not received the device", Type.Object({ order_id: OrderId }), ReturnInfo),
} as const

export type ReturnRequestRecord = Static<typeof ReturnRequestRecord>
export type ReturnInfo = Static<typeof ReturnInfo>
export type PickupDay = Static<typeof PickupDay>
export type ApplyReturnBody = Static<typeof ApplyReturnBody>
