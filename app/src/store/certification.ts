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
import { log } from '@/platform/log'
import { getItem, removeItem, setItem } from '@/platform/storage'
import { toast } from '@/platform/toast'
import { isSuccess } from '@/service/envelope'
import { CERTIFICATION_DRAFT_KEY, storedDraft, type DraftField, type DraftFields } from './certification-draft-key'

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
    /** The fields changed since the record was loaded and not yet sent (certification-draft.ts). */
    draft: {} as DraftFields,
    /** The user whose draft is held; '' until the materials screen has read it. */
    draftOwner: '' as string,
  }),
  actions: {
    /**
     * A field the user changed: into the record and the draft at once; the draft is written to
     * storage behind it (a failed write is only logged), once the screen has said whose it is.
     */
    EDIT(field: DraftField, value: string | number) {
      ;(this.approve as Record<DraftField, unknown>)[field] = value
      this.draft = { ...this.draft, [field]: value }
      if (this.draftOwner) void setItem(CERTIFICATION_DRAFT_KEY, storedDraft(this.draftOwner, this.draft)).catch((cause: unknown) => log('storing the certification draft failed', cause))
    },
    SETDRAFT(owner: string, fields: DraftFields) {
      this.draftOwner = owner
      this.draft = fields
    },
    SETCERTIFICATION(data: Partial<ApproveData> | Record<string, unknown> | null | undefined) {
      this.approve = certificationFrom(data)
    },
    SETNAME(value: string) {
      this.EDIT('name', value)
    },
    SETWORK_UNIT(value: string) {
      this.EDIT('work_unit', value)
    },
    SETADDRESS(value: string) {
      this.EDIT('address', value)
    },
    SETWORK_ADDRESS(value: string) {
      this.EDIT('work_address', value)
    },
    SETRESI_STATUS(value: number | string) {
      this.EDIT('resi_status', value)
    },
    SETRESI_PC(value: string) {
      this.EDIT('resi_pc', value)
    },
    SETEMAIL(value: string) {
      this.EDIT('email', value)
    },
    SETHIREDATE(value: string) {
      this.EDIT('hiredate', value)
    },
    SETMOBILE(value: string) {
      this.EDIT('mobile', value)
    },
    SETIDENTITY(value: string) {
      this.EDIT('identity', value)
    },
    SETIDENTITY_FRONT(value: string) {
      this.EDIT('identity_front', value)
    },
    SETIDENTITY_REVERSE(value: string) {
      this.EDIT('identity_reverse', value)
    },
    SETSESAME_IMG(value: string) {
      this.EDIT('sesame_img', value)
    },
    SETAUDIT(audit: AuditNote | null | '') {
      this.audit = audit
    },

    async fetchCertification(request: CertificationRequest): Promise<void> {
      const reply = await getCertification(request)
      if (isSuccess(reply)) this.SETCERTIFICATION(reply.data)
    },
    /**
     * The reply on code 0; nothing otherwise (a 400's message shown here, others by the service
     * client). Once sent, the draft has nothing left to keep.
     */
    async submitCertification(request: SaveCertificationRequest) {
      const reply = await setCertification(request)
      if (reply !== true && reply.code === 400) toast({ title: reply.msg, icon: 'none' })
      if (!isSuccess(reply)) return undefined
      await this.forgetDraft()
      return reply
    },

    /**
     * Takes up `user`'s draft from storage and lays it over the record as loaded, edits made in
     * the meantime winning; a record locked for review drops it. Another user's draft is not read.
     */
    async restoreDraft(user: number | string): Promise<void> {
      const owner = String(user)
      // Only the materials screen reads a draft back: its rules load with it, not with the first screen.
      const { draftApplies, readDraft } = await import('./certification-draft')
      const stored = await getItem(CERTIFICATION_DRAFT_KEY).catch((cause: unknown) => log('reading the certification draft failed', cause))
      const held = this.draftOwner === owner ? this.draft : {}
      if (!draftApplies(this.approve.type)) return this.forgetDraft()
      const fields = { ...readDraft(stored, owner), ...held }
      this.SETDRAFT(owner, fields)
      Object.assign(this.approve, fields)
    },
    async forgetDraft(): Promise<void> {
      this.SETDRAFT('', {})
      await removeItem(CERTIFICATION_DRAFT_KEY).catch((cause: unknown) => log('removing the certification draft failed', cause))
    },
    /** Sign-out: nothing of the user's record, note or draft stays, in memory or in storage. */
    async forgetOnSignOut(): Promise<void> {
      this.approve = {}
      this.audit = 0
      await this.forgetDraft()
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
