/**
 * Every migration, in order. Add a file `NNNN-name.ts` with `up` (and `down`) and list it here;
 * names sort in the order they run, and a name once released never changes.
 */
import type { Migration } from 'kysely'
import * as help from './0001-help'
import * as catalogue from './0002-catalogue'
import * as account from './0003-account'
import * as leaseDays from './0004-lease-days-from-prices'
import * as certification from './0005-certification'
import * as addressesCoupons from './0006-addresses-coupons'
import * as orders from './0007-orders'
import * as signInReplay from './0008-sign-in-replay'
import * as consoleTables from './0009-console'
import * as catalogueReads from './0010-catalogue-reads'
import * as pictureWords from './0011-picture-words'
import * as orderMoney from './0012-order-money'
import * as refunds from './0013-refunds'
import * as staffRoles from './0016-staff-roles'
import * as reviewDecisions from './0017-review-decisions'
import * as keptTerms from './0018-kept-terms'
import * as reportGroups from './0019-report-groups'
import * as billSettlement from './0014-bill-settlement'
import * as signatureRecord from './0020-signature-record'
import * as deposit from './0021-deposit'
import * as returns from './0022-returns'
import * as billReminders from './0023-bill-reminders'
import * as renewals from './0025-renewals'
import * as accountErasure from './0024-account-erasure'
import * as returnPickups from './0026-return-pickups'
import * as shopSizeReads from './0027-shop-size-reads'
import * as catalogueAtSize from './0028-catalogue-at-size'

/**
 * Maps each migration's name to the module whose `up` and `down` carry it out, in the shape
 * Kysely's migrator takes. The migrator sorts by key and records the key of each one it has run,
 * so a renamed key would look like a migration that never ran. Position in this literal decides
 * nothing: `0014-bill-settlement` stands after `0019-report-groups` yet sorts before
 * `0016-staff-roles`. The order matters because later steps build on earlier ones: 0026 adds
 * `sms_tries` to the `reminders` table that 0023 creates. Going down runs the other way, so 0026
 * drops that column before 0023 drops the table.
 */
export const migrations: Record<string, Migration> = {
  '0001-help': help,
  '0002-catalogue': catalogue,
  '0003-account': account,
  '0004-lease-days-from-prices': leaseDays,
  '0005-certification': certification,
  '0006-addresses-coupons': addressesCoupons,
  '0007-orders': orders,
  '0008-sign-in-replay': signInReplay,
  '0009-console': consoleTables,
  '0010-catalogue-reads': catalogueReads,
  '0011-picture-words': pictureWords,
  '0012-order-money': orderMoney,
  '0013-refunds': refunds,
  '0016-staff-roles': staffRoles,
  '0017-review-decisions': reviewDecisions,
  '0018-kept-terms': keptTerms,
  '0019-report-groups': reportGroups,
  '0014-bill-settlement': billSettlement,
  '0020-signature-record': signatureRecord,
  '0021-deposit': deposit,
  '0022-returns': returns,
  '0023-bill-reminders': billReminders,
  '0025-renewals': renewals,
  '0024-account-erasure': accountErasure,
  '0026-return-pickups': returnPickups,
  '0027-shop-size-reads': shopSizeReads,
  '0028-catalogue-at-size': catalogueAtSize,
}
