/** Every table the service keeps, for Kysely's typed queries. One file per area under ./tables. */
import type { HelpArticleTable } from './tables/help'
import type { ErrorReportTable, ReportGroupTable, SessionTable, SignInTicketTable, UserTable } from './tables/account'
import type { AddressTable } from './tables/address'
import type { CouponTemplateTable, UserCouponTable } from './tables/coupon'
import type { BillTable, OrderTable, PaymentTable, RefundTable, TakingsDayTable } from './tables/order'
import type { CertificationTable, SmsCodeTable, UploadTable } from './tables/certification'
import type { AuditLogTable, FeedbackTable, OrderEventTable, StaffSessionTable, StaffTable } from './tables/console'
import type { CatalogueVersionTable, GoodsAttributeTable, GoodsListCountTable, GoodsRecordTable, GoodsBrandMoldTable, GoodsBrandTable, GoodsMoldTable, GoodsSkuOptionTable, GoodsSkuPriceTable, GoodsSkuTable, GoodsTable, SwiperTable } from './tables/catalogue'
import type { SignInNonceTable, SpentIdentityTokenTable } from './tables/sign-in'
import type { MessageTable, ReminderTable } from './tables/message'
import type { RenewalTable } from './tables/renewal'
import type { OrderPhotoTable, ReturnRequestTable } from './tables/returns'

/**
 * Ties each table name to the type of its rows, so Kysely can check queries at compile time. It
 * creates nothing and checks nothing at run time: the tables come from the migrations, and a key
 * here has to match the name used there. The migrations shown take `Kysely<unknown>`, so changing
 * a row type here leaves them as they were. A new table therefore needs both a migration and an
 * entry here.
 */
export interface Database {
  help_article: HelpArticleTable
  goods_mold: GoodsMoldTable
  goods_brand: GoodsBrandTable
  goods_brand_mold: GoodsBrandMoldTable
  goods: GoodsTable
  goods_attribute: GoodsAttributeTable
  goods_sku: GoodsSkuTable
  goods_sku_option: GoodsSkuOptionTable
  goods_sku_price: GoodsSkuPriceTable
  swiper: SwiperTable
  catalogue_version: CatalogueVersionTable
  /**
   * Kept by triggers on `goods`. A group whose last product goes off sale stays as a row with
   * `goods` at 0, so sum that column rather than count rows.
   */
  goods_list_count: GoodsListCountTable
  goods_record: GoodsRecordTable
  users: UserTable
  sessions: SessionTable
  sign_in_tickets: SignInTicketTable
  error_reports: ErrorReportTable
  report_groups: ReportGroupTable
  addresses: AddressTable
  coupon_templates: CouponTemplateTable
  user_coupons: UserCouponTable
  orders: OrderTable
  bills: BillTable
  payments: PaymentTable
  refunds: RefundTable
  /**
   * Kept by triggers on `payments` and `refunds`. A payment at 17:00 UTC counts on the next day's
   * row, since eight hours are added first; a refund counts on the day it was done, under its
   * payment's provider.
   */
  takings_days: TakingsDayTable
  renewals: RenewalTable
  certifications: CertificationTable
  sms_codes: SmsCodeTable
  uploads: UploadTable
  staff: StaffTable
  staff_sessions: StaffSessionTable
  audit_log: AuditLogTable
  feedback: FeedbackTable
  order_events: OrderEventTable
  sign_in_nonces: SignInNonceTable
  spent_identity_tokens: SpentIdentityTokenTable
  messages: MessageTable
  reminders: ReminderTable
  /**
   * An order can have several rows here, so a lookup by `order_id` alone may also find cancelled
   * requests.
   */
  return_requests: ReturnRequestTable
  order_photos: OrderPhotoTable
}
