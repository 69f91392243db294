import type { Generated } from 'kysely'

/** A member of the shop's staff who may use the operations console. */
export interface StaffTable {
  id: Generated<number>
  name: string
  /** "scrypt$N$r$p$salt$hash" (see console/password.ts): the password itself is never stored. */
  password_hash: string
  created_at: string
  /** What the console lets them open (console/roles.ts): "admin", "reviewer" or "operations". */
  role: Generated<string>
  /** 1 while the account is switched off: it cannot sign in and has no sessions. */
  disabled: Generated<number>
}

/** A console sign-in: the cookie carries the token, the table only its SHA-256. */
export interface StaffSessionTable {
  id: Generated<number>
  staff_id: number
  token_hash: string
  client_address: string
  created_at: string
  expires_at: string
}

/** Every staff action, appended and never changed (the database refuses updates and deletes). */
export interface AuditLogTable {
  id: Generated<number>
  /** Null for a sign-in that named nobody. */
  staff_id: number | null
  staff_name: string
  /** What was done, e.g. "certification.approve" (console/audit-actions.ts names them). */
  action: string
  /** Which record, e.g. "user:12", "order:7". */
  target: string
  /** What the action carried (a factor, a reason, a tracking number), as text. */
  detail: string
  client_address: string
  created_at: string
}

/** A complaint or suggestion sent from the feedback screen, by anyone. */
export interface FeedbackTable {
  id: Generated<number>
  text: string
  mobile: string
  client_address: string
  created_at: string
  handled_at: string | null
  handled_by: number | null
  handled_note: string | null
}

/** What staff did to an order: shipped it (courier, tracking number), received a returned parcel, or took the device back (inspection note). */
export interface OrderEventTable {
  id: Generated<number>
  order_id: number
  staff_id: number
  /** "ship", "receive" (a return request's parcel), "return" or "cancel". */
  kind: string
  courier: string | null
  tracking_no: string | null
  note: string | null
  created_at: string
}
