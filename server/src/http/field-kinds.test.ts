/**
 * Values are taken as the kind they came in: no true for 1, no "3" for a page number. Only the
 * fields that travel as a number or its decimal text take both forms.
 */
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'
import { signInAs } from '../../test/users'

describe('no value is turned into another kind', () => {
  // `Number()` would read '1e0', ' 1' and [1] all as 1, so these cases fail if an id is merely
  // converted instead of checked for its form. A field that takes both forms still names only one
  // in its refusal: the id asks for a number, `mold_id` for text.
  it.each([
    ['an id', '/api/goods/get', { id: true }, '编号应当是数字'],
    ['an id', '/api/goods/get', { id: [1] }, '编号应当是数字'],
    ['an id', '/api/goods/get', { id: '1e0' }, '编号应当是数字'],
    ['an id', '/api/goods/get', { id: ' 1' }, '编号应当是数字'],
    ['a page number', '/api/goods/list', { page: '2' }, '页码应当是数字'],
    ['a page number', '/api/goods/list', { page: true }, '页码应当是数字'],
    ['a type', '/api/swiper/info', { type: '3' }, '类型应当是数字'],
    ['a text', '/api/goods/list', { key: 5 }, '搜索关键词应当是文字'],
    ['a text', '/app/alipaylogin/wxCode', { authcode: true }, '支付宝授权码应当是文字'],
    ['a filter', '/api/goods/list', { mold_id: false }, '分类应当是文字'],
  ])('refuses %s sent as %j', async (_kind, url, body, message) => {
    const app = await build()
    expect((await post(app, url, body)).body).toEqual({ code: 1, msg: `请求参数有误：${message}`, data: null })
  })

  it('refuses {"id": true} for a user, which used to be taken as the user 1', async () => {
    const app = await build()
    const first = await signInAs(app, 'user-one')
    // The user must have id 1, or `true` taken as 1 would find nobody and the refusal below would
    // prove nothing. The user's own headers rule out a refusal for a missing sign-in.
    expect(first.id).toBe(1)
    expect((await post(app, '/api/user/getUser', { id: true }, first.headers)).body.code).toBe(1)
  })
})

describe('a number or its decimal text', () => {
  // Only acceptance is checked here; whether both forms mean the same is left to the next test.
  it.each([
    ['an id', '/api/goods/get', { id: 1 }],
    ['the id as text', '/api/goods/get', { id: '1' }],
    ['a filter as a number', '/api/goods/brand', { mold_id: 1 }],
    ['a filter as text', '/api/goods/brand', { mold_id: '1' }],
    ['no filter as text', '/api/goods/brand', { mold_id: '' }],
    ['no filter as a number', '/api/goods/brand', { mold_id: 0 }],
  ])('takes %s', async (_kind, url, body) => {
    const app = await build()
    expect((await post(app, url, body)).body.code).toBe(0)
  })

  it('gives the same answer for either form', async () => {
    const app = await build()
    const user = await signInAs(app, 'either')
    // The second pair also shows that 0 and an empty text both stand for no brand filter.
    for (const [url, asNumber, asText] of [
      ['/api/goods/get', { id: 2 }, { id: '2' }],
      ['/api/goods/list', { mold_id: 1, brand_id: 0 }, { mold_id: '1', brand_id: '' }],
      ['/api/user/getUser', { id: user.id }, { id: String(user.id) }],
    ] as const) {
      const [a, b] = [await post(app, url, asNumber, user.headers), await post(app, url, asText, user.headers)]
      // Without this check two equal refusals would pass as the same answer.
      expect(a.body.code).toBe(0)
      expect(b.body).toEqual(a.body)
    }
  })
})
