/**
 * The privacy centre: what the service holds about the session's user (also as the file
 * "导出" saves), deleting the account, and withdrawing consent to the privacy agreement. Each
 * takes the user from the session, never from the body.
 */
import { Type, type Static } from '@sinclair/typebox'
import { EmptyBody, endpoint, Text } from './shared'

const AREA = 'privacy'

/**
 * `mobile` is "" rather than null or absent when there is no confirmed number, so the key is
 * present either way.
 */
export const HeldAccount = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  created_at: Type.String({ description: 'an instant, ISO 8601' }),
  mobile: Type.String({ description: 'the confirmed phone number, masked; "" without one' }),
  sign_ins: Type.Array(Type.String(), { description: 'the sign-in kinds linked to the account: 微信, 支付宝, Apple' }),
})

/**
 * Pictures appear only as a count, with no paths. No field is optional, so a reply that leaves one
 * out doesn't match the schema.
 */
export const HeldCertification = Type.Object({
  name: Type.String(),
  mobile: Type.String(),
  identity: Type.String({ description: 'the identity number masked: never whole' }),
  work_unit: Type.String(),
  work_address: Type.String(),
  hiredate: Type.String(),
  address: Type.String(),
  email: Type.String(),
  pictures: Type.Integer({ description: 'how many pictures the record names' }),
  consented_at: Type.String(),
})

export const HeldAddress = Type.Object({
  user_name: Type.String(),
  mobile_phone: Type.String(),
  region: Type.String(),
  address: Type.String(),
})

/**
 * `state` is text, unlike the numeric `type` of an order record, so the saved file can be read
 * without a table of state codes.
 */
export const HeldOrder = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  created_at: Type.String(),
  state: Type.String({ description: 'the rental state in words' }),
  consignee: Type.String(),
  phone: Type.String(),
  address: Type.String(),
})

/**
 * `certification` is null when there is none, while `addresses` and `orders` are then empty
 * arrays. All five keys are required.
 */
export const HeldData = Type.Object({
  exported_at: Type.String({ description: 'an instant, ISO 8601' }),
  account: HeldAccount,
  certification: Type.Union([HeldCertification, Type.Null()]),
  addresses: Type.Array(HeldAddress),
  orders: Type.Array(HeldOrder),
})

/**
 * The phone number has to be entered afresh, since `HeldAccount` gives it only masked. The two
 * fields belong together: the code is the one sent to this very number.
 */
export const DeleteAccountBody = Type.Object({
  mobile: Text(20, { description: "the account's phone number (any number the user holds when the account has none)" }),
  sms_code: Text(10, { description: 'the six digits of the SMS sent to that number' }),
})

/**
 * Only the deletion takes input, and its fields serve the SMS check rather than choosing an
 * account. Both it and the withdrawal answer null, so a client learns nothing further from the
 * reply's data.
 */
export const privacy = {
  '/api/privacy/data': endpoint(AREA, 'Everything the service holds about the session user, the identity number masked', EmptyBody, HeldData),
  '/api/privacy/deleteAccount': endpoint(AREA, "Deletes the session user's account after the SMS check (refusals have code 400: an open lease, money owed, a wrong code)", DeleteAccountBody, Type.Null()),
  '/api/privacy/withdrawConsent': endpoint(AREA, 'Withdraws consent to the privacy agreement: every session of the user ends until the next sign-in consents again', EmptyBody, Type.Null()),
} as const

export type HeldAccount = Static<typeof HeldAccount>
export type HeldCertification = Static<typeof HeldCertification>
export type HeldAddress = Static<typeof HeldAddress>
export type HeldOrder = Static<typeof HeldOrder>
export type HeldData = Static<typeof HeldData>
export type DeleteAccountBody = Static<typeof DeleteAccountBody>
