/** The order list at length: its pages by the id they end at, its count that stops at a cap, and the search by each key. */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build } from '../../test/helper'
import { adminUrl, useScratchDatabase } from '../../test/scratch-database'
import { staffBrowser, storedOrder } from '../../test/console'
import { COUNT_CAP, afterPrefix } from '../repositories/order-admin-repository'
import { ENTRIES_PER_PAGE } from './pages/takings'

/**
 * Order ids in the order the page shows them. The closing quote must follow the digits, so pager
 * links and `/admin/orders/overdue-bills` are not counted as orders.
 */
const ids = (body: string) => [...body.matchAll(/href="\/admin\/orders\/(\d+)"/g)].map((match) => Number(match[1]))
/**
 * The pager's address in one direction, or undefined where the pager shows a plain span instead,
 * which is what ends the loops below. `html` escapes the `&` between query fields, so it has to be
 * turned back before the address can be requested.
 */
const link = (body: string, rel: 'next' | 'prev') => new RegExp(`<a href="([^"]+)" rel="${rel}">`).exec(body)?.[1]?.replaceAll('&amp;', '&')

async function orders(app: FastifyInstance, count: number, options: { type?: number } = {}): Promise<number[]> {
  const made: number[] = []
  // Stored one after another, so the returned ids run from oldest to newest. Without a given type,
  // even `n` gets type 1 and odd `n` type 2: of 45 orders, 23 are type 1 and 22 are type 2.
  for (let n = 0; n < count; n += 1) made.push(await storedOrder(app, { ...options, type: options.type ?? 1 + (n % 2) }))
  return made
}

describe('the order list, page by page', () => {
  it('walks forward and back through every order once, newest first, keeping the filter', async () => {
    const app = await build()
    const all = await orders(app, 45)
    const staff = await staffBrowser(app)
    for (const [query, expected] of [
      ['', [...all].reverse()],
      ['type=2', all.filter((_, n) => n % 2 === 1).reverse()],
    ] as const) {
      const pages: number[][] = []
      let address: string | undefined = `/admin/orders?${query}`
      while (address) {
        const { body } = await staff.get(address)
        pages.push(ids(body))
        address = link(body, 'next')
        if (address && query) expect(address).toContain(query)
      }
      // One comparison of the joined pages catches a gap, a repeat and a wrong order alike. The 45
      // orders come as 20, 20 and 5, the filtered 22 as 20 and 2.
      expect(pages.flat(), query).toEqual(expected)
      expect(pages.slice(0, -1).every((page) => page.length === 20)).toBe(true)
      // Back from the last page: the same pages in turn.
      let back = link((await staff.get(`/admin/orders?${query}`)).body, 'next')
      // Starts on page 2 and moves on while the page in hand has a next one, so `back` ends as the
      // address of the last page.
      while (back && link((await staff.get(back)).body, 'next')) back = link((await staff.get(back)).body, 'next')
      const seen: number[][] = []
      // The walk back begins at the page before the last, which is why the last page is missing
      // from `seen` and cut from `pages` in the comparison.
      let previous = back ? link((await staff.get(back)).body, 'prev') : undefined
      while (previous) {
        const { body } = await staff.get(previous)
        seen.unshift(ids(body))
        previous = link(body, 'prev')
      }
      expect(seen, query).toEqual(pages.slice(0, -1))
    }
  })

  it('counts no further than its cap and still offers the next page', async () => {
    const app = await build()
    const owner = (await app.db.selectFrom('orders').select('user_id').where('id', '=', await storedOrder(app)).executeTakeFirstOrThrow()).user_id
    // Together with the order that supplied the owner this makes one more than the cap, so the
    // count has to stop short of the true number.
    for (let n = 0; n < COUNT_CAP; n += 1) await storedOrder(app, { userId: owner })
    const staff = await staffBrowser(app)
    const first = (await staff.get('/admin/orders')).body
    expect(first).toContain(`第 1 页，共 ${COUNT_CAP} 条以上`)
    // Opened by page number alone, with no cursor. With a cap of 500, say, this is page 25 of 501
    // orders, showing ids 21 down to 2 and leaving id 1 for the page after.
    const deep = (await staff.get(`/admin/orders?page=${COUNT_CAP / 20}`)).body
    expect(ids(deep)).toHaveLength(20)
    const last = (await staff.get(link(deep, 'next')!)).body
    expect(ids(last)).toEqual([1])
    expect(link(last, 'next')).toBeUndefined()
    // A list under the cap says its full count.
    expect((await staff.get('/admin/orders?status=0')).body).toContain('第 1 / 1 页，共 0 条')
  })
})

describe('the overdue bills, page by page', () => {
  it('walks forward and back through every late bill once, oldest first', async () => {
    const app = await build()
    const orderId = await storedOrder(app, { type: 2 })
    const { user_id: userId } = await app.db.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirstOrThrow()
    // Due dates shared by several bills, entered out of their order: the id settles the ties.
    const bills = Array.from({ length: 45 }, (_, n) => ({ order_id: orderId, user_id: userId, period: n + 1, amount: 100, due_date: `2020-0${1 + ((n * 7) % 9)}-01`, status: 0 }))
    await app.db.insertInto('bills').values(bills).execute()
    // The bills go in by rising period, so the period stands in for the id as tie-breaker. `(n *
    // 7) % 9` spreads them over nine months, five to each: January gets periods 1, 10, 19, 28 and
    // 37.
    const expected = [...bills].sort((a, b) => a.due_date.localeCompare(b.due_date) || a.period - b.period).map((bill) => bill.period)
    // Only a number directly followed by 期 counts, so the pager's own 第 … 页 is not read as a bill.
    const periods = (body: string) => [...body.matchAll(/第 (\d+) 期/g)].map((match) => Number(match[1]))
    const staff = await staffBrowser(app)
    const pages: number[][] = []
    let address: string | undefined = '/admin/orders/overdue-bills'
    let body = ''
    while (address) {
      body = (await staff.get(address)).body
      pages.push(periods(body))
      address = link(body, 'next')
    }
    expect(pages.flat()).toEqual(expected)
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5])
    const back: number[][] = []
    // `body` still holds the last page from the loop above, so its link leads to the second to
    // last.
    let previous = link(body, 'prev')
    while (previous) {
      const page = (await staff.get(previous)).body
      back.unshift(periods(page))
      previous = link(page, 'prev')
    }
    expect(back).toEqual(pages.slice(0, -1))
  })
})

describe('the takings, page by page', () => {
  it('shows every entry of the range once, a page at a time, with the whole range summed', async () => {
    const app = await build()
    const orderId = await storedOrder(app)
    // Early in today's China day, whenever the test runs: all of the entries on the day asked for.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    // One minute past midnight in China. At 17:30 UTC on 9 March, `today` is already 10 March and
    // this instant is 16:01 UTC on the 9th.
    const at = Date.parse(`${today}T00:01:00+08:00`)
    const rest = Math.ceil(ENTRIES_PER_PAGE / 2)
    const trades = Array.from({ length: 2 * ENTRIES_PER_PAGE + rest }, (_, n) => `T${String(n).padStart(5, '0')}`)
    await app.db
      .insertInto('payments')
      .values(trades.map((trade_no, n) => ({ trade_no, provider: 'alipay', purpose: 'bill', order_id: orderId, amount: 100, subject: '账单', status: 1, created_at: new Date(at).toISOString(), paid_at: new Date(at + (n % 50) * 1000).toISOString() })))
      .execute()
    const shown = (body: string) => [...body.matchAll(/<td>(T\d{5})<\/td>/g)].map((match) => match[1])
    const staff = await staffBrowser(app)
    const pages: string[][] = []
    let address: string | undefined = `/admin/takings?from=${today}&to=${today}`
    let body = ''
    while (address) {
      body = (await staff.get(address)).body
      pages.push(shown(body))
      address = link(body, 'next')
    }
    expect(pages.map((page) => page.length)).toEqual([ENTRIES_PER_PAGE, ENTRIES_PER_PAGE, rest])
    // The order is left open here, as entries 50 apart share a payment time. Equal sets, with page
    // lengths that add up to the number of trades, mean that no entry is missing or shown twice.
    expect(new Set(pages.flat())).toEqual(new Set(trades))
    expect(body).toContain(`第 3 / 3 页，共 ${trades.length} 条`)
    // Each entry is 100 cents, so the sum in yuan equals the number of entries. It is read from
    // the last, half-filled page, so a sum of that page alone would not pass.
    expect(body).toContain(`￥${trades.length}.00`)
    expect(shown((await staff.get(link(body, 'prev')!)).body)).toEqual(pages[1])
  })
})

describe('the order search', () => {
  // PostgreSQL too when TEST_DATABASE_URL names one: the ranges and the "+ 0" are plain SQL on both.
  const postgres = adminUrl ? useScratchDatabase('tavrin_lists') : undefined
  it.each([['SQLite'], ...(postgres ? [['PostgreSQL']] : [])])('finds an order by its id, its receiver, its account, and the first digits of either (%s)', async (database) => {
    const app = await build(database === 'PostgreSQL' ? { databaseUrl: postgres!() } : {})
    const receiver = await storedOrder(app, { phone: '13711112222' })
    const account = await storedOrder(app, { phone: '13500000000', type: 2 })
    const owner = (await app.db.selectFrom('orders').select('user_id').where('id', '=', account).executeTakeFirstOrThrow()).user_id
    // The account's number now differs from the receiver's 13500000000 on the same order, so a hit
    // on 13933334444 can only come through the account.
    await app.db.updateTable('users').set({ mobile: '13933334444' }).where('id', '=', owner).execute()
    const other = await storedOrder(app, { phone: '13711112999' })
    const staff = await staffBrowser(app)
    // Seven digits find nothing although two receivers start with them; eight find both, newest
    // first, and a ninth tells them apart. Type and status narrow a search further.
    const cases: Array<[string, number[]]> = [
      [`q=${receiver}`, [receiver]],
      ['q=13711112222', [receiver]],
      ['q=13933334444', [account]],
      ['q=1371111', []],
      ['q=13711112', [other, receiver]],
      ['q=137111129', [other]],
      ['q=1393333444', [account]],
      ['q=13711112&type=1&status=1', [other, receiver]],
      ['q=13711112&status=0', []],
      ['q=13933334444&type=1', []],
      ['q=13933334444&type=2', [account]],
      ['q=99999999', []],
    ]
    for (const [query, expected] of cases) expect(ids((await staff.get(`/admin/orders?${query}`)).body), query).toEqual(expected)
  })

  // The end is the first text after every number with the prefix: trailing nines are dropped, then
  // the last digit is raised, so 13899 becomes 138 and then 139. A prefix of nines alone has no
  // end.
  it.each([
    ['1380', '1381'],
    ['1389', '139'],
    ['13899', '139'],
    ['999', undefined],
  ])('reads the numbers starting %s up to %s', (prefix, end) => {
    expect(afterPrefix(prefix)).toBe(end)
  })
})
