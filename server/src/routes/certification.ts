/**
 * The certification record: its owner reads it and submits it for review. A submission passes the
 * same rules as on the materials screen (a hand-made request cannot store what the screen would
 * refuse), its phone number must be the account's or one the user has just confirmed by SMS, its
 * pictures the user's own uploads. The identity number is sealed before it is stored, and only the
 * record's owner ever gets it back. Every refusal of a submission has code 400, which the client
 * shows as it is. The SMS codes (sms.ts) and the picture upload (upload.ts) belong to this area.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { certification, type SaveApproveBody } from '@tavrin/contract'
import { STORED_FORM_RULES, SUBMISSION_RULES } from '@tavrin/contract/certification-rules'
import { validation } from '@tavrin/contract/validation'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { identityHasher } from '../auth/identity-hash'
import { createSealer, purposeKey } from '../auth/seal'
import { Code, ok, refuse } from '../http/envelope'
import { limitRequests } from '../http/rate-limit'
import { FIELD_LABELS, validationMessage } from '../http/validation-messages'
import { findUser } from '../repositories/account-repository'
import { approveRecord } from '../repositories/certification-mapping'
import { findCertification, ReviewState, submitCertification, type CertificationFields } from '../repositories/certification-repository'
import { confirmedSince } from '../repositories/sms-repository'
import { ownUploads } from '../repositories/upload-repository'
import { smsRoutes } from './sms'
import { uploadRoutes } from './upload'

const REFUSED = 400
/** How long an SMS confirmation of a number lets a record carry it. */
export const CONFIRMATION_MINUTES = 30

const PICTURES = [
  ['identity_front', '请重新上传身份证人像面'],
  ['identity_reverse', '请重新上传身份证国徽面'],
  ['sesame_img', '请重新上传芝麻信用截图'],
] as const

const text = (value: string | undefined) => (value ?? '').trim()

/** The submitted fields as they are stored: trimmed, the identity number with a capital "X". */
function fieldsOf(body: SaveApproveBody): Omit<CertificationFields, 'identity_sealed' | 'identity_hash'> & { identity: string } {
  return {
    name: text(body.name),
    mobile: text(body.mobile),
    work_unit: text(body.work_unit),
    work_address: text(body.work_address),
    hiredate: text(body.hiredate),
    address: text(body.address),
    resi_status: body.resi_status === '' || body.resi_status === undefined ? null : body.resi_status,
    resi_pc: text(body.resi_pc),
    email: text(body.email),
    identity: text(body.identity).toUpperCase(),
    identity_front: text(body.identity_front),
    identity_reverse: text(body.identity_reverse),
    sesame_img: text(body.sesame_img),
  }
}

/** In a certification record `address` is the place of residence. */
const RECORD_LABELS = { ...FIELD_LABELS, address: '居住地' }

/** A malformed submission is a refusal like the others, with the field and what it should be. */
function refusedAsSubmission(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) return reply.code(200).send(refuse(REFUSED, validationMessage(error.validation, request.body, RECORD_LABELS)))
  throw error
}

export const certificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sealer = createSealer(purposeKey(app.settings.tokenKey, 'identity'))
  const hashIdentity = identityHasher(app.settings.tokenKey)
  await limitRequests(app)

  app.post('/api/user/getApprove', { schema: certification['/api/user/getApprove'], config: { userField: 'user_id' } }, async (request) => {
    const userId = Number(request.body.user_id)
    const [user, row] = await Promise.all([findUser(app.db, userId), findCertification(app.db, userId)])
    if (!user) return refuse(Code.notFound, '没有找到该用户')
    return ok({ approve: row ? approveRecord(row, sealer.open) : null, mobile: user.mobile, type: user.type })
  })

  app.post('/api/user/save', { schema: certification['/api/user/save'], config: { userField: 'user_id' }, errorHandler: refusedAsSubmission }, async (request) => {
    const userId = request.sessionUserId!
    const user = await findUser(app.db, userId)
    if (!user) return refuse(Code.notFound, '没有找到该用户')
    if (user.type !== ReviewState.open) return refuse(REFUSED, '当前状态不可修改')
    if (request.body.mpChecked !== true) return refuse(REFUSED, '请阅读并同意征信授权书')
    const fields = fieldsOf(request.body)
    const broken = validation(fields, [...SUBMISSION_RULES, ...STORED_FORM_RULES])
    if (broken) return refuse(REFUSED, broken)
    const since = Date.now() - CONFIRMATION_MINUTES * 60_000
    if (fields.mobile !== user.mobile && !(await confirmedSince(app.db, userId, fields.mobile, since))) return refuse(REFUSED, '请先验证手机号')
    const named = PICTURES.map(([field]) => fields[field]).filter(Boolean)
    const own = await ownUploads(app.db, userId, named)
    const foreign = PICTURES.find(([field]) => fields[field] && !own.has(fields[field]))
    if (foreign) return refuse(REFUSED, foreign[1])
    const { identity, ...rest } = fields
    const stored = await submitCertification(app.db, userId, { ...rest, identity_sealed: sealer.seal(identity), identity_hash: hashIdentity(identity) })
    if (!stored) return refuse(REFUSED, '当前状态不可修改')
    return ok(null, '提交成功，等待审核')
  })

  await app.register(smsRoutes)
  await app.register(uploadRoutes)
}
