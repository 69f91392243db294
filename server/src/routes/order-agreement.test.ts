/**
 * What the customer agreed to stays as agreed: the agreement is kept with its SHA-256 when signed,
 * and the contract page, the customer's "查看合同" and the console's order page show that copy
 * whatever the terms say since; the signer is the certified real name; an order signed before
 * copies were kept shows the text composed now, said so.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { staffBrowser, type ConsoleBrowser } from '../../test/console'
import { configuration, customer, linkOf, local, placeOrder, type Customer } from '../../test/ordering'
import { Code } from '../http/envelope'
import { NOT_KEPT_NOTE } from '../repositories/signed-agreement'
import { NO_SUCH_ORDER } from './orders'

/**
 * Returns payload and headers together so a call can spread both into inject. URLSearchParams does
 * the escaping that Chinese names need.
 */
const form = (fields: Record<string, string>) => ({ payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

/**
 * The fields taken from the order's link travel in the form body beside the signer and the
 * consent, so the request needs no session headers.
 */
const sign = (app: FastifyInstance, address: string, signer: string) => app.inject({ method: 'POST', url: '/contract/sign', ...form({ ...linkOf(address), signer, agree: '1' }) })

async function setTerms(staff: ConsoleBrowser, content: string) {
  await staff.get('/admin/texts/agreement')
  // Checked here so that a refused save fails at this step, and not later as a puzzling mismatch
  // of terms.
  expect((await staff.submit('/admin/texts/agreement', { content })).status).toBe(303)
}

const orderAgreement = async (app: FastifyInstance, user: Customer, id: number) => (await post(app, '/api/order/agreement', { id }, user.headers)).body

/** A placed order of a new customer and its id. */
async function placed(app: FastifyInstance) {
  const user = await customer(app)
  const address = await placeOrder(app, user, await configuration(app))
  // The order is found by its user alone, which is unambiguous because the customer was created
  // just above and has placed one order.
  const { id } = await app.db.selectFrom('orders').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow()
  return { user, address, id }
}

describe('the signed agreement', () => {
  it('is kept with its SHA-256 at signing, and the contract page, "查看合同" and the console show it unchanged after the terms are edited', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    // The first terms must be saved before the order is signed, as signing is what fixes the text.
    await setTerms(staff, '<p>第一版条款：设备须原样归还。</p>')
    const { user, address, id } = await placed(app)
    expect((await sign(app, address, '张三')).statusCode).toBe(303)
    const kept = await app.db.selectFrom('orders').select(['agreement_html', 'agreement_sha256']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(kept.agreement_html).toContain('第一版条款')
    // Looks for a section heading that is not in the staff's terms, showing that the whole
    // composed agreement is kept and not just the edited part.
    expect(kept.agreement_html).toContain('七、首期款')
    // The hash is recomputed over the exact stored string, so any change to the HTML between
    // hashing and saving would fail here.
    expect(kept.agreement_sha256).toBe(createHash('sha256').update(kept.agreement_html!).digest('hex'))

    // Without this edit between signing and reading, a page that composed its text afresh would
    // pass the checks below just as well.
    await setTerms(staff, '<p>第二版条款：逾期每日加收违约金。</p>')
    const contractPage = (await app.inject({ method: 'GET', url: local(address) })).body
    const reply = await orderAgreement(app, user, id)
    const consolePage = (await staff.get(`/admin/orders/${id}`)).body
    expect(reply).toMatchObject({ code: 0, data: { agreement: kept.agreement_html, kept: true, sha256: kept.agreement_sha256, note: '', signer: '张三' } })
    expect((reply.data as { signed_at: string }).signed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    for (const shown of [contractPage, consolePage]) {
      expect(shown).toContain('第一版条款')
      expect(shown).not.toContain('第二版条款')
      // The hash shown must be the stored one, which ties the displayed copy to the record made at
      // signing.
      expect(shown).toContain(kept.agreement_sha256)
    }
    // Reads the row again after all three views, to show that viewing the agreement does not
    // rewrite the copy or its hash.
    expect(await app.db.selectFrom('orders').select(['agreement_html', 'agreement_sha256']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual(kept)
    // An order signed after the edit keeps the new terms.
    const later = await placed(app)
    // The status is not checked here; the kept: true expected on the next line fails if the
    // signing did not go through.
    await sign(app, later.address, '李四')
    expect((await orderAgreement(app, later.user, later.id)).data).toMatchObject({ kept: true, agreement: expect.stringContaining('第二版条款') })
  })

  it('of an order signed before copies were kept, is the text composed now, said so everywhere', async () => {
    const app = await build()
    const staff = await staffBrowser(app)
    const { user, address, id } = await placed(app)
    await sign(app, address, '张三')
    // Clearing both columns after a normal signing leaves an order that is signed but has no copy,
    // the state this test needs.
    await app.db.updateTable('orders').set({ agreement_html: null, agreement_sha256: null }).where('id', '=', id).execute()
    // Saved after the signing, so finding this text in the reply proves that it was composed at
    // reading time.
    await setTerms(staff, '<p>现行条款。</p>')
    expect((await orderAgreement(app, user, id)).data).toMatchObject({ kept: false, sha256: '', note: NOT_KEPT_NOTE, agreement: expect.stringContaining('现行条款') })
    expect((await app.inject({ method: 'GET', url: local(address) })).body).toContain(NOT_KEPT_NOTE)
    expect((await staff.get(`/admin/orders/${id}`)).body).toContain(NOT_KEPT_NOTE)
  })

  it('is the session user\'s own only: another user\'s order reads as missing', async () => {
    const app = await build()
    const { id } = await placed(app)
    const stranger = await customer(app)
    // The answer carries the not-found code and message with null data, so a stranger cannot tell
    // that the order exists.
    expect(await orderAgreement(app, stranger, id)).toMatchObject({ code: Code.notFound, msg: NO_SUCH_ORDER, data: null })
    // Sent without session headers, and the refusal is read from the code in the reply body.
    expect((await post(app, '/api/order/agreement', { id }, {})).body.code).toBe(401)
  })
})

/**
 * Writes the certification row straight to the database, skipping the certification flow. Only the
 * user and the name vary, as the name is what the signer is compared with.
 */
const certify = (app: FastifyInstance, userId: number, name: string) =>
  app.db
    .insertInto('certifications')
    .values({ user_id: userId, name, mobile: '13900000000', work_unit: '', work_address: '', hiredate: '2019-03-01', address: '', resi_status: null, resi_pc: '', email: '', identity_sealed: 'v1.x.y.z', identity_front: '', identity_reverse: '', sesame_img: '', consented_at: '', created_at: '', updated_at: '' })
    .execute()

/**
 * Reads what signing records on the order, so tests can check the stored values apart from what
 * the pages show.
 */
const signature = (app: FastifyInstance, id: number) =>
  app.db.selectFrom('orders').select(['signer', 'signed_at', 'signer_address', 'agreement_html', 'agreement_sha256']).where('id', '=', id).executeTakeFirstOrThrow()

describe('the signer', () => {
  it('is the certified real name: prefilled and fixed, and another name is refused next to the button', async () => {
    const app = await build()
    const { user, address, id } = await placed(app)
    await certify(app, user.id, '王小明')
    const signing = (await app.inject({ method: 'GET', url: local(address) })).body
    // The pattern spells out the attributes in order, so reordering them in the page's markup
    // breaks this test even when the behaviour is unchanged.
    expect(signing).toMatch(/<input type="text" id="signer" name="signer" maxlength="50" readonly aria-readonly="true" value="王小明">/)
    const refused = await sign(app, address, '张三')
    // A refused signing redirects with 303 just as a successful one does, so the status proves
    // nothing by itself; the redirect has to be followed to see the outcome.
    expect(refused.statusCode).toBe(303)
    const shown = (await app.inject({ method: 'GET', url: local(String(refused.headers.location)) })).body
    // Only whitespace may stand between the refusal and the submit button, which pins the message
    // next to the control it concerns.
    expect(shown).toMatch(/<p class="error" id="sign-refusal" role="alert"[^>]*>签署人须为实名认证的本人，请以“王小明”签署<\/p>\s*<button type="submit">签署协议<\/button>/)
    expect(shown).not.toContain('value="张三"')
    // A null signing time shows that the refused attempt left the order unsigned.
    expect((await signature(app, id)).signed_at).toBeNull()

    // The same link still accepts the certified name, so a refusal does not use it up.
    expect((await sign(app, address, '王小明')).statusCode).toBe(303)
    expect((await orderAgreement(app, user, id)).data).toMatchObject({ signer: '王小明' })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['straight from the client', {}, '127.0.0.1'],
    ['behind a trusted proxy', { trustProxy: 1 }, '203.0.113.7'],
  ])('is kept with its time, the client address %s and the agreement\'s hash, shown in the console', async (_case, settings, clientAddress) => {
    const app = await build(settings)
    const staff = await staffBrowser(app)
    const { user, address, id } = await placed(app)
    await certify(app, user.id, '王小明')
    // The headers given last replace the ones spread from form() as a whole, so the content type
    // has to be repeated here or the body would not be sent as a form.
    const signed = await app.inject({ method: 'POST', url: '/contract/sign', ...form({ ...linkOf(address), signer: '王小明', agree: '1' }), remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.7' } })
    expect(signed.statusCode).toBe(303)
    const record = await signature(app, id)
    expect(record).toMatchObject({ signer: '王小明', signer_address: clientAddress, agreement_sha256: createHash('sha256').update(record.agreement_html!).digest('hex') })
    expect(record.signed_at).not.toBeNull()
    // Captures the text of the signer entry up to the next tag. If the entry is missing, line is
    // undefined and the expectations below fail.
    const line = (await staff.get(`/admin/orders/${id}`)).body.match(/<dt>签署人<\/dt><dd>([^<]*)<\/dd>/)?.[1]
    expect(line).toContain('王小明')
    expect(line).toMatch(/签署时间 \d{4}-\d\d-\d\d \d\d:\d\d/)
    expect(line).toContain(`IP ${clientAddress}`)
    expect(line).toContain(`SHA-256 ${record.agreement_sha256}`)
  })
})
