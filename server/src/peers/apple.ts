/**
 * Sign in with Apple: an identity token counts only when its signature holds against the issuer's
 * published keys, its issuer, audience and expiry are right, and it carries a nonce (which the
 * sign-in then checks is one the service handed out).
 */
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose'
import type { Settings } from '../settings'
import { appleIssuer, appleKeysUrl } from './urls'

// One cached key set per running service (its settings), refreshed by jose when a new key appears.
const keySets = new WeakMap<Settings, { url: string; set: ReturnType<typeof createRemoteJWKSet> }>()

function keySet(settings: Settings) {
  const url = appleKeysUrl(settings)
  let entry = keySets.get(settings)
  if (!entry || entry.url !== url) {
    entry = { url, set: createRemoteJWKSet(new URL(url)) }
    keySets.set(settings, entry)
  }
  return entry.set
}

export type IdentityClaims = JWTPayload & { sub: string; nonce: string }

/** The token's claims; rejects when the token does not verify. */
export async function verifyIdentityToken(settings: Settings, identityToken: string): Promise<IdentityClaims> {
  const { payload } = await jwtVerify(identityToken, keySet(settings), {
    issuer: appleIssuer(settings),
    audience: settings.appleClientId,
    algorithms: ['RS256', 'ES256'],
    // A used token is remembered until it expires: one without an expiry would be remembered never.
    // Without the nonce a token taken from another sign-in could be played here.
    requiredClaims: ['exp', 'nonce'],
  })
  if (typeof payload.sub !== 'string' || !payload.sub) throw new Error('the identity token names no user')
  if (typeof payload.nonce !== 'string' || !payload.nonce) throw new Error('the identity token carries an empty nonce')
  return payload as IdentityClaims
}
