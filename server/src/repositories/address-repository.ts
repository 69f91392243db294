/**
 * The address book. Every function takes the owner's id and touches only that user's rows, so a
 * record of somebody else reads as missing. One default per user: making one the default clears
 * the others in the same transaction.
 */
import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../db/connection'
import type { AddressTable } from '../db/tables/address'
import { nowText } from '../auth/tokens'

export type AddressRow = Selectable<AddressTable>
export type AddressFields = Omit<Insertable<AddressTable>, 'id' | 'user_id' | 'created_at'>

/** Most addresses one user keeps. */
export const MAX_ADDRESSES = 50

export function listAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
}

/** The user's address `addressId`, or undefined when there is none or it is another user's. */
export function findAddress(db: Db, userId: number, addressId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst()
}

export function findDefaultAddress(db: Db, userId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).orderBy('id', 'desc').executeTakeFirst()
}

async function clearOtherDefaults(db: Db, userId: number, keepId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', keepId).where('is_default', '!=', 0).execute()
}

/** Adds an address; undefined when the user already keeps the most there may be. */
export function addAddress(db: Db, userId: number, fields: AddressFields): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const { count } = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('count')).where('user_id', '=', userId).executeTakeFirstOrThrow()
    if (Number(count) >= MAX_ADDRESSES) return undefined
    const { id } = await trx.insertInto('addresses').values({ ...fields, user_id: userId, created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
    if (fields.is_default) await clearOtherDefaults(trx, userId, id)
    return id
  })
}

/** Changes the user's address `addressId`; false when the user has no such address. */
export function updateAddress(db: Db, userId: number, addressId: number, fields: AddressFields): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const changed = await trx.updateTable('addresses').set(fields).where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) return false
    if (fields.is_default) await clearOtherDefaults(trx, userId, addressId)
    return true
  })
}

/** Removes the user's address `addressId`; false when the user has no such address. */
export async function removeAddress(db: Db, userId: number, addressId: number): Promise<boolean> {
  const removed = await db.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}
