import { defineStore } from 'pinia'
import {
  appCheckoutPhone,
  appSmsGetPhone,
  getaudit,
  getCertification,
  setCertification,
  type ApproveData,
  type AuditNote,
  type AuditRequest,
  type CertificationRequest,
  type CheckoutPhoneRequest,
  type SaveCertificationRequest,
  type SmsRequest,
} from '@/api/certification'
import { toast } from '@/platform/toast'
import { isSuccess } from '@/service/envelope'

/**
 * The certification record as the screens hold it: the fields below, the review state `type`
 * (absent when the service gave none), and whatever else the service's stored record carried.
 */
export interface Approve {
  name?: string
  mobile?: string
  work_unit?: string
  work_address?: string
  hiredate?: string
  address?: string
  resi_status?: number | string
  resi_pc?: string
  email?: string
  identity?: string
  identity_front?: string
  identity_reverse?: string
  sesame_img?: string
  type?: unknown
  [field: string]: unknown
}

/** The fields of a record before anything is filled in. */
const EMPTY_FIELDS = ['name', 'work_unit', 'address', 'resi_status', 'resi_pc', 'work_address', 'email', 'hiredate', 'identity', 'identity_front', 'identity_reverse', 'sesame_img'] as const

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The record of a `getApprove` reply's `data`: empty texts with the account's phone number and the
 * review state beside it, and the stored record laid over them, every field it has winning (empty
 * ones, `mobile` and `type` too). A `type` the reply does not give stays absent.
 */
export function certificationFrom(data: Partial<ApproveData> | Record<string, unknown> | null | undefined): Approve {
  const reply: Record<string, unknown> = isRecord(data) ? data : {}
  const start: Approve = Object.fromEntries(EMPTY_FIELDS.map((field) => [field, '']))
  start.mobile = (reply.mobile as string | undefined) ?? ''
  if ('type' in reply) start.type = reply.type
  const stored = isRecord(reply.approve) ? reply.approve : {}
  return { ...start, ...stored }
}

export const useCertificationStore = defineStore('certification', {
  state: () => ({
    approve: {} as Approve,
    /** The review note: 0 until fetched, then the service's note or its empty answer. */
    audit: 0 as AuditNote | null | 0 | '',
  }),
  actions: {
    SETCERTIFICATION(data: Partial<ApproveData> | Record<string, unknown> | null | undefined) {
      this.approve = certificationFrom(data)
    },
    SETNAME(value: string) {
      this.approve.name = value
    },
    SETWORK_UNIT(value: string) {
      this.approve.work_unit = value
    },
    SETADDRESS(value: string) {
      this.approve.address = value
    },
    SETWORK_ADDRESS(value: string) {
      this.approve.work_address = value
    },
    SETRESI_STATUS(value: number | string) {
      this.approve.resi_status = value
    },
    SETRESI_PC(value: string) {
      this.approve.resi_pc = value
    },
    SETEMAIL(value: string) {
      this.approve.email = value
    },
    SETHIREDATE(value: string) {
      this.approve.hiredate = value
    },
    SETMOBILE(value: string) {
      this.approve.mobile = value
    },
    SETIDENTITY(value: string) {
      this.approve.identity = value
    },
    SETIDENTITY_FRONT(value: string) {
      this.approve.identity_front = value
    },
    SETIDENTITY_REVERSE(value: string) {
      this.approve.identity_reverse = value
    },
    SETSESAME_IMG(value: string) {
      this.approve.sesame_img = value
    },
    SETAUDIT(audit: AuditNote | null | '') {
      this.audit = audit
    },

    async fetchCertification(request: CertificationRequest): Promise<void> {
      const reply = await getCertification(request)
      if (isSuccess(reply)) this.SETCERTIFICATION(reply.data)
    },
    /** The reply on code 0; nothing otherwise (a 400's message shown here, others by the service client). */
    async submitCertification(request: SaveCertificationRequest) {
      const reply = await setCertification(request)
      if (reply !== true && reply.code === 400) toast({ title: reply.msg, icon: 'none' })
      return isSuccess(reply) ? reply : undefined
    },
    async fetchAudit(request: AuditRequest) {
      const reply = await getaudit(request)
      if (!isSuccess(reply)) return undefined
      this.SETAUDIT(reply.data)
      return reply
    },
    fetchAppSmsPhoneNumber(request: SmsRequest) {
      return appSmsGetPhone(request)
    },
    fetchAppCheckoutPhone(request: CheckoutPhoneRequest) {
      return appCheckoutPhone(request)
    },
  },
})
