/*
 * Checks what the browser side reports about the phone and its installed apps, and which page an
 * Alipay start address leads to. The device and the list of apps come from JSON settings in
 * `localStorage`, which are cleared after each case so that none sees another's. The Alipay cases
 * only pass an address in and compare the target that comes out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isAppInstalled } from './installed-apps'
import { alipayStartTarget } from './open-url'
import { DEVICE_SETTING, describeDevice, getSystemInfo } from './system-info'

afterEach(() => localStorage.clear())

describe('the device the browser reports', () => {
  // The name is matched in either case, and gaps are filled: "iOS" without a version becomes "iOS
  // 13.4", and an unknown name becomes Android 14.
  it.each([
    ['iOS 13.4', { platform: 'ios', osName: 'iOS', system: 'iOS 13.4' }],
    ['ios 12.5', { platform: 'ios', osName: 'iOS', system: 'iOS 12.5' }],
    ['iOS', { platform: 'ios', osName: 'iOS', system: 'iOS 13.4' }],
    ['Android 10', { platform: 'android', osName: 'Android', system: 'Android 10' }],
    ['Symbian', { platform: 'android', osName: 'Android', system: 'Android 14' }],
  ])('"%s" reads as %j', (text, info) => {
    expect(describeDevice(text)).toEqual(info)
  })

  it('is Android unless the storage setting says otherwise, read at every call', async () => {
    expect((await getSystemInfo()).osName).toBe('Android')
    localStorage.setItem(DEVICE_SETTING, JSON.stringify('iOS 13.4'))
    expect((await getSystemInfo()).system).toBe('iOS 13.4')
    // Text that is not JSON must give the Android default instead of throwing. It also replaces
    // the iOS setting, so an answer remembered from the call before would show here.
    localStorage.setItem(DEVICE_SETTING, '{broken')
    expect((await getSystemInfo()).osName).toBe('Android')
  })

  it('counts every app as installed unless the setting lists which', async () => {
    const wechat = { pname: 'com.tencent.mm', action: 'weixin://' }
    expect(await isAppInstalled(wechat)).toBe(true)
    // The setting lists the apps' `action` addresses, not their package names; once it exists, an
    // app missing from it counts as not installed.
    localStorage.setItem('sandbox.installedApps', JSON.stringify(['alipay://']))
    expect(await isAppInstalled(wechat)).toBe(false)
    expect(await isAppInstalled({ pname: 'com.eg.android.AlipayGphone', action: 'alipay://' })).toBe(true)
  })
})

describe('alipayStartTarget', () => {
  // This page has a query of its own, so it travels encoded as the single value of `url` and must
  // come back whole, with its "&" and "=" in place.
  const page = 'http://127.0.0.1:8080/sandbox/alipay/oauth2/publicAppAuthorize.htm?app_id=1&scope=auth_user&redirect_uri=http://127.0.0.1:8080/an.html'
  it.each([
    [`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(page)}`, page],
    [`alipay://platformapi/startapp?appId=20000067&url=${encodeURIComponent(page)}`, page],
    ['alipays://platformapi/startapp?appId=20000067', undefined],
    [`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent('javascript:alert(1)')}`, undefined],
    ['weixin://dl/business', undefined],
  ])('%s leads to %s', (address, target) => {
    expect(alipayStartTarget(address)).toBe(target)
  })
})
