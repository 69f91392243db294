import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { formControls } from '@/test-support/form-controls'
import { mountScreen } from '@/test-support/mount-screen'
import { useCertificationStore } from '@/store/certification'
import { useMemberStore } from '@/store/member'
import { useRootStore } from '@/store/root'
import { setSessionToken } from '@/service/session'
import Certification from './certification.vue'

const platform = vi.hoisted(() => ({
  isLogin: vi.fn(async () => true),
  toast: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  reLaunch: vi.fn(),
  chooseImage: vi.fn(async (): Promise<File | undefined> => new File(['x'], 'card.jpg', { type: 'image/jpeg' })),
  upload: vi.fn(),
  pictureObjectUrl: vi.fn(async (url: string, headers: Record<string, string>) => (headers.authorization ? `blob:${url}` : '')),
}))
vi.mock('@/mixins/is-login', () => ({ isLogin: platform.isLogin }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/choose-image', () => ({ chooseImage: platform.chooseImage }))
vi.mock('@/platform/http', () => ({ upload: platform.upload }))
vi.mock('@/platform/session-picture', () => ({ pictureObjectUrl: platform.pictureObjectUrl, releasePicture: vi.fn() }))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
vi.mock('@/platform/screens', async (original) => ({
  ...(await original<typeof import('@/platform/screens')>()),
  navigateTo: platform.navigateTo,
  switchTab: platform.switchTab,
  reLaunch: platform.reLaunch,
}))

const STORED = {
  id: 4,
  name: '王小明',
  mobile: '13812345678',
  work_unit: '某某科技',
  work_address: '',
  hiredate: '2019-03-01',
  address: '',
  resi_status: 12,
  resi_pc: '',
  email: '',
  identity: '11010519491231002X',
  identity_front: '/upload/u/front.jpg',
  identity_reverse: '/upload/u/back.png',
  sesame_img: '',
}

async function openScreen(data: unknown, answers: Record<string, unknown> = {}) {
  const service = fakeService({ '/api/user/getApprove': ok(data), ...answers })
  useMemberStore().appUserId = 5
  const screen = mountScreen(Certification, { global: { components: formControls, stubs: { VanTabs: true, VanTab: true } } })
  screen.fire('load')
  await flushPromises()
  return { ...screen, service, certification: useCertificationStore() }
}

type Wrapper = Awaited<ReturnType<typeof openScreen>>['wrapper']
const tap = async (wrapper: Wrapper, text: string) => {
  const target = wrapper.findAll('button').find((candidate) => candidate.text() === text)
  if (!target) throw new Error(`no button "${text}"`)
  await target.trigger('click')
  await flushPromises()
}
const toasts = () => platform.toast.mock.calls.map(([options]) => options)
const rowValues = (wrapper: Wrapper) => wrapper.findAll('.cell__value').map((cell) => cell.text())

describe('the materials screen', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // The record being filled in is kept in storage: each case starts without one.
    localStorage.clear()
    for (const fn of Object.values(platform)) fn.mockClear()
    useRootStore().imgUrl = 'https://rent.example'
    useRootStore().imageUrl = 'https://rent.example/static/mp/images/'
    setSessionToken('session-token')
  })
  afterEach(() => vi.useRealTimers())

  it('shows the stored record, masked where it must be, and opens the editor for each row', async () => {
    const { wrapper } = await openScreen({ approve: STORED, mobile: '', type: 0 })
    expect(rowValues(wrapper)).toEqual(['王小明', '138****5678', '某某科技', '', '2019-03-01', '', '借住', '', '', '110105********002X'])
    await wrapper.findAll('.cell')[9].trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/sub_pages/editor/editor?id=IdCard')
  })

  it.each([
    ['0: each picture offers "重新上传"', 0, 2],
    ['absent: no picture does', undefined, 0],
    ['locked: no picture does', 1, 0],
  ])('review state %s', async (_case, type, strips) => {
    const { wrapper } = await openScreen(type === undefined ? { approve: STORED, mobile: '' } : { approve: STORED, mobile: '', type })
    // Fetched with the session, then shown from memory.
    expect(wrapper.findAll('img').filter((img) => img.attributes('src')?.startsWith('blob:https://rent.example/upload/')).map((img) => img.attributes('src'))).toEqual([
      'blob:https://rent.example/upload/u/front.jpg',
      'blob:https://rent.example/upload/u/back.png',
    ])
    expect(wrapper.findAll('button').filter((button) => button.text() === '重新上传')).toHaveLength(strips)
  })

  it('without a picture folder the four samples are not drawn, their labels are', async () => {
    useRootStore().imageUrl = ''
    const { wrapper } = await openScreen({ approve: null, mobile: '', type: 0 })
    expect(wrapper.findAll('.certification__samples img')).toHaveLength(0)
    expect(wrapper.find('.certification__samples').text()).toBe('标准缺边模糊闪光')
  })

  it('not signed in: "请登录", the member tab again, no record asked for', async () => {
    platform.isLogin.mockResolvedValueOnce(false)
    const { service } = await openScreen({ approve: null, mobile: '', type: 0 })
    expect(toasts()).toEqual([{ title: '请登录', icon: 'none', duration: 2000 }])
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/member/member')
    expect(service.calls).toEqual([])
  })

  it('a locked record without consent says it is locked, not that consent is missing, and sends nothing', async () => {
    const { wrapper, service } = await openScreen({ approve: STORED, mobile: '', type: 1 })
    await tap(wrapper, '保存修改')
    expect(toasts()).toEqual([expect.objectContaining({ title: '当前状态不可修改' })])
    expect(service.paths()).toEqual(['/api/user/getApprove'])
  })

  it('asks for the consent; unticking takes it back, "我已阅读并同意" always gives it', async () => {
    const { wrapper, service } = await openScreen({ approve: STORED, mobile: '', type: 0 }, { '/api/user/save': ok(null) })
    await tap(wrapper, '保存修改')
    const box = wrapper.find('input[type=checkbox]')
    await box.trigger('change')
    await box.trigger('change')
    await tap(wrapper, '保存修改')
    expect(toasts().map((options) => options.title)).toEqual(['请阅读征信授权书!', '请阅读征信授权书!'])
    await tap(wrapper, '《个人征信授权》')
    await tap(wrapper, '我已阅读并同意')
    expect(wrapper.find('.authorisation').exists()).toBe(false)
    await tap(wrapper, '保存修改')
    expect(service.paths()).toEqual(['/api/user/getApprove', '/api/user/save'])
  })

  it('with name and mobile empty, says only that the name is missing', async () => {
    const { wrapper, service } = await openScreen({ approve: { ...STORED, name: '', mobile: '' }, mobile: '', type: 0 })
    await wrapper.find('input[type=checkbox]').trigger('change')
    await tap(wrapper, '保存修改')
    expect(toasts()).toEqual([{ title: '真实姓名不能为空', icon: 'none', duration: 2000 }])
    expect(service.paths()).toEqual(['/api/user/getApprove'])
  })

  it('sends the record with the user and the consent, and goes to the member tab 2000 ms after "提交成功! 等待管理员审核"', async () => {
    vi.useFakeTimers()
    const { wrapper, service } = await openScreen({ approve: STORED, mobile: '', type: 0 }, { '/api/user/save': ok(null) })
    await wrapper.find('input[type=checkbox]').trigger('change')
    await tap(wrapper, '保存修改')
    expect(service.calls[1].record).toEqual({ ...STORED, type: 0, user_id: 5, mpChecked: true })
    expect(toasts()).toEqual([{ title: '提交成功! 等待管理员审核', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1999)
    expect(platform.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/member/member')
  })

  it('a refused submission stays on the screen and stops spinning; a further tap submits again', async () => {
    const { wrapper, service } = await openScreen({ approve: STORED, mobile: '', type: 0 }, { '/api/user/save': { code: 400, msg: '请先验证手机号', data: null } })
    await wrapper.find('input[type=checkbox]').trigger('change')
    await tap(wrapper, '保存修改')
    expect(wrapper.find('[aria-busy=true]').exists()).toBe(false)
    await tap(wrapper, '保存修改')
    expect(service.paths()).toEqual(['/api/user/getApprove', '/api/user/save', '/api/user/save'])
    expect(wrapper.find('[aria-busy=true]').exists()).toBe(false)
    expect(platform.switchTab).not.toHaveBeenCalled()
  })

  it('spins while the submission is on its way, and a second tap then sends nothing', async () => {
    let answer!: (reply: unknown) => void
    const { wrapper, service } = await openScreen({ approve: STORED, mobile: '', type: 0 }, { '/api/user/save': () => new Promise((resolve) => (answer = resolve)) })
    await wrapper.find('input[type=checkbox]').trigger('change')
    await tap(wrapper, '保存修改')
    await tap(wrapper, '保存修改')
    expect(wrapper.find('[aria-busy=true]').exists()).toBe(true)
    expect(service.paths()).toEqual(['/api/user/getApprove', '/api/user/save'])
    answer({ code: 400, msg: '请先验证手机号', data: null })
    await flushPromises()
    expect(wrapper.find('[aria-busy=true]').exists()).toBe(false)
  })

  it.each([
    ['a stored picture takes the box', { status: 200, data: { code: 0, msg: 'ok', data: '/upload/u/new.jpg' } }, '/upload/u/new.jpg', []],
    ['a reply without data empties it', { status: 200, data: { code: 0, msg: 'ok', data: null } }, '', []],
    ['a refusal keeps the picture and shows why', { status: 200, data: { code: 1, msg: '只能上传 JPG 或 PNG 格式的图片', data: null } }, '/upload/u/front.jpg', ['只能上传 JPG 或 PNG 格式的图片']],
    ['a failed transfer keeps it and says "失败"', new Error('offline'), '/upload/u/front.jpg', ['失败']],
  ])('uploading again: %s', async (_case, answer, field, shown) => {
    if (answer instanceof Error) platform.upload.mockRejectedValueOnce(answer)
    else platform.upload.mockResolvedValueOnce(answer)
    const { wrapper, certification } = await openScreen({ approve: STORED, mobile: '', type: 0 })
    await tap(wrapper, '重新上传')
    expect(platform.upload).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://rent.example/api/file/upload', name: 'file_input' }))
    expect(certification.approve.identity_front).toBe(field)
    expect(certification.approve.identity_reverse).toBe('/upload/u/back.png')
    expect(toasts()).toEqual(shown.map((title) => ({ title, icon: 'none' })))
  })

  it('a cancelled choice uploads nothing', async () => {
    platform.chooseImage.mockResolvedValueOnce(undefined)
    const { wrapper } = await openScreen({ approve: { ...STORED, sesame_img: '' }, mobile: '', type: 0 })
    await tap(wrapper, '上传芝麻芝麻信用截图')
    expect(platform.upload).not.toHaveBeenCalled()
  })
})
