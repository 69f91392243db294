import type { Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  nickname: string
  avatar_url: string
  /**
   * Review state of the user's certification: 0 may be changed and submitted (new, or sent back
   * with a note), 1 submitted and awaiting review (locked), 2 passed: may order.
   */
  type: number
  /** Monthly instalments paid up front. */
  aptitude: number
  /** The reviewer's latest note on the certification record, shown while `type` is 0. */
  review_note: string | null
  /** When a reviewer last decided on the record (passed, sent back, revoked, reopened); null before. */
  reviewed_at: Generated<string | null>
  wx_open_id: string | null
  /** WeChat's refresh token, sealed (see auth/seal.ts). */
  wx_refresh_token: string | null
  alipay_user_id: string | null
  apple_sub: string | null
  /** The account's confirmed phone number (SMS-checked with a certification record), "" while none. */
  mobile: Generated<string>
  /** 1 while the user takes the bill reminder three days ahead (the due-day and overdue ones always go). */
  remind_ahead: Generated<number>
  created_at: string
  /** When the account was deleted: the row stays, emptied, for the orders the books keep. */
  erased_at: Generated<string | null>
  /** When consent to the privacy agreement was withdrawn; null again once a sign-in consents anew. */
  consent_withdrawn_at: Generated<string | null>
}

export interface SessionTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the token, hex: the token itself is never stored. */
  token_hash: string
  created_at: string
  expires_at: string
}

/** A verified outside sign-in waiting for its second step (Alipay: code exchanged, login not yet made). */
export interface SignInTicketTable {
  id: Generated<number>
  ticket_hash: string
  provider: string
  subject: string
  /** The profile the provider gave, as JSON text. */
  profile: string
  expires_at: string
}

export interface ErrorReportTable {
  id: Generated<number>
  /** "error" (uncaught error) or "rejection" (unhandled asynchronous failure). */
  kind: string
  /** The report as it came, each field cut to the size cap, as JSON text. */
  body: string
  user_id: number | null
  client_address: string
  created_at: string
}

/**
 * The error reports of one kind and message, kept up as they come: how many, first and last seen,
 * where the latest came from (screen, device, client version) and its stack; resolved by staff
 * until the next one comes.
 */
export interface ReportGroupTable {
  id: Generated<number>
  /** SHA-256 of kind and message, hex: one row a group however long the message. */
  fingerprint: string
  kind: string
  message: string
  count: number
  first_seen: string
  last_seen: string
  screen: string
  device: string
  version: string
  stack: string
  resolved_at: string | null
}
