/**
 * The HTML of an order's contract page: the rental agreement, the signature step, the first
 * payment, and what the page says once the order is paid, closed, or cannot be shown. Every value
 * is escaped; the agreement is the service's own rich text.
 */
import type { BillTable } from '../db/tables/order'
import { yuanOf as yuan } from '../domain/money'
import { CONTRACT_FRAME_SCRIPT_PATH } from './contract-frame-script'
import { SIGN_REFUSAL_ID } from './sign-refusal'

/**
 * Null and undefined become empty text. Replacement is a single pass, so the `&` of an inserted
 * entity is not escaped again: `<b>` gives `&lt;b&gt;`. Both quote characters are covered because
 * results also go inside attribute values.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** What the page tells the client's web page screen that frames it: the agreement signed, or the order paid. */
export type FrameState = 'signed' | 'paid'

interface LayoutOptions {
  refreshSeconds?: number
  /** Said to the framing client by the page's script (pages/contract-frame-script.ts). */
  frameState?: { state: FrameState; origins: readonly string[] }
}

// Colours are variables with a light and a dark set; every text pair is 4.5:1 or more in both.
const STYLE = `
:root{color-scheme:light dark;--page:#f5f6f8;--surface:#fff;--text:#1f2d3d;--text-body:#4a5666;--muted:#5f6a7a;--accent-fill:#c8261b;--on-accent:#fff;--price:#c8261b;--danger:#d10a20;--line:#dde1e6;--field:#fff;--focus:#0062cc}
@media (prefers-color-scheme:dark){:root{--page:#121316;--surface:#1d1f23;--text:#e8eaed;--text-body:#c6ccd4;--muted:#a3acb8;--accent-fill:#b3261b;--on-accent:#fff;--price:#ff7a6e;--danger:#ff6b6b;--line:#3a3e46;--field:#2a2d33;--focus:#6fb1ff}}
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:var(--page);color:var(--text)}
header{background:var(--accent-fill);color:var(--on-accent);padding:14px 16px;font-size:16px;font-weight:600}
main{max-width:520px;margin:0 auto;padding:16px 12px 40px}
section{background:var(--surface);border-radius:10px;padding:14px 14px;margin-bottom:12px}
h1{font-size:18px;margin:0 0 8px}h2{font-size:16px;margin:0 0 8px}h3{font-size:16px;text-align:center}h4{font-size:14px;margin:14px 0 4px}
p{margin:6px 0;font-size:14px;line-height:1.6;color:var(--text-body)}.muted{color:var(--muted);font-size:12px}
a{color:var(--text)}
.amount{color:var(--price);font-size:20px;font-weight:600}
label{display:block;font-size:13px;color:var(--text-body);margin:10px 0 4px}
input[type=text]{width:100%;padding:10px 12px;border:1px solid var(--line);border-radius:8px;font-size:15px;background:var(--field);color:var(--text)}
input[readonly]{background:var(--page)}
.check{display:flex;gap:8px;align-items:flex-start;font-size:13px;color:var(--text-body);margin-top:12px}
button{width:100%;min-height:44px;padding:12px;border:0;border-radius:22px;font-size:16px;margin-top:14px;background:var(--accent-fill);color:var(--on-accent);cursor:pointer}
:focus-visible{outline:2px solid var(--focus);outline-offset:2px}
.error{color:var(--danger);font-size:13px}
code.hash{word-break:break-all}table{width:100%;border-collapse:collapse;font-size:13px}td,th{padding:6px 4px;border-bottom:1px solid var(--line);text-align:left}
`

function layout(title: string, body: string, { refreshSeconds, frameState }: LayoutOptions = {}): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
${refreshSeconds ? `<meta http-equiv="refresh" content="${refreshSeconds}">` : ''}
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
${frameState ? `<script src="${CONTRACT_FRAME_SCRIPT_PATH}" data-state="${frameState.state}" data-origins="${escapeHtml(frameState.origins.join(' '))}"></script>` : ''}
</head><body>
<header>Tavrin租机 · 租赁合同</header>
<main>${body}</main>
</body></html>`
}

/** A page that cannot be shown, saying why and what to do. */
export function contractMessagePage(heading: string, text: string): string {
  // Takes plain text for both arguments; markup in them would show as literal characters.
  return layout(heading, `<section role="alert"><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p></section>`)
}

export interface ContractView {
  title: string
  goods_sku_text: string
  orderId: number
  /** "前N期应付". */
  periodsDue: number
  upFront: number
  agreement: string
  /** The SHA-256 of the copy kept at signing; "" before signing. */
  agreementSha256?: string
  /** Said above a signed order's text composed now (signed before copies were kept). */
  agreementNote?: string
  /** The certified real name the agreement is signed with, fixed on the form; none for a user certified without a record. */
  certifiedName?: string
  /** The page's own parameters, sent again by its forms. */
  link: Record<string, string>
  /** The client's origins, the only ones the page tells its state to. */
  clientOrigins: readonly string[]
}

/**
 * Names are escaped as well as values, since both land inside quoted attributes. An empty record
 * gives no inputs.
 */
function hidden(fields: Record<string, string>): string {
  return Object.entries(fields).map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`).join('')
}

/**
 * `periodsDue` and `orderId` go in without escaping because they are typed as numbers; a change to
 * text would need `escapeHtml`.
 */
function summary(view: ContractView): string {
  return `<section aria-label="订单信息"><h1>${escapeHtml(view.title)}</h1><p>${escapeHtml(view.goods_sku_text)}</p>
  <p>前${view.periodsDue}期应付：<span class="amount">￥${yuan(view.upFront)}</span></p><p class="muted">订单编号 ${view.orderId}</p></section>`
}

const agreementSection = (view: ContractView) =>
  `<section aria-label="租赁协议">${view.agreementNote ? `<p class="muted" role="note">${escapeHtml(view.agreementNote)}</p>` : ''}<article>${view.agreement}</article>${
    view.agreementSha256 ? `<p class="muted">合同文本 SHA-256：<code class="hash">${escapeHtml(view.agreementSha256)}</code></p>` : ''
  }</section>`

/** The signer's name: the certified real name, fixed, or typed by a user certified without a record. */
const signerField = (view: ContractView, signer: string) =>
  view.certifiedName === undefined
    ? `<label for="signer">签署人姓名</label><input type="text" id="signer" name="signer" maxlength="50" autocomplete="name" value="${escapeHtml(signer)}">`
    : `<label for="signer">签署人姓名（实名认证的姓名）</label><input type="text" id="signer" name="signer" maxlength="50" readonly aria-readonly="true" value="${escapeHtml(view.certifiedName)}">`

/**
 * Step one: read and sign. A refusal stands beside the button, and the address the refusal
 * redirects to names it as its fragment, so the page opens scrolled to it and it takes the focus.
 */
export function signStepPage(view: ContractView, refusal = '', signer = ''): string {
  const refused = refusal ? ` aria-invalid="true" aria-describedby="${SIGN_REFUSAL_ID}"` : ''
  return layout(
    '签署租赁协议',
    `${summary(view)}${agreementSection(view)}
    <section aria-label="签署协议"><h2>签署协议</h2>
      <form method="post" action="/contract/sign">${hidden(view.link)}
        ${signerField(view, signer)}
        <div class="check"><input type="checkbox" id="agree" name="agree" value="1"${refused}><label for="agree" style="margin:0">我已阅读并同意《Tavrin租机租赁协议》</label></div>
        ${refusal ? `<p class="error" id="${SIGN_REFUSAL_ID}" role="alert" tabindex="-1" autofocus>${escapeHtml(refusal)}</p>` : ''}
        <button type="submit">签署协议</button>
      </form></section>`,
  )
}

/** Step two: the first payment, through Alipay. */
export function payStepPage(view: ContractView, signer: string, note = ''): string {
  return layout(
    '支付首期款',
    `${summary(view)}
    <section aria-label="签署协议"><h2>协议已签署</h2><p>签署人：${escapeHtml(signer)}</p></section>
    <section aria-label="支付首期款"><h2>支付首期款</h2>
      <p>通过支付宝完成免押签约并支付首期款：<span class="amount">￥${yuan(view.upFront)}</span></p>
      ${note ? `<p class="error" role="alert">${escapeHtml(note)}</p>` : ''}
      <form method="post" action="/contract/pay">${hidden(view.link)}<button type="submit">支付宝支付 ￥${yuan(view.upFront)}</button></form>
    </section>${agreementSection(view)}`,
    { frameState: { state: 'signed', origins: view.clientOrigins } },
  )
}

/** Back from the cashier, before the provider's notice has arrived: the page looks again by itself. */
export function confirmingPage(view: ContractView, again: string): string {
  return layout(
    '支付处理中',
    `${summary(view)}<section role="status"><h2>支付处理中</h2><p>正在等待支付宝的支付结果，请稍候，页面会自动刷新。</p>
    <p><a href="${escapeHtml(again)}">刷新</a></p></section>`,
    { refreshSeconds: 2, frameState: { state: 'signed', origins: view.clientOrigins } },
  )
}

type BillView = Pick<BillTable, 'period' | 'amount' | 'due_date' | 'status'>

/** A renewal's addendum as the page shows it: the text kept and its hash, and who signed it. */
export interface AddendumView {
  months: number
  amount: number
  html: string
  sha256: string
  signer: string | null
  signed_at: string | null
}

const addendumSection = (addendum: AddendumView) =>
  `<section aria-label="续租补充协议"><article>${addendum.html}</article><p class="muted">补充协议文本 SHA-256：<code class="hash">${escapeHtml(addendum.sha256)}</code></p>${
    addendum.signer ? `<p class="muted">签署人：${escapeHtml(addendum.signer)}，签署时间：${escapeHtml(addendum.signed_at)}</p>` : ''
  }</section>`

/** The completed order: first period paid, awaiting shipment, and its bill plan; with the addenda of its renewals signed. */
export function paidPage(view: ContractView, bills: BillView[], renewals: readonly AddendumView[] = []): string {
  const rows = bills.map((bill) => `<tr><td>第${bill.period}期</td><td>￥${yuan(bill.amount)}</td><td>${escapeHtml(bill.due_date)}</td><td>${bill.status === 1 ? '已支付' : '待支付'}</td></tr>`).join('')
  const status = renewals.length
    ? `<section role="status"><h1>续租已生效</h1><p>续租补充协议已签署，续租账单已加入账单计划。可在“我的订单”中查看账单。</p></section>`
    : `<section role="status"><h1>订单已完成</h1><p>第一期已支付，订单待发货。可在“我的订单”中查看订单和账单。</p></section>`
  return layout(
    renewals.length ? '续租已生效' : '订单已完成',
    `${status}${summary(view)}
    <section aria-label="账单"><h2>账单</h2><table><thead><tr><th>期数</th><th>金额</th><th>到期日</th><th>状态</th></tr></thead><tbody>${rows}</tbody></table></section>${renewals.map(addendumSection).join('')}${agreementSection(view)}`,
    { frameState: { state: 'paid', origins: view.clientOrigins } },
  )
}

/** Signing a renewal's addendum: its text, then the same certified-name signature as the agreement's. */
export function renewalSignPage(view: ContractView, addendum: AddendumView, refusal = '', signer = ''): string {
  const refused = refusal ? ` aria-invalid="true" aria-describedby="${SIGN_REFUSAL_ID}"` : ''
  return layout(
    '签署续租补充协议',
    `<section aria-label="续租信息"><h1>${escapeHtml(view.title)}</h1><p>${escapeHtml(view.goods_sku_text)}</p>
    <p>续租${addendum.months}个月，续租租金合计：<span class="amount">￥${yuan(addendum.amount)}</span></p><p class="muted">订单编号 ${view.orderId}。签署后续租账单按月到期，不需要现在付款。</p></section>
    ${addendumSection(addendum)}
    <section aria-label="签署补充协议"><h2>签署补充协议</h2>
      <form method="post" action="/contract/sign-renewal">${hidden(view.link)}
        ${signerField(view, signer)}
        <div class="check"><input type="checkbox" id="agree" name="agree" value="1"${refused}><label for="agree" style="margin:0">我已阅读并同意《续租补充协议》</label></div>
        ${refusal ? `<p class="error" id="${SIGN_REFUSAL_ID}" role="alert" tabindex="-1" autofocus>${escapeHtml(refusal)}</p>` : ''}
        <button type="submit">签署补充协议</button>
      </form></section>${agreementSection(view)}`,
  )
}
