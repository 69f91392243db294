import { Migrator } from 'kysely'
import type { Db } from './connection'
import { migrations } from './migrations'

export async function migrateToLatest(db: Db): Promise<void> {
  // Areas are built side by side, so a migration can land with a lower number than one a database
  // already has; each touches its own tables, and the missing one is simply run.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}
