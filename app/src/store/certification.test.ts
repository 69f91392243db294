/*
 * Checks how the certification record is built from a reply, and what the store keeps or hands
 * back for success, refusal and failure. `certificationFrom` is tested directly with plain data;
 * the store tests feed queued replies through `serviceAnswering`. The toast is replaced by a mock,
 * so a message can be checked without loading the real control.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { serviceAnswering } from '@/test-support/fake-service'
import { certificationFrom, useCertificationStore } from './certification'

/**
 * `vi.mock` is moved above the imports, so the mock function its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/toast', () => ({ toast }))

/**
 * The text fields of a blank record. `mobile` and `type` are left out because each case sets them
 * from its own data.
 */
const EMPTY = { name: '', work_unit: '', address: '', resi_status: '', resi_pc: '', work_address: '', email: '', hiredate: '', identity: '', identity_front: '', identity_reverse: '', sesame_img: '' }

describe('SETCERTIFICATION', () => {
  // The rows fix an order of precedence: blank texts, then the reply's `mobile` and `type`, then
  // the stored record on top. With a stored `type` of 2 and a reply `type` of 0, the result is 2.
  it.each([
    ['no stored record: empty texts, the account\'s number and the review state', { approve: null, mobile: '13812345678', type: 0 }, { ...EMPTY, mobile: '13812345678', type: 0 }],
    ['an empty stored record is no record', { approve: {}, mobile: '13812345678', type: 0 }, { ...EMPTY, mobile: '13812345678', type: 0 }],
    ['the stored record\'s empty mobile wins over the account\'s', { approve: { name: '王', mobile: '' }, mobile: '13812345678', type: 0 }, { ...EMPTY, name: '王', mobile: '', type: 0 }],
    ['the stored record\'s own type wins', { approve: { type: 2 }, mobile: '', type: 0 }, { ...EMPTY, mobile: '', type: 2 }],
    ['fields the service keeps of its own stay as they came', { approve: { id: 9, resi_status: 12 }, mobile: '', type: 1 }, { ...EMPTY, id: 9, resi_status: 12, mobile: '', type: 1 }],
    ['no type in the reply: none in the record', { approve: null, mobile: '' }, { ...EMPTY, mobile: '' }],
    ['no data at all', null, { ...EMPTY, mobile: '' }],
  ])('%s', (_case, data, record) => {
    const result = certificationFrom(data)
    expect(result).toEqual(record)
    // `toEqual` treats a property holding undefined like a missing one, so the presence of `type`
    // is compared separately.
    expect('type' in result).toBe('type' in record)
  })

  it('replaces the record whole: nothing of the previous one survives', () => {
    setActivePinia(createPinia())
    const certification = useCertificationStore()
    // `extra` and `identity_front` are set here so that a merge with the old record, instead of a
    // replacement, would show up below.
    certification.SETCERTIFICATION({ approve: { name: '旧', extra: 'x', identity_front: '/upload/u/a.jpg' }, mobile: '', type: 0 })
    certification.SETCERTIFICATION({ approve: null, mobile: '', type: 0 })
    expect(certification.approve).toEqual({ ...EMPTY, mobile: '', type: 0 })
  })
})

describe('certification module', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // The mock is shared by the whole module, so calls from an earlier test would break the "not
    // called" checks.
    toast.mockClear()
  })

  it('a field setter changes its field alone', () => {
    const certification = useCertificationStore()
    certification.SETCERTIFICATION({ approve: { name: '王', identity_front: '/upload/u/a.jpg', id: 3 }, mobile: '13812345678', type: 0 })
    // A copy, because the setters may change the record in place and the comparison needs the
    // earlier values.
    const before = { ...certification.approve }
    certification.SETNAME('李')
    certification.SETRESI_STATUS(12)
    expect(certification.approve).toEqual({ ...before, name: '李', resi_status: 12 })
  })

  it('loads the record only from a reply with code 0', async () => {
    // The first reply stores the name; the shown failure and the refusal that follow must leave it
    // alone, though all three requests are posted.
    const posted = serviceAnswering({ code: 0, msg: '', data: { approve: { name: '王' }, mobile: '', type: 0 } }, true, { code: 400, msg: '不行', data: null })
    const certification = useCertificationStore()
    await certification.fetchCertification({ user_id: 5 })
    await certification.fetchCertification({ user_id: 5 })
    await certification.fetchCertification({ user_id: 5 })
    expect(certification.approve.name).toBe('王')
    expect(posted).toEqual(Array(3).fill(['/api/user/getApprove', { user_id: 5 }]))
  })

  // `given` says whether the caller receives the reply, and `shown` is the exact toast expected,
  // or undefined for none. Code 400 needs its toast from the store because the service client
  // hands it back without showing it.
  it.each([
    ['code 0: the reply, no message', { code: 0, msg: 'ok', data: null }, true, undefined],
    ['code 400: its message as a text-only toast, and nothing for the caller', { code: 400, msg: '请先验证手机号', data: null }, false, { title: '请先验证手机号', icon: 'none' }],
    ['a refusal the service client has shown: nothing more', true, false, undefined],
  ])('submitting, %s', async (_case, reply, given, shown) => {
    serviceAnswering(reply)
    const result = await useCertificationStore().submitCertification({ user_id: 5, mpChecked: true })
    expect(result).toEqual(given ? reply : undefined)
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('an empty review note is kept as it came, so the member centre shows no notice; a refusal keeps the old one', async () => {
    serviceAnswering({ code: 0, msg: '', data: { reason: '照片模糊' } }, { code: 0, msg: '', data: null }, true)
    const certification = useCertificationStore()
    // The note starts as 0, which keeps "nothing loaded yet" distinct from the null that a
    // successful reply can store.
    expect(certification.audit).toBe(0)
    await certification.fetchAudit({ id: 5 })
    expect(certification.audit).toEqual({ reason: '照片模糊' })
    await certification.fetchAudit({ id: 5 })
    // Code 0 with null data overwrites the earlier note; keeping the old one would leave an
    // outdated reason on display.
    expect(certification.audit).toBeNull()
    expect(await certification.fetchAudit({ id: 5 })).toBeUndefined()
    expect(certification.audit).toBeNull()
  })

  it('the SMS calls hand back whatever the service client gave', async () => {
    const posted = serviceAnswering(true, { code: 400, msg: '验证码错误', data: null })
    const certification = useCertificationStore()
    // These calls do not unwrap the reply, so the caller must tell a bare `true` from an envelope
    // itself.
    expect(await certification.fetchAppSmsPhoneNumber({ mobile: '13812345678' })).toBe(true)
    expect(await certification.fetchAppCheckoutPhone({ mobile: '13812345678', code: '123456' })).toMatchObject({ code: 400 })
    expect(posted).toEqual([
      ['/app/wxlogin/send', { mobile: '13812345678' }],
      ['/app/wxlogin/checkout', { mobile: '13812345678', code: '123456' }],
    ])
  })
})
