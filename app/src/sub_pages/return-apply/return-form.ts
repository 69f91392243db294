import { RETURN_FIELD_CAP } from '@tavrin/contract/order-states'

/** The entries of the return form trimmed, or what the customer should fix first. */
export function returnEntries(courier: string, trackingNo: string): { courier: string; tracking_no: string } | { problem: string } {
  const entries = { courier: courier.trim(), tracking_no: trackingNo.trim() }
  if (!entries.courier) return { problem: '请填写寄回设备的快递公司' }
  if (!entries.tracking_no) return { problem: '请填写快递单号' }
  if (entries.courier.length > RETURN_FIELD_CAP || entries.tracking_no.length > RETURN_FIELD_CAP) return { problem: `快递公司和快递单号各不能超过 ${RETURN_FIELD_CAP} 字，请核对后重填` }
  return entries
}

/** The pick-up chosen, or what the customer should choose first. */
export function pickupEntries(date: string, slot: string): { pickup_date: string; pickup_slot: string } | { problem: string } {
  if (!date) return { problem: '请选择上门取件日期' }
  if (!slot) return { problem: '请选择上门取件时段' }
  return { pickup_date: date, pickup_slot: slot }
}
