/*
 * Sends requests that must fail to a newly built service and compares the whole envelope, so a
 * changed code, text or `data` breaks a case. The groups follow the error handler from top to
 * bottom: a schema refusal, a body that could not be read, an internal fault, then the separate
 * handler for unknown paths. Only that last one expects an HTTP status other than 200; elsewhere
 * `code` alone tells a refusal from a success.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, post } from '../../test/helper'

describe('a body its schema turns down', () => {
  // Range cases sit one step past the limit: 0 against a minimum of 1, 100 against 99, 101
  // characters against 100, 129 against 128.
  it.each([
    ['/api/help/get', {}, '类型不能为空'],
    ['/api/help/get', { type: 'two' }, '类型应当是数字'],
    ['/api/help/get', { type: 0 }, '类型不能小于 1'],
    ['/api/help/get', [2], '请求内容应当是一组字段'],
    ['/api/goods/list', { page: 'abc' }, '页码应当是数字'],
    ['/api/goods/list', { page: 1.5 }, '页码应当是整数'],
    ['/api/goods/list', { type: 2 }, '类型应当是 0、3 之一'],
    ['/api/goods/list', { mold_id: 'x' }, '分类格式不正确'],
    ['/api/goods/get', {}, '编号不能为空'],
    ['/api/swiper/info', { type: 100 }, '类型不能大于 99'],
    ['/app/wxlogin/wxlogin', {}, '微信授权码不能为空'],
    ['/app/wxlogin/apple', { nickname: 'x' }, '苹果身份令牌不能为空'],
    ['/app/wxlogin/apple', { nickname: 'x'.repeat(101), identityToken: 't', openId: 'o' }, '昵称不能超过 100 个字符'],
    ['/app/alipaylogin/wxCode', { authcode: '' }, '支付宝授权码不能为空'],
    ['/app/alipaylogin/wxlogin', { alipay_id: 'x'.repeat(129) }, '支付宝授权凭证不能超过 128 个字符'],
  ])('%s %j is refused in Chinese: %s', async (url, body, reason) => {
    const app = await build()
    const reply = await post(app, url, body)
    expect(reply).toEqual({ status: 200, body: { code: 1, msg: `请求参数有误：${reason}`, data: null } })
  })
})

describe('a request the service cannot read', () => {
  // In the last case the padding alone is 1024 * 1024 characters, so the JSON around it pushes the
  // body past 1 MiB.
  it.each([
    ['a body that is not JSON', '{"type":', 'application/json', '请求内容无法解析，请更新应用后再试'],
    ['an empty JSON body', '', 'application/json', '请求内容为空，请更新应用后再试'],
    ['a body that is not JSON by its type', '<type>2</type>', 'application/xml', '请求格式有误，请更新应用后再试'],
    ['a body over the size limit', JSON.stringify({ type: 2, pad: 'x'.repeat(1024 * 1024) }), 'application/json', '内容过大，请换一个较小的文件或精简内容后再试'],
  ])('is refused in the envelope: %s', async (_case, payload, type, msg) => {
    const app = await build()
    // The payload is a string with its own content type, because `inject` would turn an object
    // into valid JSON.
    const response = await app.inject({ method: 'POST', url: '/api/help/get', payload, headers: { 'content-type': type } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 1, msg, data: null })
  })
})

describe('an internal fault', () => {
  it('is answered in the envelope with HTTP 200 and code 500, without its stack', async () => {
    const app = await build()
    // The body sent next passes the schema, so the failure comes from the query and carries no 4xx
    // status.
    await sql`drop table help_article`.execute(app.db)
    const reply = await post(app, '/api/help/get', { type: 2 })
    expect(reply).toEqual({ status: 200, body: { code: 500, msg: '服务暂时不可用，请稍后再试', data: null } })
  })
})

describe('an unknown path', () => {
  it('is answered with a 404 envelope that names the path and says what to do', async () => {
    const app = await build()
    // The query is there to show that the reply names the path without it.
    const response = await app.inject({ method: 'POST', url: '/api/nothing?x=1' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 2, msg: '找不到这个地址（POST /api/nothing），请检查地址或更新应用后再试', data: null })
  })
})
