/*
 * Brings an in-memory database up to date with every migration except one, then lets
 * `migrateToLatest` fill the gap.
 */
import { Migrator } from 'kysely'
import { expect, it } from 'vitest'
import { openDatabase } from './connection'
import { migrateToLatest } from './migrate'
import { migrations } from './migrations'

it('runs a migration that landed with a lower number than the newest one a database already has', async () => {
  const db = await openDatabase({ databaseFile: ':memory:' })
  try {
    // Replayed sign-ins get tables of their own that nothing later builds on.
    const { '0008-sign-in-replay': landedLate, ...others } = migrations
    // Were that migration renamed, nothing would be left out and the test would pass without
    // testing anything.
    expect(landedLate).toBeDefined()
    const earlier = await new Migrator({ db, provider: { getMigrations: async () => others } }).migrateToLatest()
    expect(earlier.error).toBeUndefined()

    await migrateToLatest(db)
    // The query throws if the table is missing.
    expect(await db.selectFrom('sign_in_nonces').select('id').execute()).toEqual([])
  } finally {
    await db.destroy()
  }
})
