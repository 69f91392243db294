import type { Generated } from 'kysely'

/** A nonce handed out for one Apple sign-in, until the identity token that carries it is used. */
export interface SignInNonceTable {
  id: Generated<number>
  /** SHA-256 of the nonce, hex. */
  nonce_hash: string
  expires_at: string
}

/** An identity token that has signed somebody in, kept until it would have expired anyway. */
export interface SpentIdentityTokenTable {
  id: Generated<number>
  /** SHA-256 of the token, hex. */
  token_hash: string
  expires_at: string
}
