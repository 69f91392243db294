/**
 * Sign-in with WeChat, Alipay and Apple, and the user record. A sign-in answers with the user id
 * as `data` and the session token beside it, which the client sends as `Authorization: Bearer …`.
 */
import { Type, type Static } from '@sinclair/typebox'
import { EmptyBody, endpoint, OneOf, Text } from './shared'

const AREA = 'account'

/** The user id as the service issued it; a client sends it back as a number or as text. */
export const UserIdField = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })])

/** The reply of every sign-in. */
const SignedIn = [Type.Integer({ description: 'the user id' }), { token: Type.Optional(Type.String({ description: 'the session token' })) }] as const

/**
 * The three tokens go together: a body with access_token but without open_id or refresh_token fits
 * neither shape.
 */
export const WechatLoginBody = OneOf(
  [
    Type.Object({ code: Text(256, { description: "WeChat's authorisation code: the service makes the token exchange" }) }),
    Type.Object({ access_token: Text(512), open_id: Text(128), refresh_token: Text(512) }),
  ],
  { description: "WeChat's code, or the tokens of the client's own exchange" },
)

/**
 * 7 and "7" both fit; 0, "0" and "07" do not, since the text form must start with a digit from 1
 * to 9.
 */
export const UserIdBody = Type.Object({ user_id: UserIdField })

/**
 * Either both texts or null as a whole, so one null check is enough before reading either field.
 */
export const WechatTokenData = Type.Union([Type.Object({ app_id: Type.String(), refresh_token: Type.String() }), Type.Null()], {
  description: 'the WeChat app id and refresh token the service keeps for the user; null without any',
})

/**
 * The keys are the names on the wire: openId here but open_id in the WeChat body, so making them
 * alike would change what clients must send. The nonce has no field of its own because it travels
 * inside identityToken.
 */
export const AppleLoginBody = Type.Object({ nickname: Type.Optional(Type.String({ maxLength: 100 })), identityToken: Text(8192), openId: Text(128) })

/**
 * The reply's data is the bare text, not an object around it. It has to be fetched before Apple's
 * sign-in starts, since the identity token must already carry it.
 */
export const AppleNonce = Type.String({ description: "one sign-in's nonce: handed to Apple's sign-in, which puts it in the identity token as it is" })

/**
 * First of two Alipay steps: the code is exchanged for a profile and a ticket, and the ticket then
 * goes into the sign-in as alipay_id.
 */
export const AlipayCodeBody = Type.Object({ authcode: Text(256) })

/** The Alipay profile, fields in this order (the client hands it back as JSON text). */
export const AlipayProfile = Type.Object({ avatar: Type.String(), province: Type.String(), city: Type.String(), nickName: Type.String(), gender: Type.String() })

/**
 * Here user_id is the ticket, not an id that fits UserIdField. The other five fields repeat
 * AlipayProfile in the same order, so a change to one belongs in both.
 */
export const AlipayCodeData = Type.Object({
  user_id: Type.String({ description: 'a one-time ticket that names the Alipay user in the second step' }),
  avatar: Type.String(),
  province: Type.String(),
  city: Type.String(),
  nickName: Type.String(),
  gender: Type.String(),
})

/**
 * For userInfo the schema limits only the length of the text; whether it holds valid JSON in the
 * shape of AlipayProfile is not checked at this level.
 */
export const AlipayLoginBody = Type.Object({ alipay_id: Text(128), userInfo: Type.Optional(Type.String({ maxLength: 4096, description: 'the Alipay profile as JSON text' })) })

/**
 * The same id rule as UserIdBody under another key; the two are not interchangeable in a request.
 */
export const IdBody = Type.Object({ id: UserIdField })

/**
 * All fields are required and none may be null, so a user without a nickname or picture still
 * needs a text there.
 */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatarUrl: Type.String(),
  type: Type.Integer({ description: 'review state of the certification: 0 new, 2 may order' }),
  aptitude: Type.Integer({ description: 'monthly instalments paid up front' }),
})

export const AuditData = Type.Union([Type.Object({ reason: Type.String() }), Type.Null()], { description: "the reviewer's note; null without one" })

/**
 * Keyed by request path. Spreading SignedIn fills two arguments at once, the schema of data and
 * the token that stands beside it, so the three sign-ins share one reply shape.
 */
export const account = {
  '/app/wxlogin/wxlogin': endpoint(AREA, 'Sign in with WeChat', WechatLoginBody, ...SignedIn),
  '/app/wxlogin/get': endpoint(AREA, "The user's WeChat app id and refresh token, to confirm a stored WeChat login", UserIdBody, WechatTokenData),
  '/app/wxlogin/appleNonce': endpoint(AREA, 'A nonce for the next Sign in with Apple; the identity token must carry it, and counts once', EmptyBody, AppleNonce),
  '/app/wxlogin/apple': endpoint(AREA, 'Sign in with Apple', AppleLoginBody, ...SignedIn),
  '/app/alipaylogin/wxCode': endpoint(AREA, "Exchange Alipay's authorisation code: the profile and a ticket for the sign-in", AlipayCodeBody, AlipayCodeData),
  '/app/alipaylogin/wxlogin': endpoint(AREA, 'Sign in with the Alipay ticket', AlipayLoginBody, ...SignedIn),
  '/api/user/getUser': endpoint(AREA, 'The user record', IdBody, UserRecord),
  '/api/user/audit': endpoint(AREA, "The reviewer's note on the certification record", IdBody, AuditData),
  '/api/user/logout': endpoint(AREA, 'Ends the session of the bearer token (answers 0 also when it had ended already)', EmptyBody, Type.Null()),
} as const

/**
 * Types and values have separate namespaces in TypeScript, so each schema and its type can share a
 * name. The types follow the schemas, but patterns, lengths and minimums do not show in them: this
 * one is just number or string.
 */
export type UserIdField = Static<typeof UserIdField>
export type WechatLoginBody = Static<typeof WechatLoginBody>
export type UserIdBody = Static<typeof UserIdBody>
export type WechatTokenData = Static<typeof WechatTokenData>
export type AppleLoginBody = Static<typeof AppleLoginBody>
export type AppleNonce = Static<typeof AppleNonce>
export type AlipayCodeBody = Static<typeof AlipayCodeBody>
export type AlipayProfile = Static<typeof AlipayProfile>
export type AlipayCodeData = Static<typeof AlipayCodeData>
export type AlipayLoginBody = Static<typeof AlipayLoginBody>
export type IdBody = Static<typeof IdBody>
export type UserRecord = Static<typeof UserRecord>
export type AuditData = Static<typeof AuditData>
/** A sign-in's `data`. */
export type SignedInData = number
