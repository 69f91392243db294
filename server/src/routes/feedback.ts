/**
 * Feedback from the feedback screen. Nobody signs in for it and no user is named, so the endpoint
 * guards the inbox itself: the text is trimmed and capped by the schema, and each client address
 * may send a limited number an hour.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { feedback } from '@tavrin/contract'
import { Code, ok, refuse } from '../http/envelope'
import { limitRequests } from '../http/rate-limit'
import { saveFeedback } from '../repositories/feedback-repository'

const HOUR_MS = 3600_000

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await limitRequests(app)

  app.post(
    '/api/user/addFeedback',
    {
      schema: feedback['/api/user/addFeedback'],
      config: { rateLimit: { max: app.settings.feedbackRateLimit, timeWindow: HOUR_MS }, rateLimitMessage: '反馈提交过于频繁，请稍后再试' },
    },
    async (request) => {
      const text = request.body.text.trim()
      if (!text) return refuse(Code.badRequest, '反馈内容不能为空')
      await saveFeedback(app.db, { text, mobile: request.body.mobile, clientAddress: request.ip })
      return ok(null, '感谢您的反馈')
    },
  )
}
