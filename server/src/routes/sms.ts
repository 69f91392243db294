/**
 * SMS codes that confirm a phone number for the session's user: six random digits, kept only as
 * a keyed hash, valid for 5 minutes, used once, dead after 5 wrong tries. One code per number a
 * minute and a daily number per number (counted in the database) and per client address (counted
 * with the other request limits, http/rate-limit.ts) keep the gateway from being used to flood a
 * phone. A wrong, expired, used or exhausted code all get the same answer, so an answer tells
 * nothing about the code.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { certification } from '@tavrin/contract'
import { isMobile } from '@tavrin/contract/validation'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { purposeKey } from '../auth/seal'
import { sessionUser } from '../auth/session-check'
import { Code, ok, refuse } from '../http/envelope'
import { rateLimitedReply } from '../http/rate-limit'
import { PeerError } from '../peers/http'
import { createSmsGateway } from '../peers/sms'
import { addSmsCode, codesSentSince, countWrongTry, latestLiveCode, removeSmsCode, takeSmsCode } from '../repositories/sms-repository'

export const SMS = {
  codeMinutes: 5,
  maxWrongTries: 5,
  resendSeconds: 60,
  dailyPerNumber: 10,
  dailyPerAddress: 30,
  checksPerMinutePerAddress: 30,
} as const

const DAY_MS = 24 * 3600 * 1000
const REFUSED = 400
const UNAVAILABLE = 503
export const WRONG_CODE = '验证码错误或已失效，请重新获取'
const SESSION_ENDED = '登录已失效，请重新登录'

const smsText = (code: string) => `【Tavrin租机】您的验证码是${code}，${SMS.codeMinutes}分钟内有效，请勿告诉他人。`

/** Any malformed check gets the answer of a wrong code. */
function refusedAsWrongCode(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (rateLimitedReply(error, reply)) return reply
  if (error.validation) return reply.code(200).send(refuse(REFUSED, WRONG_CODE))
  throw error
}

function codeHasher(tokenKey: string) {
  const codeKey = Buffer.from(purposeKey(tokenKey, 'sms-codes'), 'hex')
  return (mobile: string, code: string) => createHmac('sha256', codeKey).update(`${mobile}:${code}`).digest('hex')
}

/**
 * Takes the user's live code for the number when `code` is it (once: it is used then); a wrong
 * try counts against the code. The check of "/app/wxlogin/checkout", and of any action that asks
 * for an SMS code with its own request (deleting the account).
 */
export async function takeRightCode(app: FastifyInstance, userId: number, mobile: string, code: string): Promise<boolean> {
  if (!isMobile(mobile) || !/^\d{6}$/.test(code)) return false
  const live = await latestLiveCode(app.db, userId, mobile)
  if (!live || live.tries >= SMS.maxWrongTries) return false
  if (!timingSafeEqual(Buffer.from(live.code_hash, 'hex'), Buffer.from(codeHasher(app.settings.tokenKey)(mobile, code), 'hex'))) {
    await countWrongTry(app.db, live.id)
    return false
  }
  return takeSmsCode(app.db, live.id, SMS.maxWrongTries)
}

export const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const hashOf = codeHasher(app.settings.tokenKey)

  app.post(
    '/app/wxlogin/send',
    {
      schema: certification['/app/wxlogin/send'],
      config: { rateLimit: { max: SMS.dailyPerAddress, timeWindow: DAY_MS }, rateLimitMessage: '今天获取验证码的次数已达上限，请明天再试' },
    },
    async (request) => {
      const userId = await sessionUser(app, request)
      if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
      const mobile = request.body.mobile.trim()
      if (!isMobile(mobile)) return refuse(Code.badRequest, '手机号不正确，请检查后再试')
      const gateway = createSmsGateway(app.settings)
      if (!gateway) return refuse(UNAVAILABLE, '短信服务暂未开通，请联系客服')
      const now = Date.now()
      if ((await codesSentSince(app.db, mobile, now - SMS.resendSeconds * 1000)) > 0) return refuse(Code.tooMany, `验证码已发送，请${SMS.resendSeconds}秒后再试`)
      if ((await codesSentSince(app.db, mobile, now - DAY_MS)) >= SMS.dailyPerNumber) return refuse(Code.tooMany, '该手机号今天获取验证码的次数已达上限，请明天再试')

      const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
      const id = await addSmsCode(app.db, { mobile, codeHash: hashOf(mobile, code), userId, clientAddress: request.ip, expiresAt: now + SMS.codeMinutes * 60_000 })
      try {
        await gateway.send({ mobile, code, minutes: SMS.codeMinutes, text: smsText(code) })
      } catch (error) {
        if (!(error instanceof PeerError)) throw error
        await removeSmsCode(app.db, id)
        request.log.warn({ err: error }, 'SMS not sent')
        return refuse(UNAVAILABLE, '短信发送失败，请稍后再试')
      }
      return ok(null, '验证码已发送')
    },
  )

  app.post(
    '/app/wxlogin/checkout',
    {
      schema: certification['/app/wxlogin/checkout'],
      config: { rateLimit: { max: SMS.checksPerMinutePerAddress, timeWindow: 60_000 }, rateLimitMessage: '尝试次数过多，请稍后再试' },
      errorHandler: refusedAsWrongCode,
    },
    async (request) => {
      const userId = await sessionUser(app, request)
      if (userId === undefined) return refuse(Code.unauthorized, SESSION_ENDED)
      if (!(await takeRightCode(app, userId, request.body.mobile.trim(), request.body.code.trim()))) return refuse(REFUSED, WRONG_CODE)
      return ok(null, '手机号已验证')
    },
  )
}
