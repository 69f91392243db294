/**
 * The keyed hash of an identity number kept beside its sealed value: equal numbers give equal
 * hashes, so one number on two accounts is found by an index, while the database alone tells
 * nothing (a plain hash of a number this short would be found by trying them all). Its key is
 * derived from the service's key like the sealing key, for this use only.
 */
import { createHmac } from 'node:crypto'
import { purposeKey } from './seal'

export type IdentityHasher = (identity: string) => string

export function identityHasher(tokenKey: string): IdentityHasher {
  const key = Buffer.from(purposeKey(tokenKey, 'identity-hash'), 'hex')
  return (identity) => createHmac('sha256', key).update(identity.trim().toUpperCase()).digest('hex')
}
