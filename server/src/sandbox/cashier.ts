/**
 * Stand-in for the cashiers of Alipay and WeChat Pay. A trade reaches it as it reaches the real
 * provider: Alipay's through the app-signed address of `alipay.trade.wap.pay`, WeChat Pay's
 * through the merchant-signed `/v3/pay/transactions/h5`. The cashier page shows the merchant, the
 * item and the amount, and lets the tester pay, cancel, or pick a failure (network error,
 * processing failure). The phone's payments reach it too: Alipay's app order string, a trade made
 * ahead (`alipay.trade.create`) paid by Alipay's trade number, and WeChat Pay's signed app
 * parameters (`/v3/pay/transactions/app`); their cashier hands the tester's decision back to the
 * client window that opened it. A payment is told to the trade's notify address by an asynchronous notice
 * signed the way the provider signs it, sent again until the service answers in the provider's
 * success form, as the providers do. Trades live in memory: a restarted sandbox knows none.
 */
import { createPublicKey, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { alipayTimestamp, rsa2Sign, rsa2Verify, signingText } from '../peers/alipay-sign'
import { noticeSigningText } from '../peers/alipay-pay'
import { messageText, parseAuthorization, sealResource, sha256RsaSign, sha256RsaVerify } from '../peers/wechat-pay-sign'
import type { Settings } from '../settings'
import { errorPage, escapeHtml, handBackPage, isReturnAddress, originOf, page, type PageLook } from './page'
import { gatewayParams } from './gateway-form'
import { yuanOf } from '../domain/money'

export type Provider = 'alipay' | 'wxpay'

export interface CashierTrade {
  provider: Provider
  tradeNo: string
  amountCents: number
  subject: string
  notifyUrl: string
  /** Where the user goes after paying, and after leaving without paying. */
  returnUrl: string
  quitUrl: string
  state: 'open' | 'paid'
  providerTradeNo: string
  /** Past this instant the trade can no longer be paid (Alipay's `time_expire`). */
  expiresAt?: number
  paidAt?: Date
  /**
   * An app payment, opened by the phone's payment facility (in the browser: a popup): every
   * decision is handed back to the window that opened it, at this origin, with its `state`.
   */
  handBack?: { origin: string; state: string; fallback: string }
}

export interface WechatPaySandboxKeys {
  /** Signs the sandbox's notices; its public half is the service's WECHAT_PAY_PLATFORM_KEY. */
  platformPrivateKey: string
}

export interface CashierKeys {
  /** Signs Alipay's notices (the sandbox's Alipay key), when the sandbox plays Alipay. */
  alipayPrivateKey?: string
  wechatPay?: WechatPaySandboxKeys
}

const MERCHANT = 'Tavrin租机'

const looksOf: Record<Provider, PageLook> = {
  alipay: { accent: '#1677ff', badge: '支付宝' },
  wxpay: { accent: '#07c160', badge: '微信支付' },
}

/** When the notice is sent again after an answer that is not the provider's success form, ms after payment. */
export const NOTICE_RETRY_MS = [0, 2000, 10_000, 30_000, 120_000]

const digits = (length: number) => Array.from(randomBytes(length), (byte) => String(byte % 10)).join('')

/** The form fields of Alipay's notice that the trade was paid, signed with Alipay's key. */
export function alipayNoticeFields(settings: Pick<Settings, 'alipayAppId'>, trade: Pick<CashierTrade, 'tradeNo' | 'amountCents' | 'subject' | 'providerTradeNo'> & { paidAt?: Date }, alipayPrivateKey: string): Record<string, string> {
  const amount = yuanOf(trade.amountCents)
  const paidAt = alipayTimestamp(trade.paidAt)
  const fields: Record<string, string> = {
    notify_time: alipayTimestamp(),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: settings.alipayAppId,
    auth_app_id: settings.alipayAppId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: trade.providerTradeNo,
    out_trade_no: trade.tradeNo,
    trade_status: 'TRADE_SUCCESS',
    total_amount: amount,
    receipt_amount: amount,
    buyer_pay_amount: amount,
    invoice_amount: amount,
    point_amount: '0.00',
    subject: trade.subject,
    buyer_id: '2088102177846880',
    seller_id: '2088102177649450',
    gmt_create: paidAt,
    gmt_payment: paidAt,
  }
  fields.sign = rsa2Sign(noticeSigningText(fields), alipayPrivateKey)
  return fields
}

/** WeChat Pay's notice that the trade was paid: the signature headers and the body with the sealed transaction. */
export function wechatPayNotice(
  settings: Pick<Settings, 'wechatAppId' | 'wechatPayMchId' | 'wechatPayApiV3Key' | 'wechatPayPlatformSerial'>,
  trade: Pick<CashierTrade, 'tradeNo' | 'amountCents' | 'subject' | 'providerTradeNo'> & { paidAt?: Date },
  platformPrivateKey: string,
  at = new Date(),
): { headers: Record<string, string>; body: string } {
  const transaction = {
    mchid: settings.wechatPayMchId,
    appid: settings.wechatAppId,
    out_trade_no: trade.tradeNo,
    transaction_id: trade.providerTradeNo,
    trade_type: 'MWEB',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    attach: '',
    success_time: (trade.paidAt ?? at).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
    payer: { openid: 'oSandboxPayer000000000000000' },
    amount: { total: trade.amountCents, payer_total: trade.amountCents, currency: 'CNY', payer_currency: 'CNY' },
  }
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: at.toISOString().replace(/\.\d{3}Z$/, '+00:00'),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: sealResource(JSON.stringify(transaction), settings.wechatPayApiV3Key, 'transaction'),
  })
  const timestamp = String(Math.floor(at.getTime() / 1000))
  const nonce = randomBytes(16).toString('hex')
  return {
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': settings.wechatPayPlatformSerial,
      'wechatpay-signature': sha256RsaSign(messageText(timestamp, nonce, body), platformPrivateKey),
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
    },
    body,
  }
}

type Params = Record<string, string | undefined>

export function cashierSandbox(keys: CashierKeys) {
  return async (app: FastifyInstance): Promise<void> => {
    const { settings } = app
    const trades = new Map<string, CashierTrade>()
    const byTradeNo = new Map<string, string>()
    const timers = new Set<ReturnType<typeof setTimeout>>()
    app.addHook('onClose', async () => {
      for (const timer of timers) clearTimeout(timer)
    })

    /** The cashier of a trade; the same trade opened again is the same cashier. */
    function register(trade: Omit<CashierTrade, 'state' | 'providerTradeNo' | 'handBack'>): string {
      const known = byTradeNo.get(`${trade.provider}/${trade.tradeNo}`)
      const existing = known ? trades.get(known) : undefined
      if (existing && existing.state === 'open' && existing.amountCents === trade.amountCents) {
        Object.assign(existing, { returnUrl: trade.returnUrl, quitUrl: trade.quitUrl, notifyUrl: trade.notifyUrl })
        return known!
      }
      if (existing) return known!
      const id = randomBytes(12).toString('hex')
      const providerTradeNo = trade.provider === 'alipay' ? `${alipayTimestamp().replace(/\D/g, '').slice(0, 8)}22${digits(18)}` : `42000${digits(23)}`
      trades.set(id, { ...trade, state: 'open', providerTradeNo })
      byTradeNo.set(`${trade.provider}/${trade.tradeNo}`, id)
      return id
    }

    const cashierAddress = (id: string) => `${settings.publicBaseUrl}/sandbox/cashier/pay/${id}`

    async function sendNotice(trade: CashierTrade): Promise<boolean> {
      if (trade.provider === 'alipay') {
        if (!keys.alipayPrivateKey) return false
        const body = new URLSearchParams(alipayNoticeFields(settings, trade, keys.alipayPrivateKey)).toString()
        const response = await fetch(trade.notifyUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body, signal: AbortSignal.timeout(10_000) })
        return (await response.text()).trim() === 'success'
      }
      if (!keys.wechatPay) return false
      const notice = wechatPayNotice(settings, trade, keys.wechatPay.platformPrivateKey)
      const response = await fetch(trade.notifyUrl, { method: 'POST', headers: notice.headers, body: notice.body, signal: AbortSignal.timeout(10_000) })
      return response.status === 200 || response.status === 204
    }

    function deliver(trade: CashierTrade, attempt = 0): void {
      if (attempt >= NOTICE_RETRY_MS.length) return
      const wait = NOTICE_RETRY_MS[attempt] - (NOTICE_RETRY_MS[attempt - 1] ?? 0)
      const timer = setTimeout(() => {
        timers.delete(timer)
        sendNotice(trade).then(
          (done) => {
            if (!done) deliver(trade, attempt + 1)
          },
          (error: unknown) => {
            app.log.warn({ err: error }, `sandbox ${trade.provider} notice for ${trade.tradeNo} failed`)
            deliver(trade, attempt + 1)
          },
        )
      }, wait)
      timer.unref()
      timers.add(timer)
    }

    /** Where the provider sends the user after paying: Alipay adds the trade's figures, signed. */
    function paidReturn(trade: CashierTrade): string {
      if (trade.provider !== 'alipay' || !keys.alipayPrivateKey) return trade.returnUrl
      const params: Record<string, string> = {
        charset: 'utf-8',
        out_trade_no: trade.tradeNo,
        method: 'alipay.trade.wap.pay.return',
        total_amount: yuanOf(trade.amountCents),
        trade_no: trade.providerTradeNo,
        auth_app_id: settings.alipayAppId,
        version: '1.0',
        app_id: settings.alipayAppId,
        sign_type: 'RSA2',
        seller_id: '2088102177649450',
        timestamp: alipayTimestamp(),
      }
      params.sign = rsa2Sign(noticeSigningText(params), keys.alipayPrivateKey)
      const back = new URL(trade.returnUrl)
      for (const [key, value] of Object.entries(params)) back.searchParams.append(key, value)
      return back.toString()
    }

    function cashierPage(id: string, trade: CashierTrade, note = ''): string {
      const look = looksOf[trade.provider]
      const decide = (decision: string, caption: string, kind: string) => `<button class="${kind}" name="decision" value="${decision}">${escapeHtml(caption)}</button>`
      return page(
        look,
        `${look.badge}收银台`,
        `<form class="card" method="post" action="${escapeHtml(`/sandbox/cashier/pay/${id}`)}">
          <p>收款方</p><h1 data-field="merchant">${escapeHtml(MERCHANT)}</h1>
          <p>商品：<span data-field="subject">${escapeHtml(trade.subject)}</span></p>
          <p>订单号：${escapeHtml(trade.tradeNo)}</p>
          <p>需付款</p><h1 data-field="amount">￥${escapeHtml(yuanOf(trade.amountCents))}</h1>
          ${note ? `<p role="alert">${escapeHtml(note)}</p>` : ''}
          ${decide('pay', '确认付款', 'primary')}
          ${decide('cancel', '取消付款', 'secondary')}
          <label>模拟失败</label>
          ${decide('network', '网络错误', 'secondary')}
          ${decide('failure', '处理失败', 'secondary')}
        </form><p class="note">这是沙箱收银台，不会真实扣款。</p>`,
      )
    }

    function resultPage(trade: CashierTrade, heading: string, text: string, retryId?: string): string {
      const look = looksOf[trade.provider]
      const retry = retryId ? `<a href="${escapeHtml(`/sandbox/cashier/pay/${retryId}`)}"><button type="button" class="primary">重新支付</button></a>` : ''
      return page(
        look,
        heading,
        `<div class="card"><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p>${retry}<a href="${escapeHtml(trade.quitUrl)}"><button type="button" class="secondary">返回商户</button></a></div>`,
      )
    }

    /** Alipay's public key of the app (the half of its private key), which signs the app's requests. */
    const appPublicKey = () => createPublicKey(settings.alipayAppPrivateKey).export({ type: 'spki', format: 'pem' }).toString()

    /**
     * Checks a payment request as Alipay does (app, method, the app's signature) and reads its
     * order: the error page's text, or the order's fields with the amount in cents (undefined when
     * it is no amount of yuan and fen).
     */
    function readAlipayOrder(params: Record<string, string>, method: string): { error: string } | { biz: Params; cents: number | undefined } {
      if (params.app_id !== settings.alipayAppId) return { error: `应用 ${params.app_id ?? ''} 不存在或未上线` }
      if (params.method !== method) return { error: '不存在的方法名' }
      if (params.sign_type !== 'RSA2' || !params.sign || !rsa2Verify(signingText(params), params.sign, appPublicKey())) return { error: '验签出错，请联系商户' }
      let biz: Params
      try {
        biz = JSON.parse(params.biz_content ?? '') as Params
      } catch {
        return { error: '参数错误：biz_content 无效' }
      }
      const cents = /^\d{1,9}\.\d{2}$/.test(biz.total_amount ?? '') ? Math.round(Number(biz.total_amount) * 100) : undefined
      return { biz, cents }
    }

    app.get<{ Querystring: Params }>('/alipay/gateway.do', async (request, reply) => {
      reply.type('text/html; charset=utf-8')
      const params = Object.fromEntries(Object.entries(request.query).filter(([, value]) => typeof value === 'string')) as Record<string, string>
      const look = looksOf.alipay
      const order = readAlipayOrder(params, 'alipay.trade.wap.pay')
      if ('error' in order) return errorPage(look, order.error)
      const { biz, cents } = order
      if (!biz.out_trade_no || cents === undefined || !biz.subject) return errorPage(look, '参数错误：订单号、金额或商品名称无效')
      if (!originOf(params.return_url ?? '') || !originOf(params.notify_url ?? '')) return errorPage(look, '参数错误：return_url 或 notify_url 无效')
      const expiresAt = biz.time_expire ? Date.parse(`${biz.time_expire.replace(' ', 'T')}+08:00`) : undefined
      if (expiresAt !== undefined && Number.isNaN(expiresAt)) return errorPage(look, '参数错误：time_expire 格式应为 yyyy-MM-dd HH:mm:ss')
      if (expiresAt !== undefined && expiresAt <= Date.now()) return errorPage(look, '交易已超时关闭，请返回商户重新下单')
      const id = register({ provider: 'alipay', tradeNo: biz.out_trade_no, amountCents: cents, subject: biz.subject, notifyUrl: params.notify_url!, returnUrl: params.return_url!, quitUrl: biz.quit_url && originOf(biz.quit_url) ? biz.quit_url : params.return_url!, expiresAt })
      return reply.redirect(cashierAddress(id), 302)
    })

    // WeChat Pay signs the body as it was sent, so the cashier reads it as text.
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

    const merchantPublicKey = () => (settings.wechatPayPrivateKey ? createPublicKey(settings.wechatPayPrivateKey).export({ type: 'spki', format: 'pem' }).toString() : '')

    /** Checks a payment order as WeChat Pay does (merchant signature, app and merchant, fields) and registers its trade. */
    function takeWechatOrder(path: string, authorization: string | undefined, raw: unknown): { id: string } | { status: number; error: { code: string; message: string } } {
      const auth = parseAuthorization(authorization)
      const body = typeof raw === 'string' ? raw : ''
      const signed = auth && sha256RsaVerify(messageText('POST', path, auth.timestamp ?? '', auth.nonce_str ?? '', body), auth.signature ?? '', merchantPublicKey())
      if (!auth || auth.mchid !== settings.wechatPayMchId || !signed) return { status: 401, error: { code: 'SIGN_ERROR', message: '签名错误' } }
      let order: { appid?: unknown; mchid?: unknown; description?: unknown; out_trade_no?: unknown; notify_url?: unknown; amount?: { total?: unknown } }
      try {
        order = JSON.parse(body) as typeof order
      } catch {
        return { status: 400, error: { code: 'PARAM_ERROR', message: '参数错误' } }
      }
      if (order.appid !== settings.wechatAppId || order.mchid !== settings.wechatPayMchId) return { status: 400, error: { code: 'APPID_MCHID_NOT_MATCH', message: 'appid和mch_id不匹配' } }
      const total = order.amount?.total
      if (typeof order.out_trade_no !== 'string' || typeof order.description !== 'string' || typeof total !== 'number' || !Number.isInteger(total) || total < 0 || typeof order.notify_url !== 'string' || !originOf(order.notify_url)) {
        return { status: 400, error: { code: 'PARAM_ERROR', message: '参数错误' } }
      }
      return { id: register({ provider: 'wxpay', tradeNo: order.out_trade_no, amountCents: total, subject: order.description, notifyUrl: order.notify_url, returnUrl: settings.publicBaseUrl, quitUrl: settings.publicBaseUrl }) }
    }

    app.post<{ Body: string }>('/wxpay/v3/pay/transactions/h5', async (request, reply) => {
      const taken = takeWechatOrder('/v3/pay/transactions/h5', request.headers.authorization, request.body)
      if ('error' in taken) return reply.code(taken.status).send(taken.error)
      const id = taken.id
      return { h5_url: cashierAddress(id) }
    })

    /** Where an app payment's page hands its decision back: the opener's address, on one of the client's origins. */
    function handBackOf(query: Params): CashierTrade['handBack'] | undefined {
      const back = query.redirect_uri ?? ''
      if (!back || !isReturnAddress(app, back)) return undefined
      return { origin: new URL(back).origin, state: (query.state ?? '').slice(0, 64), fallback: back }
    }

    /** An app payment's cashier, handing its decision back. */
    function appCashier(id: string, query: Params, look: PageLook): string {
      const trade = trades.get(id)!
      const handBack = handBackOf(query)
      if (!handBack) return errorPage(look, '参数错误：redirect_uri 无效')
      trade.handBack = handBack
      if (trade.state === 'paid') return resultPage(trade, '订单已支付', '该订单已支付成功，无需重复付款。')
      return cashierPage(id, trade)
    }

    /** Alipay's answer node, signed as Alipay signs it. */
    function alipayAnswer(node: string, fields: Record<string, string>): string {
      const nodeText = JSON.stringify(fields)
      return `{"${node}":${nodeText},"sign":${JSON.stringify(rsa2Sign(nodeText, keys.alipayPrivateKey ?? ''))}}`
    }

    // alipay.trade.create: the service makes a trade ahead, for the phone to pay by Alipay's number.
    app.post<{ Body: Params; Querystring: Params }>('/alipay/gateway.do', async (request, reply) => {
      reply.type('application/json; charset=utf-8')
      const params = gatewayParams(request)
      const node = 'alipay_trade_create_response'
      if (params.method !== 'alipay.trade.create') return alipayAnswer('error_response', { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' })
      if (params.app_id !== settings.alipayAppId || params.sign_type !== 'RSA2' || !params.sign || !rsa2Verify(signingText(params), params.sign, appPublicKey())) {
        return alipayAnswer(node, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
      }
      let biz: Params
      try {
        biz = JSON.parse(params.biz_content ?? '') as Params
      } catch {
        biz = {}
      }
      const cents = /^\d{1,9}\.\d{2}$/.test(biz.total_amount ?? '') ? Math.round(Number(biz.total_amount) * 100) : undefined
      if (!biz.out_trade_no || cents === undefined || !biz.subject || !originOf(params.notify_url ?? '')) return alipayAnswer(node, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '参数无效' })
      const id = register({ provider: 'alipay', tradeNo: biz.out_trade_no, amountCents: cents, subject: biz.subject, notifyUrl: params.notify_url!, returnUrl: settings.publicBaseUrl, quitUrl: settings.publicBaseUrl })
      return alipayAnswer(node, { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: trades.get(id)!.providerTradeNo })
    })

    // The phone's Alipay paying a trade made ahead, by Alipay's trade number.
    app.get<{ Querystring: Params }>('/alipay/trade', async (request, reply) => {
      reply.type('text/html; charset=utf-8')
      const found = [...trades.entries()].find(([, trade]) => trade.provider === 'alipay' && trade.providerTradeNo === request.query.trade_no)
      if (!found) return errorPage(looksOf.alipay, '交易不存在或已失效，请返回商户重新发起支付')
      return appCashier(found[0], request.query, looksOf.alipay)
    })

    // The phone's Alipay paying an app order string (alipay.trade.app.pay).
    app.get<{ Querystring: Params }>('/alipay/app', async (request, reply) => {
      reply.type('text/html; charset=utf-8')
      const look = looksOf.alipay
      const { redirect_uri: _back, state: _state, ...rest } = request.query
      const params = Object.fromEntries(Object.entries(rest).filter(([, value]) => typeof value === 'string')) as Record<string, string>
      const order = readAlipayOrder(params, 'alipay.trade.app.pay')
      if ('error' in order) return errorPage(look, order.error)
      const { biz, cents } = order
      if (!biz.out_trade_no || cents === undefined || !biz.subject || !originOf(params.notify_url ?? '')) return errorPage(look, '参数错误：订单号、金额、商品名称或 notify_url 无效')
      const id = register({ provider: 'alipay', tradeNo: biz.out_trade_no, amountCents: cents, subject: biz.subject, notifyUrl: params.notify_url!, returnUrl: settings.publicBaseUrl, quitUrl: settings.publicBaseUrl })
      return appCashier(id, request.query, look)
    })

    const prepayIds = new Map<string, string>()

    app.post<{ Body: string }>('/wxpay/v3/pay/transactions/app', async (request, reply) => {
      const taken = takeWechatOrder('/v3/pay/transactions/app', request.headers.authorization, request.body)
      if ('error' in taken) return reply.code(taken.status).send(taken.error)
      const id = taken.id
      const prepayId = `wx${id}`
      prepayIds.set(prepayId, id)
      return { prepay_id: prepayId }
    })

    // The phone's WeChat paying the app parameters the merchant signed.
    app.get<{ Querystring: Params }>('/wxpay/app', async (request, reply) => {
      reply.type('text/html; charset=utf-8')
      const look = looksOf.wxpay
      const { appid = '', partnerid = '', prepayid = '', noncestr = '', timestamp = '', sign = '' } = request.query
      const id = prepayIds.get(prepayid)
      if (appid !== settings.wechatAppId || partnerid !== settings.wechatPayMchId || !id) return errorPage(look, '支付参数错误，请返回商户重新发起支付')
      if (!sha256RsaVerify(messageText(appid, timestamp, noncestr, prepayid), sign, merchantPublicKey())) return errorPage(look, '签名错误，请联系商户')
      return appCashier(id, request.query, look)
    })

    app.get<{ Params: { id: string }; Querystring: Params }>('/pay/:id', async (request, reply) => {
      reply.type('text/html; charset=utf-8')
      const trade = trades.get(request.params.id)
      if (!trade) return errorPage(looksOf.alipay, '交易不存在或已失效，请返回商户重新发起支付')
      // WeChat Pay's cashier takes the page to go back to as `redirect_url`.
      const back = request.query.redirect_url
      if (trade.provider === 'wxpay' && back && originOf(back)) Object.assign(trade, { returnUrl: back, quitUrl: back })
      if (trade.state === 'paid') return resultPage(trade, '订单已支付', '该订单已支付成功，无需重复付款。')
      return cashierPage(request.params.id, trade)
    })

    app.post<{ Params: { id: string }; Body: Params }>('/pay/:id', async (request, reply) => {
      const id = request.params.id
      const trade = trades.get(id)
      reply.type('text/html; charset=utf-8')
      if (!trade) return errorPage(looksOf.alipay, '交易不存在或已失效，请返回商户重新发起支付')
      const decision = request.body?.decision
      if (trade.handBack && ['pay', 'cancel', 'network', 'failure'].includes(decision ?? '')) {
        if (decision === 'pay' && trade.state === 'open') {
          trade.state = 'paid'
          trade.paidAt = new Date()
          deliver(trade)
        }
        const { origin, state, fallback } = trade.handBack
        return handBackPage(looksOf[trade.provider], { source: 'sandbox-cashier', state, decision }, origin, fallback)
      }
      switch (decision) {
        case 'pay':
          if (trade.state === 'open' && trade.expiresAt !== undefined && trade.expiresAt <= Date.now()) {
            return resultPage(trade, '交易已关闭', '该订单已超过支付时间，本次未扣款。请返回商户重新下单。')
          }
          if (trade.state === 'open') {
            trade.state = 'paid'
            trade.paidAt = new Date()
            deliver(trade)
          }
          return reply.redirect(paidReturn(trade), 303)
        case 'cancel':
          return reply.redirect(trade.quitUrl, 303)
        case 'network':
          return resultPage(trade, '网络不给力', '网络连接失败，本次未扣款。请检查网络后重新支付。', id)
        case 'failure':
          return resultPage(trade, '支付失败', '银行处理失败，本次未扣款。请稍后重新支付或更换支付方式。', id)
        default:
          return cashierPage(id, trade, '请选择付款或取消')
      }
    })
  }
}
