/*
 * Checks that credential values are hidden while names, other parameters and the path stay
 * readable, even where a harmless value such as authorization_code contains a listed name.
 */
import { describe, expect, it } from 'vitest'
import { redactUrl } from './redact-url'

describe('redactUrl', () => {
  it.each([
    ['/sandbox/wechat/sns/oauth2/access_token?appid=wx1&secret=abc&code=c1&grant_type=authorization_code', '/sandbox/wechat/sns/oauth2/access_token?appid=wx1&secret=***&code=***&grant_type=authorization_code'],
    ['/an.html?app_id=1&auth_code=xyz', '/an.html?app_id=1&auth_code=***'],
    ['/api/user/getUser', '/api/user/getUser'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
