/**
 * Demo data for a new database. Each area's seed adds its rows only when they are missing, so
 * running it on every start is harmless and never touches what users have changed. The help
 * article and the agreement terms are the service's own texts until staff edit them: each start
 * brings an unedited one up to date.
 */
import type { Db } from '../connection'
import type { Settings } from '../../settings'
import { seedHelp } from './help'
import { seedCatalogue } from './catalogue'
import { seedCoupons } from './coupons'

export async function seedDemoData(db: Db, settings: Pick<Settings, 'uploadDir'>): Promise<void> {
  await seedHelp(db)
  await seedCatalogue(db, settings.uploadDir)
  await seedCoupons(db)
}
