/**
 * The feedback screen's complaint or suggestion: anyone may send one, without signing in and
 * without naming a user. The text is capped and the phone must be a mainland mobile number.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './shared'

/** Longest feedback text the service takes, in characters. */
export const FEEDBACK_MAX_CHARS = 1000

export const FeedbackBody = Type.Object({
  text: Type.String({ minLength: 1, maxLength: FEEDBACK_MAX_CHARS, description: 'the complaint or suggestion, trimmed' }),
  mobile: Type.String({ pattern: '^1[3-9][0-9]{9}$', description: 'the contact phone, a mainland mobile number' }),
})

export const feedback = {
  '/api/user/addFeedback': endpoint('feedback', 'Send a complaint or suggestion (no sign-in)', FeedbackBody, Type.Null()),
} as const

export type FeedbackBody = Static<typeof FeedbackBody>
