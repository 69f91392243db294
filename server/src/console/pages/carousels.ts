/**
 * The home banners and the 新品速报 records: a picture with its words, and what a tap opens (a
 * product, a web page, or nothing); added, changed, removed and put in order. The pictures come
 * through the console's picture upload (console-pictures.ts). Every change drops the catalogue's
 * kept replies and goes to the audit log.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import {
  addCarouselRecord,
  findCarouselRecord,
  listCarousel,
  moveCarouselRecord,
  productTitle,
  removeCarouselRecord,
  updateCarouselRecord,
  type CarouselRow,
} from '../../repositories/product-admin-repository'
import { audit } from '../audit'
import { changeFromConsole } from '../catalogue-change'
import { PICTURE_FIELD, hasPicture, readMultipartForm, storedPicture } from '../console-pictures'
import { html, type Html } from '../html'
import { csrfField, page, url } from '../layout'
import { CAROUSEL_KINDS, readCarouselForm, type Form } from '../product-form'

/** Each carousel's path, its `swiper.position` and its texts. */
const CAROUSELS = {
  banners: { path: '/banners', position: 0, title: '首页轮播图', hint: '首页顶部轮播的图片，建议宽 750、高 320 像素。' },
  news: { path: '/news', position: 1, title: '新品速报', hint: '首页“新品速报”轮播的图片，建议宽 690、高 260 像素。' },
} as const
/**
 * The union of the two entries above. An entry added there joins this type and gets its own set of
 * routes from the loop at the end.
 */
type Carousel = (typeof CAROUSELS)[keyof typeof CAROUSELS]

/**
 * The keys are the `done` values that the redirects below carry. The page shows the text found
 * here, not the query's own words, and an unknown value gives no notice.
 */
const NOTICES: Record<string, string> = { added: '已添加', saved: '已保存', removed: '已删除', moved: '顺序已调整' }

type Params = { id: string }

export const carouselRoutes: FastifyPluginAsync = async (app) => {
  // An `options.status` left undefined also falls back to 200, so the pages below can pass it on
  // as it is.
  const send = (reply: FastifyReply, markup: Html, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup.text)

  const kindText = (type: number) => CAROUSEL_KINDS.find(([kind]) => kind === type)?.[1] ?? String(type)
  // What a tap opens depends on the type alone: 1 shows the product's number, 2 the address, and
  // any other type nothing, even if the row still holds a value.
  const target = (row: CarouselRow) => (row.type === 1 ? `商品 ${row.goods_id}` : row.type === 2 ? row.url : '')

  // One form for adding and changing. With an `id` it posts to that record's path, the picture
  // becomes optional and a way back appears. `values` may be a refused draft, so what staff typed
  // survives the error.
  function recordForm(request: FastifyRequest, carousel: Carousel, values: Form, id?: number): Html {
    const field = (name: string, label: string, hint: string) =>
      html`<label for="${name}">${label} <span class="muted">${hint}</span></label><input type="text" id="${name}" name="${name}" value="${values[name] ?? ''}">`
    return html`<form method="post" action="${url(id ? `${carousel.path}/${id}` : carousel.path)}" enctype="multipart/form-data" class="panel" aria-label="${id ? '修改记录' : '添加记录'}">
  ${csrfField(request.staff!.csrf)}
  <label for="picture">图片 <span class="muted">JPG 或 PNG，上传后会重新编码${id ? '；不换图片就不用选' : ''}</span></label><input type="file" id="picture" name="${PICTURE_FIELD}" accept="image/jpeg,image/png">
  ${field('alt', '图片文字', '图片上写的字，读屏软件会读给看不见图片的用户')}
  <label for="type">点击后</label><select id="type" name="type">${CAROUSEL_KINDS.map(([kind, text]) => html`<option value="${kind}"${values.type === String(kind) ? html` selected` : ''}>${text}</option>`)}</select>
  ${field('goods_id', '商品编号', '“打开商品”时填写，见商品列表第一列')}
  ${field('url', '网页地址', '“打开网页”时填写，http(s):// 开头或本站 / 开头的路径')}
  <p><button type="submit" class="primary">${id ? '保存' : '添加'}</button>${id ? html` <a href="${url(carousel.path)}">返回</a>` : ''}</p>
</form>`
  }

  // Serves the plain list, the notice after a change, and a refused addition with its error,
  // status and draft. The rows are read anew each time, so the table shows the current order.
  async function listPage(request: FastifyRequest, reply: FastifyReply, carousel: Carousel, options: { done?: string; error?: string; status?: number; draft?: Form } = {}) {
    const rows = await listCarousel(app.db, carousel.position)
    // Taken as present: these routes must run where a signed-in staff member has already been put
    // on the request.
    const csrf = request.staff!.csrf
    // A form with the token and not a link, since each of these actions changes data. The spoken
    // label names the record, for example "上移 记录 12" when the row has no picture text.
    const button = (row: CarouselRow, action: string, label: string) =>
      html`<form method="post" action="${url(`${carousel.path}/${row.id}/${action}`)}" class="inline">${csrfField(csrf)}<button type="submit" aria-label="${label} ${row.alt || `记录 ${row.id}`}">${label}</button></form>`
    const notice = options.done ? NOTICES[options.done] : undefined
    // The first row gets no "up" and the last no "down", so a single record has neither. With no
    // draft the form starts at type 1.
    const body = html`${notice ? html`<p class="notice" role="status">${notice}</p>` : ''}
<p class="muted">${carousel.hint}按表格顺序播放。</p>
<table>
  <thead><tr><th>图片</th><th>图片文字</th><th>点击后</th><th>打开</th><th></th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="5" class="muted">还没有记录</td></tr>` : ''}${rows.map(
    (row, index) => html`<tr><td>${row.image ? html`<img src="${row.image}" alt="${row.alt}" width="160">` : ''}</td><td>${row.alt}</td><td>${kindText(row.type)}</td><td>${target(row)}</td>
<td><a href="${url(`${carousel.path}/${row.id}`)}">编辑</a> ${index > 0 ? button(row, 'up', '上移') : ''} ${index < rows.length - 1 ? button(row, 'down', '下移') : ''} ${button(row, 'remove', '删除')}</td></tr>`,
  )}</tbody>
</table>
<h2>添加记录</h2>
${recordForm(request, carousel, options.draft ?? { type: '1' })}`
    return send(reply, page({ title: carousel.title, staff: request.staff, section: carousel.path, error: options.error }, body), options.status)
  }

  async function editPage(request: FastifyRequest, reply: FastifyReply, carousel: Carousel, row: CarouselRow, options: { error?: string; status?: number; draft?: Form } = {}) {
    // A refused draft wins over the stored row, while the picture above the form is still the
    // stored one. A `goods_id` of 0 or null shows as an empty field.
    const values = options.draft ?? { type: String(row.type), alt: row.alt, goods_id: row.goods_id ? String(row.goods_id) : '', url: row.url }
    const body = html`${row.image ? html`<div class="pictures"><figure><img src="${row.image}" alt="${row.alt}"></figure></div>` : ''}
${recordForm(request, carousel, values, row.id)}`
    return send(reply, page({ title: `修改${carousel.title}`, staff: request.staff, section: carousel.path, error: options.error }, body), options.status)
  }

  /** The record's fields, its picture stored when one came; or what to correct. */
  async function readRecord(request: FastifyRequest, form: Form, pictureNeeded: boolean) {
    // The order of the checks matters: the picture is stored last, so a form refused for its
    // fields or its product leaves no picture behind.
    const read = readCarouselForm(form)
    if ('error' in read) return read
    // The product is looked up only for type 1, the one that opens it.
    if (read.fields.type === 1 && !(await productTitle(app.db, read.fields.goods_id))) return { error: `没有编号为 ${read.fields.goods_id} 的商品，请核对商品列表第一列的编号。` }
    // A change without a new picture returns no `image` at all, and the caller then keeps the
    // row's own. An addition goes on to `storedPicture` in any case.
    if (!pictureNeeded && !hasPicture(request)) return { fields: read.fields }
    const stored = await storedPicture(app, request)
    // A browser does not fill a file field in again, so the message asks for the picture to be
    // chosen once more though the other fields are kept.
    if ('error' in stored) return { error: `${stored.error}其他内容已保留，请重新选择图片。` }
    return { fields: { ...read.fields, image: stored.path } }
  }

  // Both carousels get the same routes. `position` goes into each repository call, so a record is
  // looked for within its own carousel and not by its id alone.
  for (const carousel of Object.values(CAROUSELS)) {
    const { path, position } = carousel
    // "abc", "1.5", "0" and "-3" give undefined without asking the database, and are answered like
    // a record that is gone.
    const found = async (request: FastifyRequest<{ Params: Params }>) => {
      const id = Number(request.params.id)
      return Number.isInteger(id) && id > 0 ? findCarouselRecord(app.db, position, id) : undefined
    }
    const missing = (request: FastifyRequest, reply: FastifyReply) => listPage(request, reply, carousel, { error: '没有找到这条记录，可能已被删除。', status: 404 })

    app.get<{ Querystring: { done?: string } }>(path, (request, reply) => listPage(request, reply, carousel, { done: request.query.done }))

    // The form is multipart because of the picture, so `readMultipartForm` has to run before the
    // handler for `request.body` to hold the fields.
    app.post<{ Body: Form }>(path, { preValidation: readMultipartForm }, async (request, reply) => {
      const form = request.body ?? {}
      const read = await readRecord(request, form, true)
      if ('error' in read) return listPage(request, reply, carousel, { error: read.error, status: 400, draft: form })
      // With a picture required, a successful read has `image`; the empty string is there to
      // satisfy the type.
      const fields = { ...read.fields, image: 'image' in read.fields ? read.fields.image : '' }
      // The result has `done` only when the change went through; here it holds the new record's
      // id, which the log entry below names.
      const outcome = await changeFromConsole(app, (trx) => addCarouselRecord(trx, position, fields))
      if (!('done' in outcome)) return listPage(request, reply, carousel, { error: '没有保存，请刷新页面后重试。', status: 409, draft: form })
      await audit(app, request, 'carousel.add', `swiper:${outcome.done}`, `${carousel.title} ${kindText(fields.type)} ${fields.alt}`)
      // A 303 makes the browser fetch the list with GET, so reloading the page does not add the
      // record again.
      return reply.redirect(url(`${path}?done=added`), 303)
    })

    app.get<{ Params: Params }>(`${path}/:id`, async (request, reply) => {
      const row = await found(request)
      return row ? editPage(request, reply, carousel, row) : missing(request, reply)
    })

    app.post<{ Params: Params; Body: Form }>(`${path}/:id`, { preValidation: readMultipartForm }, async (request, reply) => {
      // The row is needed before the form is judged: it supplies the edit page for an error and
      // the picture to keep.
      const row = await found(request)
      if (!row) return missing(request, reply)
      const form = request.body ?? {}
      const read = await readRecord(request, form, false)
      if ('error' in read) return editPage(request, reply, carousel, row, { error: read.error, status: 400, draft: form })
      const fields = { ...read.fields, image: 'image' in read.fields ? read.fields.image : row.image }
      const outcome = await changeFromConsole(app, (trx) => updateCarouselRecord(trx, position, row.id, fields))
      // The record may have been removed since it was read above; that is answered with the list
      // and a 404, and nothing is logged.
      if (!('done' in outcome)) return missing(request, reply)
      await audit(app, request, 'carousel.update', `swiper:${row.id}`, `${carousel.title} ${kindText(fields.type)} ${fields.alt}`)
      return reply.redirect(url(`${path}?done=saved`), 303)
    })

    // "up" moves by -1, towards the start of the table and so earlier in the playing order; "down"
    // moves by 1.
    for (const [action, by] of [['up', -1], ['down', 1]] as const) {
      app.post<{ Params: Params }>(`${path}/:id/${action}`, async (request, reply) => {
        const row = await found(request)
        if (!row) return missing(request, reply)
        const outcome = await changeFromConsole(app, (trx) => moveCarouselRecord(trx, position, row.id, by))
        if (!('done' in outcome)) return missing(request, reply)
        await audit(app, request, 'carousel.move', `swiper:${row.id}`, `${carousel.title} ${action === 'up' ? '上移' : '下移'}`)
        return reply.redirect(url(`${path}?done=moved`), 303)
      })
    }

    app.post<{ Params: Params }>(`${path}/:id/remove`, async (request, reply) => {
      // Read before the removal, because the log entry needs the picture text once the record is
      // gone.
      const row = await found(request)
      if (!row) return missing(request, reply)
      const outcome = await changeFromConsole(app, (trx) => removeCarouselRecord(trx, position, row.id))
      if (!('done' in outcome)) return missing(request, reply)
      await audit(app, request, 'carousel.remove', `swiper:${row.id}`, `${carousel.title} ${row.alt}`)
      return reply.redirect(url(`${path}?done=removed`), 303)
    })
  }
}
