/*
 * Pins the mapping from a payment result to the reaction shown to the user. The first two tables
 * feed hand-written results to each provider's function and compare the whole reaction, icon and
 * going back included. The later ones build their results with `reportOf`, so they also check that
 * the messages and codes it reports are ones the reaction functions recognise.
 */
import { describe, expect, it } from 'vitest'
import { CANCELLED, reportOf, type PaymentResult } from '@/platform/payment'
import { alipayReaction, wxpayReaction, type PaysReaction } from './pays-outcome'

/**
 * `back` also picks the icon, because a reaction goes back only for a payment that counts as paid,
 * and that one carries the success icon.
 */
const toast = (title: string, back = false): PaysReaction => ({ kind: 'toast', title, icon: back ? 'success' : 'none', back })

describe('the payment panel after WeChat Pay', () => {
  // The cancel message is compared by strict equality, so one trailing space is enough to turn the
  // quiet toast into the dialog, with the space kept in its text.
  it.each<[string, PaymentResult, PaysReaction]>([
    ['paid', { ok: true }, toast('支付成功!', true)],
    ['cancelled by the user', { ok: false, message: CANCELLED.wxpay }, toast('您已取消支付!')],
    ['failed with a reason', { ok: false, message: '网络连接失败' }, { kind: 'dialog', content: '支付失败,原因为: 网络连接失败' }],
    ['failed without a message', { ok: false, message: '' }, { kind: 'dialog', content: '支付失败,原因为: ' }],
    ['failed with a near miss of the cancel report', { ok: false, message: `${CANCELLED.wxpay} ` }, { kind: 'dialog', content: `支付失败,原因为: ${CANCELLED.wxpay} ` }],
  ])('%s', (_case, result, reaction) => {
    expect(wxpayReaction(result)).toEqual(reaction)
  })
})

describe('the payment panel after Alipay', () => {
  // For Alipay `ok: true` does not settle it, as the code is looked up first: '6002' finds a note,
  // '8000' finds none and falls through to paid. The number 6001 still matches because the lookup
  // turns the code into a string.
  it.each<[string, PaymentResult, PaysReaction]>([
    ['result 9000', { ok: true, resultCode: '9000' }, toast('支付成功!', true)],
    ['result 6002', { ok: true, resultCode: '6002' }, toast('网络连接出错。')],
    ['result 4000', { ok: true, resultCode: '4000' }, toast('订单处理失败。')],
    ['result 6001, without an exclamation mark', { ok: true, resultCode: '6001' }, toast('您已取消支付')],
    ['an unknown result code counts as paid', { ok: true, resultCode: '8000' }, toast('支付成功!', true)],
    ['result 6001 as a number', { ok: true, resultCode: 6001 as unknown as string }, toast('您已取消支付')],
    ['a failure: the user left Alipay', { ok: false, message: CANCELLED.alipay }, toast('取消支付')],
    ['any other failure', { ok: false, message: '支付窗口被浏览器拦截' }, toast('失败')],
  ])('%s', (_case, result, reaction) => {
    expect(alipayReaction(result)).toEqual(reaction)
  })
})

describe("the browser facility's reports of the cashier's decisions", () => {
  it.each([
    ['wxpay', 'pay', '支付成功!'],
    ['wxpay', 'cancel', '您已取消支付!'],
    ['wxpay', 'closed', '您已取消支付!'],
    ['alipay', 'pay', '支付成功!'],
    ['alipay', 'cancel', '您已取消支付'],
    ['alipay', 'network', '网络连接出错。'],
    ['alipay', 'failure', '订单处理失败。'],
    ['alipay', 'closed', '取消支付'],
  ] as const)('%s %s reads as "%s"', (provider, decision, title) => {
    const reaction = (provider === 'wxpay' ? wxpayReaction : alipayReaction)(reportOf(provider, decision))
    expect(reaction).toMatchObject({ kind: 'toast', title })
  })

  it.each(['network', 'failure'] as const)('a WeChat Pay %s is a dialog with a reason in Chinese', (decision) => {
    const reaction = wxpayReaction(reportOf('wxpay', decision))
    expect(reaction.kind).toBe('dialog')
    // The repeated kind check narrows the union so that `content` can be read. The pattern wants a
    // Chinese character right after the prefix, so an empty reason would fail.
    expect(reaction.kind === 'dialog' && reaction.content).toMatch(/^支付失败,原因为: [\u4e00-\u9fa5]/)
  })
})
