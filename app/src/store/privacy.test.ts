/*
 * Runs the privacy store against scripted service replies to check when the held record survives
 * and when it is cleared. Each case loads the record first, since `held` starts as null and a
 * later null would otherwise prove nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { serviceAnswering } from '@/test-support/fake-service'
import { usePrivacyStore } from './privacy'

const held = { account: { id: 3, nickname: '小明' }, certification: null, addresses: [], orders: [] }
const REFUSED = { code: 400, msg: '您还有租赁中的订单，请处理完毕后再注销账号', data: null }

describe('privacy module', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    ['refused', REFUSED],
    ['shown by the service client', true],
  ])('keeps what it holds when deletion or withdrawal is %s', async (_how, failure) => {
    // One answer per request, in call order: the load, then the deletion, then the withdrawal.
    serviceAnswering({ code: 0, msg: '', data: held }, failure, failure)
    const store = usePrivacyStore()
    await store.fetchHeld()
    expect(await store.deleteAccount({ mobile: '13800000000', sms_code: '123456' })).toEqual(failure)
    // Unlike the deletion, which hands its reply back unchanged, the withdrawal reduces both
    // failures to false.
    expect(await store.withdrawConsent()).toBe(false)
    expect(store.held).toEqual(held)
  })

  it('forgets what it held once the account is deleted', async () => {
    serviceAnswering({ code: 0, msg: '', data: held }, { code: 0, msg: '', data: null })
    const store = usePrivacyStore()
    await store.fetchHeld()
    await store.deleteAccount({ mobile: '13800000000', sms_code: '123456' })
    expect(store.held).toBeNull()
  })
})
