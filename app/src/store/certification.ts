import { defineStore } from 'pinia'
import { getaudit, type AuditNote, type AuditRequest } from '@/api/certification'
import { isSuccess } from '@/service/envelope'

export const useCertificationStore = defineStore('certification', {
  state: () => ({
    approve: {} as Record<string, unknown>,
    /** The review note: 0 until fetched, then the service's note or its empty answer. */
    audit: 0 as AuditNote | null | 0 | '',
  }),
  actions: {
    SETAUDIT(audit: AuditNote | null | '') {
      this.audit = audit
    },
    async fetchAudit(request: AuditRequest) {
      const reply = await getaudit(request)
      if (!isSuccess(reply)) return undefined
      this.SETAUDIT(reply.data)
      return reply
    },
  },
})
