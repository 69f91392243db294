/** The takings a page at a time and summed by the database: the same entries and sums as the whole list, on each database. */
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { storedOrder } from '../../test/console'
import { adminUrl, useScratchDatabase } from '../../test/scratch-database'
import { chinaDate } from '../domain/china-time'
import { listTakings, takingsPage, takingsSums, cursorOf, type TakingsEntry } from './takings-repository'

const HOUR = 3600 * 1000
// China midnight of 2026-03-10 is 16:00 UTC the day before: entries on both sides of it.
const T0 = Date.parse('2026-03-09T10:00:00Z')

describe('the takings in pages', () => {
  const postgres = adminUrl ? useScratchDatabase('tavrin_takings') : undefined

  it.each([['SQLite'], ...(postgres ? [['PostgreSQL']] : [])])('walks forward and back through the same entries as the whole list, and sums them by China day (%s)', async (database) => {
    const app = await build(database === 'PostgreSQL' ? { databaseUrl: postgres!() } : {})
    const orderId = await storedOrder(app)
    const payments = Array.from({ length: 40 }, (_, n) => ({
      trade_no: `T${String(39 - n).padStart(4, '0')}`,
      provider: n % 3 ? 'alipay' : 'wxpay',
      purpose: 'bill',
      order_id: orderId,
      amount: 100 + n,
      subject: '账单',
      // Waiting and closed trades took no money; paid, kept to give back and given back did.
      status: [1, 1, 3, 4, 0, 2][n % 6],
      created_at: new Date(T0).toISOString(),
      // Several at the very same instant, ordered then by trade number.
      paid_at: new Date(T0 + Math.floor(n / 3) * HOUR).toISOString(),
    }))
    const ids = await app.db.insertInto('payments').values(payments).returning('id').execute()
    await app.db
      .insertInto('refunds')
      .values(
        [3, 9, 9, 15].map((n, k) => ({
          refund_no: `R${k}`,
          payment_id: ids[n].id,
          order_id: orderId,
          amount: 50,
          reason: '退回',
          status: k === 3 ? 0 : 1,
          created_at: payments[n].paid_at,
          // At the instant of its payment: a payment comes before its refunds.
          done_at: payments[n].paid_at,
        })),
      )
      .execute()
    const [from, to] = ['2026-03-09', '2026-03-10']

    const whole = await listTakings(app.db, from, to)
    expect(whole.filter((entry) => entry.kind === 'refunded')).toHaveLength(3)
    const forward: TakingsEntry[][] = []
    let page = await takingsPage(app.db, from, to, 7)
    forward.push(page.entries)
    while (page.more) {
      page = await takingsPage(app.db, from, to, 7, { after: cursorOf(page.entries.at(-1)!) })
      forward.push(page.entries)
    }
    expect(forward.flat()).toEqual(whole)
    const backward: TakingsEntry[][] = [page.entries]
    let back = page
    do {
      back = await takingsPage(app.db, from, to, 7, { before: cursorOf(back.entries[0]) })
      backward.unshift(back.entries)
    } while (back.more)
    expect(backward.flat()).toEqual(whole)

    // The kept sums are those of the whole list, and stay so as payments and refunds change.
    const sumsMatch = async () => {
      const expected = new Map<string, { received: number; refunded: number; entries: number }>()
      for (const entry of await listTakings(app.db, from, to)) {
        const key = `${chinaDate(Date.parse(entry.at))}/${entry.provider}`
        const sum = expected.get(key) ?? { received: 0, refunded: 0, entries: 0 }
        if (entry.kind === 'received') sum.received += entry.amount
        else sum.refunded -= entry.amount
        sum.entries += 1
        expected.set(key, sum)
      }
      const sums = await takingsSums(app.db, from, to)
      expect(new Map(sums.map(({ day, provider, ...sum }) => [`${day}/${provider}`, sum]))).toEqual(expected)
      return sums
    }
    expect((await sumsMatch()).map((sum) => sum.day)).toEqual(expect.arrayContaining(['2026-03-09', '2026-03-10']))
    // A waiting trade paid, a paid one given back (still money taken), one closed, one moved a day on, one deleted; a refund done.
    await app.db.updateTable('payments').set({ status: 1 }).where('id', '=', ids[4].id).execute()
    await app.db.updateTable('payments').set({ status: 4 }).where('id', '=', ids[0].id).execute()
    await app.db.updateTable('payments').set({ status: 2 }).where('id', '=', ids[1].id).execute()
    await app.db.updateTable('payments').set({ paid_at: new Date(T0 + 20 * HOUR).toISOString(), provider: 'wxpay' }).where('id', '=', ids[7].id).execute()
    await app.db.deleteFrom('payments').where('id', '=', ids[6].id).execute()
    await app.db.updateTable('refunds').set({ status: 1 }).where('refund_no', '=', 'R3').execute()
    await sumsMatch()
    expect(await takingsSums(app.db, '2026-03-11', '2026-03-12')).toEqual([])
  })
})
