/**
 * The session token the service issues at sign-in. The service client sends it on every request
 * to the rental service as `Authorization: Bearer <token>`; it never goes to an outside peer.
 * When the service says a session has ended, `endSession` forgets it.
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

/**
 * The service has said that the session a request went out with (its `headers`) is over. Forgets
 * the token, unless a sign-in since then has replaced it: a late answer to a request of the old
 * session must not end the new one. True when the session that ended is the current one.
 */
export function endSession(sentHeaders: Record<string, string> = {}): boolean {
  if ((sentHeaders.authorization ?? '') !== (sessionHeaders().authorization ?? '')) return false
  token = ''
  return true
}
