/**
 * What the payment panel does with the payment facility's report of a buy-out: a toast (with or
 * without the success icon) and, for a payment that counts as paid, going back one screen; or,
 * for a WeChat Pay failure other than the user's cancel, a dialog with the reason.
 */
import { CANCELLED, type PaymentResult } from '@/platform/payment'

export type PaysReaction = { kind: 'toast'; title: string; icon: 'success' | 'none'; back: boolean } | { kind: 'dialog'; content: string }

const paid: PaysReaction = { kind: 'toast', title: '支付成功!', icon: 'success', back: true }
const note = (title: string): PaysReaction => ({ kind: 'toast', title, icon: 'none', back: false })

export function wxpayReaction(result: PaymentResult): PaysReaction {
  if (result.ok) return paid
  const message = result.message ?? ''
  if (message === CANCELLED.wxpay) return note('您已取消支付!')
  return { kind: 'dialog', content: `支付失败,原因为: ${message}` }
}

const ALIPAY_NOTES: Record<string, string> = { '6002': '网络连接出错。', '4000': '订单处理失败。', '6001': '您已取消支付' }

export function alipayReaction(result: PaymentResult): PaysReaction {
  if (!result.ok) return note(result.message === CANCELLED.alipay ? '取消支付' : '失败')
  const text = ALIPAY_NOTES[String(result.resultCode ?? '')]
  return text ? note(text) : paid
}
