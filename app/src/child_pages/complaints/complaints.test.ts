import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeService, ok } from '@/test-support/fake-service'
import { formControls } from '@/test-support/form-controls'
import { mountScreen } from '@/test-support/mount-screen'
import Complaints from './complaints.vue'

const platform = vi.hoisted(() => ({ toast: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))
vi.mock('@/platform/screens', async (original) => ({ ...(await original<typeof import('@/platform/screens')>()), switchTab: platform.switchTab }))

function open(reply: unknown = ok(null)) {
  const service = fakeService({ '/api/user/addFeedback': reply })
  const { wrapper } = mountScreen(Complaints, { global: { components: formControls } })
  const [text, phone] = wrapper.findAll('input')
  const button = (name: string) => wrapper.findAll('button').find((candidate) => candidate.text() === name)
  const fill = async (feedback: string, mobile: string) => {
    await text.setValue(feedback)
    await phone.setValue(mobile)
  }
  const submit = async () => {
    await button('提交')!.trigger('click')
    await flushPromises()
  }
  return { wrapper, service, fill, submit, button, dialog: () => wrapper.find('[role="dialog"]') }
}

const toasts = () => platform.toast.mock.calls.map(([options]) => options as { title: string; icon: string; duration: number })

describe('the feedback screen', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    platform.toast.mockClear()
    platform.switchTab.mockClear()
  })

  it('shows its entries with their placeholders', () => {
    const { wrapper } = open()
    expect(wrapper.findAll('input').map((input) => input.attributes('placeholder'))).toEqual(['客官,请详细反馈问题~', '请输入您的手机号'])
    expect(wrapper.text()).toContain('联系电话：')
  })

  it.each([
    ['both entries empty: only the first rule speaks', '', '', '反馈内容不能为空'],
    ['feedback of blanks only, trimmed to nothing', '  \t  ', '13800000000', '反馈内容不能为空'],
    ['no phone', '屏幕有划痕', '', '手机号不能为空'],
    ['a phone of the wrong form', '屏幕有划痕', '1380000', '手机号不正确'],
    ['a phone that is no mobile number', '屏幕有划痕', '12800000000', '手机号不正确'],
  ])('%s: the toast for 2000 ms, nothing sent, the entries kept', async (_case, feedback, mobile, message) => {
    const { wrapper, service, fill, submit, dialog } = open()
    await fill(feedback, mobile)
    await submit()
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(service.calls).toEqual([])
    expect(dialog().exists()).toBe(false)
    expect(wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual([feedback, mobile])
  })

  it('sends the trimmed text and the phone, no user, then thanks; "我知道了" goes to the member tab', async () => {
    const { service, fill, submit, dialog, button } = open()
    await fill('  屏幕有划痕，希望尽快处理  ', '13800000000')
    await submit()
    expect(service.calls.map(({ path, record }) => [path, record])).toEqual([['/api/user/addFeedback', { text: '屏幕有划痕，希望尽快处理', mobile: '13800000000' }]])
    expect(dialog().text()).toContain('感谢您的反馈！')
    expect(dialog().text()).toContain('我们会第一时间联系您~')
    expect(dialog().findAll('button').map((candidate) => candidate.text())).toEqual(['我知道了'])
    await button('我知道了')!.trigger('click')
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/member/member')
    expect(dialog().exists()).toBe(false)
  })

  it('a refused request opens no dialog, and every tap sends once more', async () => {
    const { service, fill, submit, dialog } = open(true)
    await fill('屏幕有划痕', '13800000000')
    await submit()
    await submit()
    expect(dialog().exists()).toBe(false)
    expect(service.calls).toHaveLength(2)
    expect(toasts()).toEqual([])
  })
})
