import { sql, type Kysely } from 'kysely'

/**
 * What a customer agreed to stays as it was agreed: an order keeps the agreement text it was
 * signed with and that text's SHA-256 (null for orders signed before), and a claimed coupon keeps
 * the terms of its template at the claim, so an edit of the template changes later claims only.
 * Coupons claimed before take their template's present terms, the best there is to know.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('agreement_html', 'text').execute()
  await db.schema.alterTable('orders').addColumn('agreement_sha256', 'varchar(64)').execute()

  const columns = [
    ['name', 'varchar(50)', ''],
    ['kind', 'varchar(10)', 'amount'],
    ['amount_cents', 'integer', 0],
    ['discount_percent', 'integer', 100],
    ['threshold_cents', 'integer', 0],
    ['valid_days', 'integer', 0],
  ] as const
  for (const [name, type, initial] of columns) {
    await db.schema.alterTable('user_coupons').addColumn(name, type, (column) => column.notNull().defaultTo(initial)).execute()
  }
  await sql`UPDATE user_coupons SET
    name = (SELECT name FROM coupon_templates WHERE coupon_templates.id = user_coupons.coupon_id),
    kind = (SELECT kind FROM coupon_templates WHERE coupon_templates.id = user_coupons.coupon_id),
    amount_cents = (SELECT amount_cents FROM coupon_templates WHERE coupon_templates.id = user_coupons.coupon_id),
    discount_percent = (SELECT discount_percent FROM coupon_templates WHERE coupon_templates.id = user_coupons.coupon_id),
    threshold_cents = (SELECT threshold_cents FROM coupon_templates WHERE coupon_templates.id = user_coupons.coupon_id),
    valid_days = (SELECT valid_days FROM coupon_templates WHERE coupon_templates.id = user_coupons.coupon_id)
    WHERE EXISTS (SELECT 1 FROM coupon_templates WHERE coupon_templates.id = user_coupons.coupon_id)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['valid_days', 'threshold_cents', 'discount_percent', 'amount_cents', 'kind', 'name']) await db.schema.alterTable('user_coupons').dropColumn(name).execute()
  await db.schema.alterTable('orders').dropColumn('agreement_sha256').execute()
  await db.schema.alterTable('orders').dropColumn('agreement_html').execute()
}
