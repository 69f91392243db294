/**
 * Demo data for a new database. Each area's seed adds its rows only when they are missing, so
 * running it on every start is harmless and never touches what users have changed. The help
 * article is the service's own text rather than data: each start brings it up to date.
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
