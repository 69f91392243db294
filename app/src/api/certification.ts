import { _this } from '@/app-object'
import type { AuditData, IdBody } from '@tavrin/contract'

/** `id`: the user's id. */
export type AuditRequest = IdBody

/** The reviewer's note on the certification record. */
export type AuditNote = NonNullable<AuditData>

export const getaudit = (data: AuditRequest | Record<string, never> = {}) => _this.$http.post<AuditNote | null>('/api/user/audit', data)
