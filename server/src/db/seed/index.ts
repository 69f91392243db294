/**
 * Demo data for a new database. Each area's seed adds its rows only when they are missing, so
 * running it on every start is harmless and never touches what users have changed.
 */
import type { Db } from '../connection'
import { seedHelp } from './help'

export async function seedDemoData(db: Db): Promise<void> {
  await seedHelp(db)
}
