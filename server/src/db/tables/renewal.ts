import type { Generated } from 'kysely'

/**
 * One renewal of a lease: `months` more periods at `monthly` (cents, the order's own monthly
 * rent), `amount` their sum, starting at period `first_period`; the addendum as composed and its
 * SHA-256 (hex). Unsigned (`signed_at` null) it is only an offer; signed, its bills are on the plan.
 */
export interface RenewalTable {
  id: Generated<number>
  order_id: number
  user_id: number
  months: number
  monthly: number
  amount: number
  first_period: number
  addendum_html: string
  addendum_sha256: string
  created_at: string
  signer: string | null
  signer_address: string | null
  signed_at: string | null
}
