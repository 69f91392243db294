import type { Generated } from 'kysely'

/** A user's certification record: one per user, replaced by each submission. */
export interface CertificationTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  work_unit: string
  work_address: string
  /** YYYY-MM-DD. */
  hiredate: string
  address: string
  /** Residence status code (1–6, 12); null when not given. */
  resi_status: number | null
  resi_pc: string
  email: string
  /** The resident identity number, sealed (see auth/seal.ts): never kept in the clear. */
  identity_sealed: string
  /**
   * HMAC-SHA256 of the identity number under a key derived from the service's key, hex: finds one
   * number on two accounts. Null only until the service's start fills it in for records made before.
   */
  identity_hash: Generated<string | null>
  /** Picture paths, each one of the user's own uploads. */
  identity_front: string
  identity_reverse: string
  sesame_img: string
  /** When the user accepted the credit-information authorisation with this submission. */
  consented_at: string
  created_at: string
  updated_at: string
}

/** An SMS code sent to a number for a user: only its keyed hash is kept. */
export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  /** HMAC-SHA256 of number and code under a key of the service, hex. */
  code_hash: string
  user_id: number
  client_address: string
  /** Wrong codes tried against this one. */
  tries: Generated<number>
  created_at: string
  expires_at: string
  /** When the right code was given (once only); the number then counts as confirmed by this user. */
  used_at: string | null
}

/** A picture a user uploaded, so that a record can name only its owner's pictures. */
export interface UploadTable {
  id: Generated<number>
  user_id: number
  /** The path the upload answered with, "/upload/u/<32 hex>.jpg". */
  path: string
  created_at: string
}
