/**
 * The agreement block of the console's order page: the copy kept at signing with its SHA-256, or,
 * for an order signed before copies were kept (or not signed yet), the text composed now, said so.
 * Sanitised again as any rich text shown here.
 */
import type { FastifyInstance } from 'fastify'
import type { OrderRow } from '../../orders/orders'
import { sanitizeRichText } from '../../domain/rich-text'
import { NOT_KEPT_NOTE, shownAgreement } from '../../repositories/signed-agreement'
import { html, trusted, type Html } from '../html'

export async function signedAgreementBlock(app: FastifyInstance, order: OrderRow): Promise<Html> {
  const shown = await shownAgreement(app.db, order, app.settings.unpaidOrderMinutes)
  const note = shown.kept ? '' : order.signed_at ? NOT_KEPT_NOTE : '该订单尚未签署，以下为按现行条款生成的待签署文本。'
  return html`<h2>租赁合同</h2>
${shown.kept ? html`<p>签署时留存的合同文本，不随之后的条款修改而变化。SHA-256：<code class="hash">${shown.sha256}</code></p>` : html`<p class="muted">${note}</p>`}
<details class="agreement"><summary>查看合同全文</summary><div class="text">${trusted(await sanitizeRichText(shown.html))}</div></details>`
}
