import { _this } from '@/app-object'
import type { ApplyReturnBody, ReturnInfo } from '@tavrin/contract'

export type { ReturnInfo } from '@tavrin/contract'

/** What returning the order's device involves now (address, cost of ending early), and the request made. */
export const getReturnInfo = (data: { id: number | string }) => _this.$http.post<ReturnInfo>('/api/order/returnInfo', data)

/** Asks to return the device, sent back by `courier` under `tracking_no`, or picked up on `pickup_date` in `pickup_slot`. */
export const applyReturn = (data: ApplyReturnBody) => _this.$http.post<ReturnInfo>('/api/order/applyReturn', data)

/** Takes the return request back while the shop has not received the device. */
export const cancelReturn = (data: { order_id: number | string }) => _this.$http.post<ReturnInfo>('/api/order/cancelReturn', data)
