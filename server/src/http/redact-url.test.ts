import { describe, expect, it } from 'vitest'
import { redactUrl } from './redact-url'

describe('redactUrl', () => {
  it.each([
    ['/sandbox/wechat/sns/oauth2/access_token?appid=wx1&secret=abc&code=c1&grant_type=authorization_code', '/sandbox/wechat/sns/oauth2/access_token?appid=wx1&secret=***&code=***&grant_type=authorization_code'],
    ['/an.html?app_id=1&auth_code=xyz', '/an.html?app_id=1&auth_code=***'],
    ['/api/user/getUser', '/api/user/getUser'],
    // The contract page's signature, under either name, and nothing else of its address.
    ['/contract/page?e=1767225600&flowId=f1&accountId=a1&s=c2lnbmF0dXJl', '/contract/page?e=1767225600&flowId=f1&accountId=a1&s=***'],
    ['/contract/page?e=1&flowId=f1&accountId=a1&sign=abc&sessions=2', '/contract/page?e=1&flowId=f1&accountId=a1&sign=***&sessions=2'],
    // A user's picture is found by its name alone.
    ['/upload/u/0123456789abcdef0123456789abcdef.jpg', '/upload/u/***'],
    ['/upload/U/0123456789abcdef0123456789abcdef.jpg?x=1', '/upload/U/***?x=1'],
    ['/upload/goods/phone.jpg', '/upload/goods/phone.jpg'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
