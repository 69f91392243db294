/** The sandbox's small HTML pages: one look for all three stand-ins, every value escaped. */

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** A value as a JavaScript literal that is safe inside a <script> element. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

export interface PageLook {
  accent: string
  badge: string
}

export const looks = {
  wechat: { accent: '#07c160', badge: '微信' },
  alipay: { accent: '#1677ff', badge: '支付宝' },
  apple: { accent: '#000000', badge: 'Apple' },
} satisfies Record<string, PageLook>

export function page(look: PageLook, title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f3f5;color:#1f2329}
.bar{background:${look.accent};color:#fff;padding:14px 16px;font-size:16px;font-weight:600;display:flex;gap:8px;align-items:center}
.bar small{font-weight:400;opacity:.85;font-size:12px;border:1px solid rgba(255,255,255,.6);border-radius:9px;padding:0 6px}
main{max-width:480px;margin:0 auto;padding:20px 16px}
.card{background:#fff;border-radius:12px;padding:18px 16px;margin-bottom:16px}
h1{font-size:18px;margin:0 0 8px}p{margin:6px 0;color:#646a73;font-size:14px;line-height:1.6}
label{display:block;font-size:13px;color:#646a73;margin:12px 0 4px}
input[type=text],input[type=email]{width:100%;padding:10px 12px;border:1px solid #dee0e3;border-radius:8px;font-size:15px}
.check{display:flex;gap:8px;align-items:center;margin-top:14px;font-size:13px;color:#646a73}
button{width:100%;padding:12px;border:0;border-radius:8px;font-size:16px;margin-top:12px;cursor:pointer}
.primary{background:${look.accent};color:#fff}.secondary{background:#fff;color:#1f2329;border:1px solid #dee0e3}
.note{font-size:12px;color:#8f959e;text-align:center}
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

export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}
