import type { Generated } from 'kysely'

/**
 * A return the customer started: the courier and tracking number of the parcel ("" for both when
 * the shop picks the device up on `pickup_date` in `pickup_slot`), the return address they were
 * shown and the early-return fee they were told of (cents, 0 for none); then staff's receipt and
 * inspection (`state` requested → received → closed), with the condition grade, the note and the
 * damage charged (cents). The customer may take a request back before staff receive it
 * (requested → cancelled); an order has at most one request that is not cancelled.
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
  pickup_date: string | null
  pickup_slot: string | null
  cancelled_at: string | null
}

/** A photo of the device's condition: taken when it left (`stage` "shipped") or at the return inspection ("returned"). */
export interface OrderPhotoTable {
  id: Generated<number>
  order_id: number
  stage: string
  /** "/upload/o/…", shown only to the order's customer and to staff; photos taken before were "/upload/shop/…" until moved (storage/order-photos.ts). */
  path: string
  staff_id: number
  created_at: string
}
