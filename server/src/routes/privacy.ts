/**
 * The privacy centre for the session's user: what the service holds (shown and exported, the
 * identity number masked), deleting the account after an SMS check, and withdrawing consent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { privacy, RENTAL_STATE_TEXTS, type HeldData } from '@tavrin/contract'
import { createSealer, purposeKey } from '../auth/seal'
import { privateReply, sessionUser } from '../auth/session-check'
import { maskIdentity } from '../console/pages/certifications'
import { Code, ok, refuse } from '../http/envelope'
import { eraseAccount, erasureRefusal, heldRows, withdrawConsent } from '../repositories/privacy-repository'
import { takeRightCode, WRONG_CODE } from './sms'
import { removeUserPictures } from './upload'

const SESSION_ENDED = '登录已失效，请重新登录'
/**
 * Sent as the envelope's `code` together with a message meant for the user.
 */
const REFUSED = 400

/** "138****5678". */
export const maskMobile = (mobile: string) => (mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile)

/**
 * Status is looked at first because an unpaid order already carries type 1: status 0, type 1 and
 * no `closed_at` gives 待支付, not a rental state. A type without a text gives an empty string.
 */
function orderState(order: { status: number; type: number; closed_at: string | null }): string {
  if (order.status === 0) return order.closed_at ? '已关闭' : '待支付'
  return RENTAL_STATE_TEXTS[order.type] ?? ''
}

export const privacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Made once for all requests. The purpose must be the one the identity numbers were sealed
  // under, or they will not open.
  const sealer = createSealer(purposeKey(app.settings.tokenKey, 'identity'))

  app.post('/api/privacy/data', { schema: privacy['/api/privacy/data'], onSend: privateReply }, async (request) => {
    const userId = await sessionUser(app, request)
    if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
    const { user, certification, addresses, orders } = await heldRows(app.db, userId)
    // A session whose user row is not found is answered like an ended session.
    if (!user) return refuse(Code.unauthorized, SESSION_ENDED)
    // Each entry is a label or an empty value, and the filter keeps the labels. A user linked to
    // WeChat and Apple gets 微信 and Apple.
    const signIns = [user.wx_open_id && '微信', user.alipay_user_id && '支付宝', user.apple_sub && 'Apple'].filter((kind): kind is string => Boolean(kind))
    // An identity number that cannot be opened is masked as an empty string, so one bad value does
    // not fail the whole export.
    const data: HeldData = {
      exported_at: new Date().toISOString(),
      account: { id: user.id, nickname: user.nickname, created_at: user.created_at, mobile: maskMobile(user.mobile), sign_ins: signIns },
      certification: certification
        ? {
            name: certification.name,
            mobile: certification.mobile,
            identity: maskIdentity(sealer.open(certification.identity_sealed) ?? ''),
            work_unit: certification.work_unit,
            work_address: certification.work_address,
            hiredate: certification.hiredate,
            address: certification.address,
            email: certification.email,
            pictures: [certification.identity_front, certification.identity_reverse, certification.sesame_img].filter(Boolean).length,
            consented_at: certification.consented_at,
          }
        : null,
      // The region columns hold the province in `county_name` and the county in `province_name`.
      addresses: addresses.map((row) => ({ user_name: row.user_name, mobile_phone: row.mobile_phone, region: [row.county_name, row.city_name, row.province_name].join(' ').trim(), address: row.address })),
      orders: orders.map((row) => ({
        id: row.id,
        title: row.title,
        created_at: row.created_at,
        state: orderState(row),
        consignee: row.consignee,
        phone: row.phone,
        address: [row.province_name, row.city_name, row.area_name, row.address].filter(Boolean).join(' '),
      })),
    }
    return ok(data)
  })

  app.post('/api/privacy/deleteAccount', { schema: privacy['/api/privacy/deleteAccount'] }, async (request) => {
    const userId = await sessionUser(app, request)
    if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
    const { user } = await heldRows(app.db, userId)
    if (!user) return refuse(Code.unauthorized, SESSION_ENDED)
    const mobile = request.body.mobile.trim()
    // The number is compared only when the account has one. The message shows it masked, enough
    // for its owner to recognise.
    if (user.mobile && mobile !== user.mobile) return refuse(REFUSED, `请输入账号绑定的手机号 ${maskMobile(user.mobile)} 并获取验证码`)
    // Asked before the code is spent, so that a refused user keeps the code for later.
    const refused = await erasureRefusal(app.db, userId)
    if (refused) return refuse(REFUSED, refused)
    // Checking the code also uses it up, so this comes after every refusal that can be known
    // beforehand.
    if (!(await takeRightCode(app, userId, mobile, request.body.sms_code.trim()))) return refuse(REFUSED, WRONG_CODE)
    const result = await eraseAccount(app.db, userId, request.ip)
    // The erasure can still refuse although the check above passed, for example when an order was
    // placed in between. The code is spent by then. Past this line the result carries the picture
    // list.
    if ('refused' in result) return refuse(REFUSED, result.refused)
    // The rows are gone already; a picture the store fails to delete is left for staff to clear by the log.
    try {
      // Files go last, after the erasure has succeeded, so a refused deletion never loses a
      // picture. A failure here is logged and not reported to the user, whose account is already
      // erased.
      await removeUserPictures(app, result.pictures)
    } catch (error) {
      request.log.error({ err: error, user: userId, pictures: result.pictures.length }, 'pictures of an erased account not deleted')
    }
    return ok(null, '账号已注销')
  })

  app.post('/api/privacy/withdrawConsent', { schema: privacy['/api/privacy/withdrawConsent'] }, async (request) => {
    const userId = await sessionUser(app, request)
    if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
    // This ends every session of the user, including the one that made the request, so the client
    // has to sign in again.
    await withdrawConsent(app.db, userId, request.ip)
    return ok(null, '已撤回同意并退出登录')
  })
}
