/**
 * Phone call. Native side: the platform's dial call, which asks the user before calling.
 */
export function makePhoneCall(phoneNumber: string): void {
  location.href = `tel:${encodeURIComponent(phoneNumber)}`
}
