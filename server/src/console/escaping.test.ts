/**
 * Text that users (and staff) type reaches the console's pages as text: a feedback text, a user's
 * nickname and an order's remark holding markup show escaped on every page that shows them.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'
import { staffBrowser, storedOrder, submittedRecord } from '../../test/console'
import { saveFeedback } from '../repositories/feedback-repository'

/**
 * Two kinds of markup: an element that runs by itself, and an attribute that runs when an image
 * fails to load.
 */
const MARKUP = ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>'] as const
const ESCAPED = ['&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;img src=x onerror=alert(1)&gt;'] as const
const HOSTILE = MARKUP.join(' ')

describe('markup in what users type', () => {
  it('shows as text on every console page that shows it', async () => {
    const app = await build()
    const { userId } = await submittedRecord(app, { nickname: HOSTILE, name: HOSTILE })
    // The phone number is what the order search in the page list below looks for.
    const orderId = await storedOrder(app, { userId, remark: HOSTILE, phone: '13700000000' })
    await saveFeedback(app.db, { text: HOSTILE, mobile: '13800000000', clientAddress: '10.0.0.2' })
    const staff = await staffBrowser(app)
    // A handled feedback shows the staff member's note too; a rejection's reason is in the audit log.
    await staff.get('/admin/feedback')
    const feedbackId = (await app.db.selectFrom('feedback').select('id').executeTakeFirstOrThrow()).id
    await staff.submit(`/admin/feedback/${feedbackId}/handle`, { note: HOSTILE })
    // Added after the first feedback was handled, so the inbox shows a handled and an open entry
    // together.
    await app.db.insertInto('feedback').values({ text: HOSTILE, mobile: '13800000001', client_address: '10.0.0.3', created_at: new Date().toISOString() }).execute()
    await staff.get(`/admin/certifications/${userId}`)

    // Each page with the least number of times it must show each escaped string. The inbox needs
    // 3: two feedback texts and the handling note. The audit log needs 1, as the note is also the
    // detail of its entry.
    const pages: Array<[string, number]> = [
      ['/admin/feedback', 3],
      ['/admin/certifications', 2],
      [`/admin/certifications/${userId}`, 3],
      ['/admin/orders', 1],
      [`/admin/orders?q=13700000000`, 1],
      [`/admin/orders/${orderId}`, 2],
      ['/admin/audit', 1],
    ]
    for (const [url, times] of pages) {
      const page = await staff.get(url)
      expect(page.status, url).toBe(200)
      for (const raw of MARKUP) expect(page.body, `${url} carries ${raw}`).not.toContain(raw)
      // Splitting on a string gives one more piece than it has occurrences. Requiring a minimum
      // proves the text is really shown, since the check above would also pass on a page that left
      // it out.
      for (const text of ESCAPED) expect(page.body.split(text).length - 1, `${url} shows ${text}`).toBeGreaterThanOrEqual(times)
    }
  })

  it('stays text in the fields of a form sent back with a refusal', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    // The name opens with a quote and a bracket, which would close the field's value and its tag
    // if put in raw. The amount is not a number, so the form is refused and sent back filled in.
    const page = await staff.submit('/admin/coupons', { name: `"><script>alert(1)</script>`, kind: 'amount', amount: 'x' })
    expect(page.status).toBe(400)
    expect(page.body).not.toContain('<script>alert(1)')
    expect(page.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"')
  })
})
