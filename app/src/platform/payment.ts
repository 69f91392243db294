/**
 * The phone's payment facility: an app payment with WeChat Pay ("wxpay", the merchant-signed app
 * parameters) or Alipay ("alipay", the signed order string). Each reports success (Alipay's with its result code: 9000 paid, 6001 cancelled, 6002
 * network error, 4000 processing failure) or failure with the facility's message; a user who
 * leaves WeChat Pay or the Alipay app is reported with the messages `CANCELLED` names.
 *
 * Native side: the platform's payment API (WeChat's open SDK with the app parameters, Alipay's SDK
 * with the order string), behind the same functions.
 *
 * In the browser the cashier pages of the build settings (the service's sandbox cashier) stand in
 * for the two apps: a popup shows the trade, and the tester's decision comes back by postMessage.
 */
import { config } from '@/config'

export type PaymentProvider = 'wxpay' | 'alipay'

export type PaymentResult = { ok: true; resultCode?: string } | { ok: false; message: string }

/** The facility's reports of a user leaving the payment. */
export const CANCELLED = {
  wxpay: 'requestPayment:fail [payment微信:-2]User canceled',
  alipay: 'requestPayment:fail [payment支付宝:62001]用户中途取消支付操作',
} as const

/** Alipay's result codes. */
export const ALIPAY_RESULT = { paid: '9000', cancelled: '6001', network: '6002', failed: '4000' } as const

export type CashierDecision = 'pay' | 'cancel' | 'network' | 'failure' | 'closed'

const BLOCKED = '支付窗口被浏览器拦截，请允许弹出窗口后重试'

/** What each provider's facility reports for the decision taken in the cashier (or its window closed). */
export function reportOf(provider: PaymentProvider, decision: CashierDecision): PaymentResult {
  if (provider === 'alipay') {
    switch (decision) {
      case 'pay':
        return { ok: true, resultCode: ALIPAY_RESULT.paid }
      case 'cancel':
        return { ok: true, resultCode: ALIPAY_RESULT.cancelled }
      case 'network':
        return { ok: true, resultCode: ALIPAY_RESULT.network }
      case 'failure':
        return { ok: true, resultCode: ALIPAY_RESULT.failed }
      case 'closed':
        return { ok: false, message: CANCELLED.alipay }
    }
  }
  switch (decision) {
    case 'pay':
      return { ok: true }
    case 'network':
      return { ok: false, message: '网络连接失败，请检查网络后重试' }
    case 'failure':
      return { ok: false, message: '支付处理失败，请稍后重试或更换支付方式' }
    default:
      return { ok: false, message: CANCELLED.wxpay }
  }
}

const CLOSED_POLL_MS = 400

/** Opens a cashier page in a popup and waits for the tester's decision, or for the popup to close. */
function cashierDecision(path: string, query: URLSearchParams): Promise<CashierDecision | 'blocked'> {
  const state = Math.random().toString(36).slice(2)
  const url = new URL(config.payCashierUrl + path, location.href)
  url.search = query.toString()
  url.searchParams.set('redirect_uri', location.origin + location.pathname)
  url.searchParams.set('state', state)
  const popup = window.open(url.toString(), 'payment', 'popup,width=420,height=720')
  if (!popup) return Promise.resolve('blocked')
  return new Promise((resolve) => {
    const finish = (decision: CashierDecision) => {
      window.removeEventListener('message', onMessage)
      clearInterval(watch)
      resolve(decision)
    }
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { source?: unknown; state?: unknown; decision?: unknown } | null
      if (event.origin !== url.origin || !data || data.source !== 'sandbox-cashier' || data.state !== state) return
      finish(['pay', 'cancel', 'network', 'failure'].includes(String(data.decision)) ? (data.decision as CashierDecision) : 'closed')
    }
    const watch = setInterval(() => {
      if (!popup.closed) return
      clearInterval(watch)
      // A closed popup may still have a message on its way; give it one more turn.
      setTimeout(() => finish('closed'), 50)
    }, CLOSED_POLL_MS)
    window.addEventListener('message', onMessage)
  })
}

async function pay(provider: PaymentProvider, path: string, query: URLSearchParams): Promise<PaymentResult> {
  const decision = await cashierDecision(path, query)
  return decision === 'blocked' ? { ok: false, message: BLOCKED } : reportOf(provider, decision)
}

/** An app payment with the provider's order information as the service prepared it. */
export function requestPayment({ provider, orderInfo }: { provider: PaymentProvider; orderInfo: unknown }): Promise<PaymentResult> {
  if (provider === 'alipay') return pay('alipay', '/alipay/app', new URLSearchParams(String(orderInfo ?? '')))
  const fields = (orderInfo ?? {}) as Record<string, unknown>
  return pay('wxpay', '/wxpay/app', new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])))
}
