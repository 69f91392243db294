/*
 * Checks the login panel's plain rules as pure functions, with no mocks and no mounted component:
 * which system versions get the Apple button, how a nickname is joined, and how the WeChat and
 * Alipay addresses are built.
 */
import { describe, expect, it } from 'vitest'
import { alipayStartUrl, appleNickname, majorVersion, showsApple, wechatTokenQuery } from './login-rules'

describe('the Apple button', () => {
  // The major version is read from two fixed places in the text: "iOS 9.3" gives "9.", parsed as
  // 9, while "Android 14" gives "oi", which is no number and so becomes "".
  it.each([
    ['ios', 'iOS 13.4', 13, true],
    ['ios', 'iOS 17.2', 17, true],
    ['ios', 'iOS 12.5', 12, false],
    ['ios', 'iOS 9.3', 9, false],
    ['android', 'Android 14', '', false],
    ['ios', '', '', false],
  ])('on %s "%s" (major %j) shows: %s', (platform, system, major, shows) => {
    expect(majorVersion(system)).toBe(major)
    expect(showsApple({ platform, system })).toBe(shows)
  })
})

describe('appleNickname', () => {
  it.each([
    [{ familyName: 'Li', givenName: 'Lei' }, 'LiLei'],
    [{ givenName: 'Lei' }, 'Lei'],
    [{ familyName: 'Li' }, 'Li'],
    [{}, ''],
  ])('%j signs in as %j', (fullName, nickname) => {
    expect(appleNickname(fullName)).toBe(nickname)
  })
})

describe('the sign-in addresses', () => {
  it('asks WeChat for tokens with the keys in order', () => {
    expect(wechatTokenQuery('wx1', 'f'.repeat(32), 'c0de')).toBe(`?appid=wx1&secret=${'f'.repeat(32)}&code=c0de&grant_type=authorization_code`)
  })

  it.each([
    ['Android', 'alipays://platformapi/startapp?appId=20000067&url='],
    ['iOS', 'alipay://platformapi/startapp?appId=20000067&url='],
  ])('opens Alipay on %s with the whole authorisation address encoded once', (osName, prefix) => {
    const address = alipayStartUrl(osName, 'https://auth.example/oauth2/publicAppAuthorize.htm', '2021', 'https://rent.example')
    // The return address stands unencoded inside the authorisation address, so that one pass over
    // the whole covers both.
    expect(address).toBe(prefix + encodeURIComponent('https://auth.example/oauth2/publicAppAuthorize.htm?app_id=2021&scope=auth_user&redirect_uri=https://rent.example/an.html'))
  })

  it('opens nothing on another platform', () => {
    expect(alipayStartUrl('Windows', 'https://auth.example', '1', 'https://rent.example')).toBeUndefined()
  })
})
