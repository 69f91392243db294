import { Migrator } from 'kysely'
import { expect, it } from 'vitest'
import { openDatabase } from './connection'
import { migrateToLatest } from './migrate'
import { migrations } from './migrations'

it('runs a migration that landed with a lower number than the newest one a database already has', async () => {
  const db = await openDatabase({ databaseFile: ':memory:' })
  try {
    const { '0001-help': landedLate, ...others } = migrations
    expect(landedLate).toBeDefined()
    const earlier = await new Migrator({ db, provider: { getMigrations: async () => others } }).migrateToLatest()
    expect(earlier.error).toBeUndefined()

    await migrateToLatest(db)
    const help = await db.selectFrom('help_article').select('id').execute()
    expect(help).toEqual([])
  } finally {
    await db.destroy()
  }
})
