/**
 * The sandbox's small HTML pages: one look for all the stand-ins, every value escaped.
 *
 * A page's own script goes in `page()`'s `script` argument, never elsewhere in its HTML: the
 * sandbox sends every page with a policy that lets exactly its inline scripts run, named by their
 * hashes (`allowPageScripts`), and no other.
 */
// The contract's schema library, bundled with it; the type provider's package would load its
// whole compiler at start for this one builder.
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { isClientAddress } from '../http/client-origins'
import { pagePolicy } from '../http/security-headers'

export { originOf } from '../http/client-origins'

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** A value as a JavaScript literal that is safe inside a <script> element. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

export interface PageLook {
  /** The bar's and the main button's fill, under white text: dark enough for 4.5:1 in either theme. */
  accent: string
  badge: string
}

export const looks = {
  wechat: { accent: '#067a3c', badge: '微信' },
  alipay: { accent: '#0e62d9', badge: '支付宝' },
  apple: { accent: '#000000', badge: 'Apple' },
} satisfies Record<string, PageLook>

export function page(look: PageLook, title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
:root{color-scheme:light dark;--page:#f2f3f5;--surface:#fff;--text:#1f2329;--text-body:#5c626b;--line:#dee0e3;--field:#fff;--on-accent:#fff;--focus:#0e62d9}
@media (prefers-color-scheme:dark){:root{--page:#121316;--surface:#1d1f23;--text:#e8eaed;--text-body:#a3acb8;--line:#3a3e46;--field:#2a2d33;--focus:#6fb1ff}}
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:var(--page);color:var(--text)}
.bar{background:${look.accent};color:var(--on-accent);padding:14px 16px;font-size:16px;font-weight:600;display:flex;gap:8px;align-items:center}
.bar small{font-weight:400;font-size:12px;border:1px solid rgba(255,255,255,.6);border-radius:9px;padding:0 6px}
main{max-width:480px;margin:0 auto;padding:20px 16px}
.card{background:var(--surface);border-radius:12px;padding:18px 16px;margin-bottom:16px}
h1{font-size:18px;margin:0 0 8px}p{margin:6px 0;color:var(--text-body);font-size:14px;line-height:1.6}
label{display:block;font-size:13px;color:var(--text-body);margin:12px 0 4px}
input[type=text],input[type=email]{width:100%;padding:10px 12px;border:1px solid var(--line);border-radius:8px;font-size:15px;background:var(--field);color:var(--text)}
.check{display:flex;gap:8px;align-items:center;margin-top:14px;font-size:13px;color:var(--text-body)}
button{width:100%;min-height:44px;padding:12px;border:0;border-radius:8px;font-size:16px;margin-top:12px;cursor:pointer}
:focus-visible{outline:2px solid var(--focus);outline-offset:2px}
.primary{background:${look.accent};color:var(--on-accent)}.secondary{background:var(--surface);color:var(--text);border:1px solid var(--line)}
.note{font-size:12px;color:var(--text-body);text-align:center}
</style></head><body>
<div class="bar">${escapeHtml(look.badge)} <small>沙箱</small></div>
<main>${body}</main>
${script ? `<script>${script}</script>` : ''}
</body></html>`
}

/** Hidden form fields that carry the request's parameters on to the page's own POST. */
export function hiddenFields(fields: Record<string, string | undefined>): string {
  return Object.entries(fields).map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`).join('')
}

export function errorPage(look: PageLook, message: string): string {
  return page(look, '出错了', `<div class="card"><h1>无法继续</h1><p>${escapeHtml(message)}</p></div>`)
}

/**
 * The answer page of a popup sign-in: hands the result to the window that opened it (only at the
 * origin it named) and closes. Without an opener it goes to the return address instead.
 */
export function handBackPage(look: PageLook, message: unknown, targetOrigin: string, fallback: string): string {
  const script = `var m=${scriptValue(message)};if(window.opener){window.opener.postMessage(m,${scriptValue(targetOrigin)});window.close()}else{location.replace(${scriptValue(fallback)})}`
  return page(look, '正在返回', '<div class="card"><p>正在返回应用…</p></div>', script)
}

/** A random demo account name, so every sign-in through a sandbox page is a new person by default. */
export function demoAccount(prefix: string): string {
  return `${prefix}${Math.floor(Math.random() * 1e8).toString().padStart(8, '0')}`
}

export function demoDigits(): string {
  return Math.floor(1000 + Math.random() * 9000).toString()
}

/**
 * A field of a sandbox page's query or form: text of at most `maxLength` characters, as the peers
 * bound theirs. Routes declare them in `schema` with `attachValidation: true` and answer
 * `request.validationError` with `errorPage`, so a malformed request gets a page, never a fault.
 */
export const Field = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/** A sandbox page's query or form: the named fields (others are let through unread). */
export const Fields = (fields: Record<string, ReturnType<typeof Field>>) => Type.Object(fields)

/** The return address of a sign-in: an address on one of the client's origins, the only ones the stand-ins serve. */
export function isReturnAddress(app: FastifyInstance, address: string): boolean {
  return isClientAddress(app.settings, address)
}

/** Sends every HTML page of the scope with the policy that allows its own inline scripts and no other. */
export function allowPageScripts(scope: FastifyInstance): void {
  scope.addHook('onSend', async (_request, reply, payload) => {
    if (typeof payload === 'string' && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', pagePolicy(scope.settings, payload))
    }
    return payload
  })
}
