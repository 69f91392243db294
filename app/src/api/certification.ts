import { _this } from '@/app-object'
import type { ApproveData, AuditData, IdBody, SaveApproveBody, SmsCheckBody, SmsSendBody, UserIdBody } from '@tavrin/contract'

export type { ApproveData, ApproveRecord } from '@tavrin/contract'

/** `user_id`: the signed-in user. */
export type CertificationRequest = UserIdBody

/** The record with `user_id` and `mpChecked` laid over it; fields the service keeps of its own travel along. */
export type SaveCertificationRequest = Pick<SaveApproveBody, 'user_id' | 'mpChecked'> & Record<string, unknown>

/** `id`: the user's id. */
export type AuditRequest = IdBody

/** The reviewer's note on the certification record. */
export type AuditNote = NonNullable<AuditData>

export type SmsRequest = SmsSendBody
/** `code`: the SMS code the user typed. */
export type CheckoutPhoneRequest = SmsCheckBody

export const getCertification = (data: CertificationRequest | Record<string, never> = {}) => _this.$http.post<ApproveData>('/api/user/getApprove', data)

export const setCertification = (data: SaveCertificationRequest | Record<string, never> = {}) => _this.$http.post<null>('/api/user/save', data)

export const getaudit = (data: AuditRequest | Record<string, never> = {}) => _this.$http.post<AuditNote | null>('/api/user/audit', data)

export const appSmsGetPhone = (data: SmsRequest | Record<string, never> = {}) => _this.$http.post<null>('/app/wxlogin/send', data)

export const appCheckoutPhone = (data: CheckoutPhoneRequest | Record<string, never> = {}) => _this.$http.post<null>('/app/wxlogin/checkout', data)
