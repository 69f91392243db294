import { _this } from '@/app-object'
import type { DeleteAccountBody, HeldData } from '@tavrin/contract'

export type { HeldData } from '@tavrin/contract'
export type DeleteAccountRequest = DeleteAccountBody

/** Everything the service holds about the signed-in user (the identity number masked). */
export const getHeldData = () => _this.$http.post<HeldData>('/api/privacy/data', {})

/** Deletes the account after the SMS check; refusals (an open lease, money owed, a wrong code) come back with code 400. */
export const deleteAccount = (data: DeleteAccountRequest) => _this.$http.post<null>('/api/privacy/deleteAccount', data)

/** Withdraws consent to the privacy agreement: the service ends every session of the user. */
export const withdrawConsent = () => _this.$http.post<null>('/api/privacy/withdrawConsent', {})
