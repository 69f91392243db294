/**
 * The session token the service issues at sign-in. The service client sends it on every request
 * to the rental service as `Authorization: Bearer <token>`; it never goes to an outside peer.
 */
let token = ''

export function setSessionToken(value: string | undefined | null): void {
  token = typeof value === 'string' ? value : ''
}

export function sessionToken(): string {
  return token
}

export function sessionHeaders(): Record<string, string> {
  return token ? { authorization: `Bearer ${token}` } : {}
}
