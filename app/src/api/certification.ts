import { _this } from '@/app-object'

export interface AuditRequest {
  /** The user's id. */
  id: number | string
}

/** The reviewer's note on the certification record. */
export interface AuditNote {
  reason: string
}

export const getaudit = (data: AuditRequest | Record<string, never> = {}) => _this.$http.post<AuditNote | null>('/api/user/audit', data)
