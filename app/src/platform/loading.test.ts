import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading } from './loading'
import { loadToastControl, toast } from './toast'

// Style sheets are no modules for the test runner; the control itself is the real one.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))

// Against the real toast control: what matters is which toast is on the page.
const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((element) => element.style.display !== 'none').map((element) => element.textContent?.trim())

/** Lets the control load and the toasts it was asked for open or close. */
async function settle(): Promise<void> {
  await loadToastControl()
  await vi.advanceTimersByTimeAsync(50)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  hideLoading()
  await settle()
  await vi.advanceTimersByTimeAsync(5000)
  vi.useRealTimers()
})

describe('the loading indicator beside a toast', () => {
  it('hiding the indicator leaves a refusal shown while it was up for its whole 2000 ms', async () => {
    showLoading('加载中')
    await settle()
    expect(shownToasts()).toEqual(['加载中'])
    toast({ title: '微信授权失败，请重新登录' })
    hideLoading()
    await settle()
    expect(shownToasts()).toEqual(['微信授权失败，请重新登录'])
    await vi.advanceTimersByTimeAsync(1800)
    expect(shownToasts()).toEqual(['微信授权失败，请重新登录'])
    await vi.advanceTimersByTimeAsync(300)
    expect(shownToasts()).toEqual([])
  })

  it('a hide that comes before the indicator is drawn still wins, and one indicator serves overlapping shows', async () => {
    showLoading('加载中')
    hideLoading()
    await settle()
    expect(shownToasts()).toEqual([])
    showLoading('加载中')
    showLoading('加载中')
    await settle()
    expect(shownToasts()).toEqual(['加载中'])
    hideLoading()
    await settle()
    expect(shownToasts()).toEqual([])
  })

  it('a new toast takes the place of the one before it', async () => {
    toast({ title: '第一条' })
    await settle()
    toast({ title: '第二条' })
    await settle()
    expect(shownToasts()).toEqual(['第二条'])
  })
})
