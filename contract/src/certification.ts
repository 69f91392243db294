/**
 * The certification record that the service reviews before a user may rent, the SMS check of the
 * record's phone number, and the picture upload. The record and the codes belong to the session's
 * user: every call here is made with `Authorization: Bearer …`.
 */
import { Type, type Static } from '@sinclair/typebox'
import { FIELD_CAPS, RESIDENCE_STATUS_CODES } from './certification-rules'
import { UserIdField } from './account'
import { endpoint, Envelope, IntegerOf } from './shared'

const AREA = 'certification'

const capped = (field: keyof typeof FIELD_CAPS, description?: string) => Type.String({ maxLength: FIELD_CAPS[field], ...(description ? { description } : {}) })

const ResidenceStatus = Type.Union([IntegerOf(RESIDENCE_STATUS_CODES), Type.Literal('')], { description: 'residence status code (1–6, 12), or "" when not given' })

const PICTURE = 'picture path as the upload gave it'

/** The record as the service keeps it and hands it back to its owner. */
export const ApproveRecord = Type.Object({
  id: Type.Integer({ description: "the record's own id" }),
  name: Type.String(),
  mobile: Type.String(),
  work_unit: Type.String(),
  work_address: Type.String(),
  hiredate: Type.String({ description: 'YYYY-MM-DD' }),
  address: Type.String(),
  resi_status: ResidenceStatus,
  resi_pc: Type.String(),
  email: Type.String(),
  identity: Type.String({ description: 'resident identity number (kept sealed, given to its owner only)' }),
  identity_front: Type.String({ description: PICTURE }),
  identity_reverse: Type.String({ description: PICTURE }),
  sesame_img: Type.String({ description: PICTURE }),
})

export const ApproveData = Type.Object({
  approve: Type.Union([ApproveRecord, Type.Null()], { description: 'the stored record; null before the first submission' }),
  mobile: Type.String({ description: "the account's confirmed phone number, or \"\"" }),
  type: Type.Integer({ description: 'review state: 0 may be changed and submitted, 1 awaiting review, 2 passed (may order)' }),
})

/**
 * A submission: the record with the user and the consent. Fields the service does not know (the
 * record's own `id`, the review state `type`) may travel with it and are left as they are.
 */
export const SaveApproveBody = Type.Object(
  {
    user_id: UserIdField,
    mpChecked: Type.Boolean({ description: 'the user has accepted the credit-information authorisation' }),
    name: Type.Optional(capped('name')),
    mobile: Type.Optional(capped('mobile', 'the account\'s number, or one this user confirmed by SMS in the last 30 minutes')),
    work_unit: Type.Optional(capped('work_unit')),
    work_address: Type.Optional(capped('work_address')),
    hiredate: Type.Optional(capped('hiredate', 'YYYY-MM-DD')),
    address: Type.Optional(capped('address')),
    resi_status: Type.Optional(ResidenceStatus),
    resi_pc: Type.Optional(capped('resi_pc')),
    email: Type.Optional(capped('email')),
    identity: Type.Optional(capped('identity')),
    identity_front: Type.Optional(capped('identity_front', `${PICTURE} (the user's own upload)`)),
    identity_reverse: Type.Optional(capped('identity_reverse', `${PICTURE} (the user's own upload)`)),
    sesame_img: Type.Optional(capped('sesame_img', `${PICTURE} (the user's own upload)`)),
  },
  { maxProperties: 40 },
)

export const SmsSendBody = Type.Object({ mobile: Type.String({ description: 'mainland mobile number, 11 digits' }) })

export const SmsCheckBody = Type.Object({ mobile: Type.String(), code: Type.String({ description: 'the six digits of the SMS' }) })

export const certification = {
  '/api/user/getApprove': endpoint(AREA, "The user's certification record, phone number and review state", Type.Object({ user_id: UserIdField }), ApproveData),
  '/api/user/save': endpoint(AREA, 'Submit the certification record for review (refusals have code 400)', SaveApproveBody, Type.Null()),
  '/app/wxlogin/send': endpoint(AREA, 'Send an SMS code to a mobile number', SmsSendBody, Type.Null()),
  '/app/wxlogin/checkout': endpoint(AREA, 'Confirm the SMS code of a mobile number (refusals have code 400)', SmsCheckBody, Type.Null()),
} as const

/**
 * The picture upload: a multipart POST to `/api/file/upload` with one file part "file_input"
 * (JPEG or PNG). `data` is the stored picture's path, relative to the service's address.
 */
export const UploadReply = Envelope(Type.String({ description: 'path of the stored picture, such as "/upload/u/….jpg"' }))

export type ApproveRecord = Static<typeof ApproveRecord>
export type ApproveData = Static<typeof ApproveData>
export type SaveApproveBody = Static<typeof SaveApproveBody>
export type SmsSendBody = Static<typeof SmsSendBody>
export type SmsCheckBody = Static<typeof SmsCheckBody>
export type UploadReply = Static<typeof UploadReply>
