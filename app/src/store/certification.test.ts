/*
 * Checks how the certification store turns service replies into the record, and how the draft of
 * unsent edits follows it into storage and back. Replies are queued with `serviceAnswering` in the
 * order the store will ask for them, and the calls made are read from the list it returns. The
 * toast mock and `localStorage` outlive a single test, so the groups that depend on them reset
 * them first. The draft tests load the record before restoring the draft, because restoring looks
 * at the loaded review state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { serviceAnswering } from '@/test-support/fake-service'
import { certificationFrom, useCertificationStore } from './certification'

/**
 * `vi.mock` is moved above the imports, so its factory could run before an ordinary constant was
 * set; `vi.hoisted` creates the mock early enough for the factory and the tests to share it.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/toast', () => ({ toast }))

/**
 * `mobile` and `type` are left out because they depend on the reply: each expected record adds its
 * `mobile`, and a `type` only where the reply or its stored record gives one.
 */
const EMPTY = { name: '', work_unit: '', address: '', resi_status: '', resi_pc: '', work_address: '', email: '', hiredate: '', identity: '', identity_front: '', identity_reverse: '', sesame_img: '' }

describe('SETCERTIFICATION', () => {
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
    // `toEqual` takes a key holding undefined for a missing one, so whether `type` is present has
    // to be checked separately.
    expect('type' in result).toBe('type' in record)
  })

  it('replaces the record whole: nothing of the previous one survives', () => {
    setActivePinia(createPinia())
    const certification = useCertificationStore()
    // `extra` is not among the empty fields, so laying the second reply over the old record would
    // leave it behind; only a whole replacement removes it.
    certification.SETCERTIFICATION({ approve: { name: '旧', extra: 'x', identity_front: '/upload/u/a.jpg' }, mobile: '', type: 0 })
    certification.SETCERTIFICATION({ approve: null, mobile: '', type: 0 })
    expect(certification.approve).toEqual({ ...EMPTY, mobile: '', type: 0 })
  })
})

describe('certification module', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Calls recorded by an earlier test would otherwise make the `not.toHaveBeenCalled` check
    // below fail.
    toast.mockClear()
  })

  it('a field setter changes its field alone', () => {
    const certification = useCertificationStore()
    certification.SETCERTIFICATION({ approve: { name: '王', identity_front: '/upload/u/a.jpg', id: 3 }, mobile: '13812345678', type: 0 })
    // The setters write into the `approve` object itself, so the comparison needs a copy taken
    // before them.
    const before = { ...certification.approve }
    certification.SETNAME('李')
    certification.SETRESI_STATUS(12)
    expect(certification.approve).toEqual({ ...before, name: '李', resi_status: 12 })
  })

  it('loads the record only from a reply with code 0', async () => {
    // One success, then both forms a refusal can take: the bare `true` and an envelope with
    // another code. Neither passes `isSuccess`, so the name from the first reply stays.
    const posted = serviceAnswering({ code: 0, msg: '', data: { approve: { name: '王' }, mobile: '', type: 0 } }, true, { code: 400, msg: '不行', data: null })
    const certification = useCertificationStore()
    await certification.fetchCertification({ user_id: 5 })
    await certification.fetchCertification({ user_id: 5 })
    await certification.fetchCertification({ user_id: 5 })
    expect(certification.approve.name).toBe('王')
    expect(posted).toEqual(Array(3).fill(['/api/user/getApprove', { user_id: 5 }]))
  })

  // `given` says whether the caller gets the reply back, `shown` which toast the store itself
  // raises. The bare `true` carries no `code` or `msg`, so it must end in undefined without a
  // second message.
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

  // The note goes 0 (not fetched), the note, null, and null again: a successful empty answer
  // overwrites the old note, while a refusal returns before the store is touched.
  it('an empty review note is kept as it came, so the member centre shows no notice; a refusal keeps the old one', async () => {
    serviceAnswering({ code: 0, msg: '', data: { reason: '照片模糊' } }, { code: 0, msg: '', data: null }, true)
    const certification = useCertificationStore()
    expect(certification.audit).toBe(0)
    await certification.fetchAudit({ id: 5 })
    expect(certification.audit).toEqual({ reason: '照片模糊' })
    await certification.fetchAudit({ id: 5 })
    expect(certification.audit).toBeNull()
    expect(await certification.fetchAudit({ id: 5 })).toBeUndefined()
    expect(certification.audit).toBeNull()
  })

  it('the SMS calls hand back whatever the service client gave', async () => {
    const posted = serviceAnswering(true, { code: 400, msg: '验证码错误', data: null })
    const certification = useCertificationStore()
    // Unlike the other fetches, these two do not turn a refusal into undefined, so the caller has
    // to tell `true` from an envelope itself.
    expect(await certification.fetchAppSmsPhoneNumber({ mobile: '13812345678' })).toBe(true)
    expect(await certification.fetchAppCheckoutPhone({ mobile: '13812345678', code: '123456' })).toMatchObject({ code: 400 })
    expect(posted).toEqual([
      ['/app/wxlogin/send', { mobile: '13812345678' }],
      ['/app/wxlogin/checkout', { mobile: '13812345678', code: '123456' }],
    ])
  })
})

describe('the record being filled in (the draft)', () => {
  // A missing key is read as the text `null`, so a removed draft parses to null instead of failing
  // in `JSON.parse`.
  const stored = () => JSON.parse(localStorage.getItem('certificationDraft') ?? 'null')
  // An undefined `type` leaves the key out altogether, because `certificationFrom` asks whether
  // the key is there, not what it holds.
  const loaded = (type: number | undefined, approve: Record<string, unknown> = { name: '王', identity: '11010519491231002X' }) => ({ code: 0, msg: '', data: { approve, mobile: '13812345678', ...(type === undefined ? {} : { type }) } })

  /** The materials screen's opening: the record as the service holds it, then the user's draft. */
  async function open(user: number, reply: unknown) {
    serviceAnswering(reply)
    const certification = useCertificationStore()
    await certification.fetchCertification({ user_id: user })
    // Must follow the fetch: restoring reads the record's `type` to decide whether the draft still
    // applies, and a record loaded afterwards would replace the fields just laid over it.
    await certification.restoreDraft(user)
    return certification
  }

  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.clear()
  })

  it('keeps only what the user changed, for that user: the identity number the service sent back is not kept', async () => {
    const certification = await open(5, loaded(0))
    certification.SETWORK_UNIT('某某公司')
    certification.SETRESI_STATUS(2)
    // Read without awaiting anything, so the setter must have reached storage by the time it
    // returns. The user id 5 is stored as text, while the status 2 stays a number.
    expect(stored()).toEqual({ user: '5', fields: { work_unit: '某某公司', resi_status: 2 } })
    certification.SETIDENTITY('110105194912310021')
    expect(stored().fields.identity).toBe('110105194912310021')
  })

  it('after a reload lays the draft over the record as loaded', async () => {
    // `name` and `identity_front` should win over the record, `identity` is not in the draft and
    // so keeps the loaded value, and `junk` is not in `DRAFT_FIELDS` and is skipped.
    localStorage.setItem('certificationDraft', JSON.stringify({ user: '5', fields: { name: '李', identity_front: '/upload/u/a.jpg', junk: 'x' } }))
    const certification = await open(5, loaded(0))
    expect(certification.approve).toMatchObject({ name: '李', identity: '11010519491231002X', identity_front: '/upload/u/a.jpg', mobile: '13812345678' })
    expect(certification.approve).not.toHaveProperty('junk')
  })

  // The last column is what storage holds afterwards. With review state 0 an unusable draft is
  // ignored but left in place, since restoring writes nothing; with 1 or 2 the record is locked
  // and the stored draft is removed.
  it.each([
    ["another user's", { user: '6', fields: { name: '李' } }, 0, '王', { user: '6', fields: { name: '李' } }],
    ['a damaged', { user: '5', fields: 'x' }, 0, '王', { user: '5', fields: 'x' }],
    ['a draft of a record now under review: dropped', { user: '5', fields: { name: '李' } }, 1, '王', null],
    ['a draft of a passed record: dropped', { user: '5', fields: { name: '李' } }, 2, '王', null],
  ])('%s draft is not laid over the record', async (_case, draft, type, name, left) => {
    localStorage.setItem('certificationDraft', JSON.stringify(draft))
    const certification = await open(5, loaded(type))
    expect(certification.approve.name).toBe(name)
    expect(stored()).toEqual(left)
  })

  it('is removed once "保存修改" succeeds, and kept through a refusal', async () => {
    const certification = await open(5, loaded(0))
    certification.SETNAME('李')
    // Queued only now, after `open` has used its own reply: the first submit gets the refusal, the
    // second the success.
    serviceAnswering({ code: 400, msg: '请先验证手机号', data: null }, { code: 0, msg: '', data: null })
    await certification.submitCertification({ user_id: 5, mpChecked: true })
    expect(stored()).toEqual({ user: '5', fields: { name: '李' } })
    await certification.submitCertification({ user_id: 5, mpChecked: true })
    expect(stored()).toBeNull()
    // The copy in memory has to go too, or the next edit would be merged into fields already sent.
    expect(certification.draft).toEqual({})
    // The record itself stays as it was sent.
    expect(certification.approve.name).toBe('李')
  })

  it('sign-out leaves nothing of the record, its note or its draft', async () => {
    const certification = await open(5, loaded(0))
    // Puts the number in the record, the draft and storage at once, so each of the three has
    // something to lose at sign-out.
    certification.SETIDENTITY('110105194912310021')
    certification.SETAUDIT({ reason: '照片模糊' })
    await certification.forgetOnSignOut()
    expect(stored()).toBeNull()
    // The record returns to the store's initial `{}`, not to the set of empty texts a loaded reply
    // would give.
    expect([certification.approve, certification.audit, certification.draft]).toEqual([{}, 0, {}])
  })
})
