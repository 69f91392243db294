/*
 * Checks that a hotline number reaches the dialler as text, and that a record without one leads to
 * a message and no call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dialHotline } from './dial-hotline'

const platform = vi.hoisted(() => ({ call: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform/phone', () => ({ makePhoneCall: platform.call }))
vi.mock('@/platform/toast', () => ({ toast: platform.toast }))

beforeEach(() => {
  platform.call.mockReset()
  platform.toast.mockReset()
})

describe('dialling the hotline', () => {
  // The record may hold text with spaces around it or a plain number; both are dialled as trimmed
  // text.
  it.each([
    [{ explain: ' 400-800-1234 ' }, '400-800-1234'],
    [{ explain: 4008001234 }, '4008001234'],
  ])('%j dials %s', (phone, number) => {
    dialHotline(phone)
    expect(platform.call).toHaveBeenCalledWith(number)
    expect(platform.toast).not.toHaveBeenCalled()
  })

  // A text of spaces alone counts as no number, just as null or a missing field does.
  it.each([[{}], [{ explain: '' }], [{ explain: '   ' }], [{ explain: null }]])('%j dials nothing and says to try later', (phone) => {
    dialHotline(phone)
    expect(platform.call).not.toHaveBeenCalled()
    expect(platform.toast).toHaveBeenCalledWith({ title: '暂未获取到客服电话，请稍后再试', icon: 'none' })
  })
})
