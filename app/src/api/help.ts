import { _this } from '@/app-object'
import type { AgreementBody, FeedbackBody, HelpArticle, HelpBody } from '@tavrin/contract'

export type { HelpArticle } from '@tavrin/contract'

/** `type` 2 is the help centre's article. */
export type HelpRequest = HelpBody

export const gethelp = (data: HelpRequest | Record<string, never> = {}) => _this.$http.post<HelpArticle>('/api/help/get', data)

/**
 * The rental agreement of a prospective order (`type` 4): the chosen configuration as `goodsList`,
 * the chosen coupon (0 for none) and address; `data` is the agreement as rich text.
 */
export type AgreementRequest = AgreementBody

export const getAgreement = (data: AgreementRequest) => _this.$http.post<string>('/api/contract/agreement', data)

/** A complaint or suggestion (`text`) with a contact phone (`mobile`); nobody needs to be signed in. */
export type FeedbackRequest = FeedbackBody

export const addFeedback = (data: FeedbackRequest) => _this.$http.post<null>('/api/user/addFeedback', data)
