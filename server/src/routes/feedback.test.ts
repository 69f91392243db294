/*
 * Posts feedback to the endpoint and then reads the table, so a refusal is checked both by its
 * envelope and by the absence of a row. The last test lowers the hourly limit through the settings
 * of `build` to reach it within a few requests.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'

const rows = (app: Awaited<ReturnType<typeof build>>) => app.db.selectFrom('feedback').select(['text', 'mobile']).orderBy('id').execute()

describe('POST /api/user/addFeedback', () => {
  it('takes feedback from anyone, signed in or not, trimmed and without a user', async () => {
    const app = await build()
    // Nobody is signed in, and the stray `user_id` must not get in the way of the request.
    const { body } = await post(app, '/api/user/addFeedback', { text: '  屏幕有划痕，希望换一台  ', mobile: '13800000000', user_id: 7 })
    expect(body).toMatchObject({ code: 0, data: null })
    expect(await rows(app)).toEqual([{ text: '屏幕有划痕，希望换一台', mobile: '13800000000' }])
  })

  it.each([
    ['a text of blanks only', { text: '   ', mobile: '13800000000' }, '反馈内容不能为空'],
    ['no text', { mobile: '13800000000' }, '反馈内容'],
    ['a text over the cap', { text: '长'.repeat(1001), mobile: '13800000000' }, '反馈内容'],
    ['a phone of the wrong form', { text: '好', mobile: '1380000000' }, '手机号'],
    ['a landline', { text: '好', mobile: '057188888888' }, '手机号'],
  ])('refuses %s and keeps nothing', async (_case, body, named) => {
    const app = await build()
    const reply = await post(app, '/api/user/addFeedback', body)
    // A refusal travels in the envelope: the HTTP status stays 200 and the code is 1.
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(1)
    expect(reply.body.msg).toContain(named)
    expect(await rows(app)).toEqual([])
  })

  it('takes a limited number an hour from one client address, then refuses with a message', async () => {
    const app = await build({ feedbackRateLimit: 3 })
    // Uses `inject` directly because the test has to choose the client address, which the limit
    // counts by.
    const send = (address: string) =>
      app.inject({ method: 'POST', url: '/api/user/addFeedback', remoteAddress: address, payload: { text: '好', mobile: '13800000000' } }).then((response) => response.json() as { code: number; msg: string })
    for (let i = 0; i < 3; i++) expect((await send('10.0.0.1')).code).toBe(0)
    expect(await send('10.0.0.1')).toMatchObject({ code: 429, msg: '反馈提交过于频繁，请稍后再试' })
    // A second address has its own count. Three rows from the first and one from this make the
    // four below; the refused request saved nothing.
    expect((await send('10.0.0.2')).code).toBe(0)
    expect(await rows(app)).toHaveLength(4)
  })
})
