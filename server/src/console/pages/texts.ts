/**
 * The help article and the terms of the rental agreement, as rich text. What staff send is
 * sanitised before it is stored, and again wherever it is shown (here, the help endpoint, the
 * agreement), so a stored article can never carry a script to a page.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { Article, findEditableArticle, saveEditedArticle } from '../../repositories/help-repository'
import { audit } from '../audit'
import { html, trusted } from '../html'
import { csrfField, page, time, url } from '../layout'
import { sanitizeRichText } from '../../domain/rich-text'

/**
 * Lets staff edit two stored articles through one editor page. The key in the path picks an entry
 * here, whose type finds and saves the article and whose title is stored with it. A save runs
 * length check, sanitising, storing and audit in that order, then redirects back to the editor; a
 * text over the limit comes back in the editor unsaved.
 */
const TEXTS = {
  help: { type: Article.helpCentre, title: '帮助中心', hint: '用户在“个人中心 → 帮助中心”看到的文章。' },
  agreement: { type: Article.agreementTerms, title: '租赁协议条款', hint: '每份租赁协议在订单信息之后附上的条款，用户下单前和签约时都会看到。' },
} as const
type Which = keyof typeof TEXTS

/**
 * Counted in UTF-16 units on the text as sent, before sanitising: 200,000 passes, 200,001 is
 * refused.
 */
const MAX_CONTENT = 200_000

export const textRoutes: FastifyPluginAsync = async (app) => {
  async function editor(request: FastifyRequest, reply: FastifyReply, which: Which, options: { done?: string; error?: string; status?: number; draft?: string } = {}) {
    const text = TEXTS[which]
    const stored = await findEditableArticle(app.db, text.type)
    // A draft is passed when a save was refused, so the textarea keeps what was typed. The preview
    // below is still built from the stored article.
    const content = options.draft ?? stored?.content ?? ''
    // The open text is plain and the other a link. The body prints tabs[0] and tabs[1] by index,
    // so a third entry in TEXTS would need a place there too.
    const tabs = (Object.keys(TEXTS) as Which[]).map((key) => (key === which ? html`<strong>${TEXTS[key].title}</strong>` : html`<a href="${url(`/texts/${key}`)}">${TEXTS[key].title}</a>`))
    const body = html`<p>${tabs[0]} · ${tabs[1]}</p>
<p class="muted">${text.hint}支持标题、段落、列表、加粗、表格、链接和图片；脚本、样式和事件属性保存时会被去除。${stored?.edited_at ? ` 上次编辑：${time(stored.edited_at)}` : ''}</p>
<form method="post" action="${url(`/texts/${which}`)}" class="panel">
  ${csrfField(request.staff!.csrf)}
  <label for="content">内容（HTML）</label>
  <textarea id="content" name="content" class="rich">${content}</textarea>
  <p><button type="submit" class="primary">保存</button></p>
</form>
<h2>预览</h2>
<div class="preview">${trusted(await sanitizeRichText(stored?.content ?? ''))}</div>`
    return reply
      .code(options.status ?? 200)
      .type('text/html; charset=utf-8')
      .send(page({ title: text.title, staff: request.staff, section: '/texts/help', done: options.done, error: options.error }, body).text)
  }

  const which = (value: string): Which | undefined => (value in TEXTS ? (value as Which) : undefined)

  app.get<{ Params: { which: string }; Querystring: { done?: string } }>('/texts/:which', async (request, reply) => {
    const key = which(request.params.which)
    if (!key) return reply.callNotFound()
    return editor(request, reply, key, { done: request.query.done })
  })

  app.post<{ Params: { which: string }; Body: Record<string, string | undefined> }>('/texts/:which', async (request, reply) => {
    const key = which(request.params.which)
    if (!key) return reply.callNotFound()
    const content = String(request.body?.content ?? '')
    if (content.length > MAX_CONTENT) return editor(request, reply, key, { error: `内容过长（不超过 ${MAX_CONTENT} 字符）。`, status: 400, draft: content })
    const clean = await sanitizeRichText(content)
    await saveEditedArticle(app.db, TEXTS[key].type, TEXTS[key].title, clean)
    // Written after the save, so a failed save leaves no entry. The detail holds the length of the
    // sanitised text, not the text itself.
    await audit(app, request, 'text.save', `article:${TEXTS[key].type}`, `${clean.length} 字符`)
    // 303 makes the browser fetch the editor with GET, so reloading does not send the form again.
    return reply.redirect(url(`/texts/${key}?done=text-saved`), 303)
  })
}
