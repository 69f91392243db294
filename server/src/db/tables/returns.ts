import type { Generated } from 'kysely'

/**
 * A return the customer started: the courier and tracking number of the parcel, the return address
 * they were shown and the early-return fee they were told of (cents, 0 for none); then staff's
 * receipt and inspection (`state` requested → received → closed), with the condition grade, the
 * note and the damage charged (cents).
 */
export interface ReturnRequestTable {
  id: Generated<number>
  order_id: number
  user_id: number
  courier: string
  tracking_no: string
  return_address: string
  early_fee: number
  state: Generated<string>
  grade: string | null
  note: string | null
  damage: Generated<number>
  damage_reason: string | null
  created_at: string
  received_at: string | null
  received_by: number | null
  closed_at: string | null
  closed_by: number | null
}

/** A photo of the device's condition: taken when it left (`stage` "shipped") or at the return inspection ("returned"). */
export interface OrderPhotoTable {
  id: Generated<number>
  order_id: number
  stage: string
  /** "/upload/shop/…", as the console's pictures are named. */
  path: string
  staff_id: number
  created_at: string
}
