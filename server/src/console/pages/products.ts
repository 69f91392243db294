/**
 * Products: the list, found by title and on or off sale; a new product; one product's editor with
 * its fields and texts, pictures, configuration groups and price records (figures in yuan, kept
 * in cents; stock moved by what staff changed, so orders placed meanwhile keep their units);
 * on and off sale; removal of a product no order names. Every change drops the catalogue's kept
 * replies (console/catalogue-change.ts) and goes to the audit log.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { sanitizeRichText } from '../../domain/rich-text'
import { pictureList } from '../../repositories/catalogue-mapping'
import {
  addPrice,
  arrangePictures,
  createProduct,
  findProduct,
  listChoices,
  removePrice,
  removeProduct,
  replaceGroups,
  searchProducts,
  setOnSale,
  updatePrice,
  updateProduct,
  MAX_PICTURES,
  type ProductFilter,
  type ProductTerms,
} from '../../repositories/product-admin-repository'
import { audit } from '../audit'
import { changeFromConsole } from '../catalogue-change'
import { PICTURE_FIELD, readMultipartForm, storedPicture } from '../console-pictures'
import { html, type Html } from '../html'
import { PAGE_SIZE, csrfField, page, pageNumber, pager, url, yuan } from '../layout'
import { attributesText, combinations, groupsText, priceFormOf, readGroups, readPriceForm, readProductForm, type Form } from '../product-form'

/**
 * Path parameters arrive as text. The handlers below turn them into numbers with positiveId before
 * any query.
 */
type Params = { id: string }
type PriceParams = { id: string; priceId: string }
/**
 * Shared by the list and the editor: the list reads all four fields, the editor only `done`.
 */
type Query = { q?: string; sale?: string; page?: string; done?: string }

const SECTION = '/products'

/** What a finished action reports on the page it leads back to (`?done=…`). */
const NOTICES: Record<string, string> = {
  created: '商品已创建（未上架）。请上传图片、填写规格和价格方案，然后点“上架”。',
  saved: '商品信息已保存',
  'picture-added': '图片已上传',
  'pictures-saved': '图片已调整',
  'groups-saved': '规格已保存',
  'price-added': '价格方案已添加',
  'price-saved': '价格方案已保存',
  'price-removed': '价格方案已删除',
  'on-sale': '已上架，用户现在可以看到并下单',
  'off-sale': '已下架，用户不能再看到和下单',
  removed: '商品已删除',
}

/**
 * Keyed by the `refused` code that a repository change returns. The stock refusal `short` has no
 * entry here, because the price update handler builds its own message with the current stock in
 * it.
 */
const REFUSALS: Record<string, string> = {
  missing: '没有找到这个商品或价格方案，可能已被删除，请刷新页面。',
  'has-orders': '这个商品已有订单，不能删除；不再出租请点“下架”。',
  'in-carousel': '首页轮播或新品速报里还有打开这个商品的记录，请先修改或删除这些记录。',
  'no-prices': '请先添加至少一个价格方案再上架。',
  'pictures-changed': '图片刚被其他人修改过，请查看当前图片后重试。',
  'too-many': `每个商品最多 ${MAX_PICTURES} 张图片，请先删除不要的图片。`,
  'combination-taken': '这个配置已有价格方案，请直接修改表格里的那一行。',
}

/**
 * The values are text because the select compares them with form text; the editor likewise turns
 * goods.new into a string before it fills the form.
 */
const CONDITIONS: ReadonlyArray<readonly [string, string]> = [
  ['1', '全新'],
  ['0', '非全新'],
]

/**
 * The query value serves only as a key, so its own text is not printed. A key such as `xyz` that
 * has no entry gives empty markup, and the page simply shows no notice.
 */
function noticeOf(done: string | undefined): Html {
  const text = done ? NOTICES[done] : undefined
  return text ? html`<p class="notice" role="status">${text}</p>` : html``
}

/**
 * Turns a path segment into an id: "12" gives 12, while "abc", "0", "-3" and "1.5" give undefined.
 * Since 0 is ruled out, callers can test the result with a plain `!id`.
 */
const positiveId = (value: string) => {
  const id = Number(value)
  return Number.isInteger(id) && id > 0 ? id : undefined
}

/** The editor's drafts: what staff typed into a form that was refused, shown again as typed. */
interface Drafts {
  /**
   * Replaces the stored values as a whole and is not merged with them, so a box that staff
   * unticked, which a browser leaves out of the post, stays unticked.
   */
  info?: Form
  /**
   * The textarea exactly as typed, since text that readGroups refused has no parsed form to
   * rebuild it from.
   */
  groups?: string
  /** The price form refused: the new record's ("new") or a stored one's id. */
  price?: { id: number | 'new'; form: Form }
}

/**
 * The changing routes share one course: check the ids, read the form, run the repository call
 * inside changeFromConsole, then look at the outcome. An outcome without `done` carries a
 * `refused` code and redraws a page with a message. Only a `done` outcome reaches the audit call
 * and the redirect, so refused attempts are not logged here as changes.
 */
export const productRoutes: FastifyPluginAsync = async (app) => {
  // The default status also applies when a caller passes undefined, which editorPage does for an
  // ordinary view; such a page goes out as 200.
  const send = (reply: FastifyReply, markup: Html, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(markup.text)
  // Answers both a malformed id and an id with no product, so the two look alike to staff.
  const notFound = (request: FastifyRequest, reply: FastifyReply) => send(reply, page({ title: '找不到商品', staff: request.staff, section: SECTION, error: '没有找到这个商品，可能已被删除。' }, html`<p><a href="${url('/products')}">返回商品列表</a></p>`), 404)

  app.get<{ Querystring: Query }>('/products', async (request, reply) => {
    // Narrows the query to '1', '0' or ''. Anything else, such as `sale=2`, counts as no choice
    // and lists products in both states.
    const sale = request.query.sale === '1' || request.query.sale === '0' ? request.query.sale : ''
    // The cut to 50 characters repeats the input's maxlength, which a hand-written address does
    // not obey. Blank text becomes undefined, meaning no title filter. For onSale, 0 is a real
    // choice (off sale), so "no filter" has to be undefined and must not be tested by falsiness.
    const filter: ProductFilter = { q: (request.query.q ?? '').trim().slice(0, 50) || undefined, onSale: sale === '' ? undefined : (Number(sale) as 0 | 1) }
    const current = pageNumber(request.query.page)
    const { rows, total } = await searchProducts(app.db, filter, current, PAGE_SIZE)
    // The assertion relies on request.staff being set before the handler runs; without it this
    // line throws.
    const csrf = request.staff!.csrf
    const option = (value: string, label: string) => html`<option value="${value}"${sale === value ? html` selected` : ''}>${label}</option>`
    // A product whose min_day_price is null gets an empty rent cell, not a zero price. The row's
    // button posts to the opposite of the current state. The pager is handed the cleaned q and
    // sale, so the filter survives a move to another page.
    const body = html`${noticeOf(request.query.done)}
<p><a href="${url('/products/new')}">新建商品</a></p>
<form method="get" action="${url('/products')}" class="filters">
  <label>商品标题<input type="text" name="q" value="${filter.q ?? ''}" maxlength="50"></label>
  <label>状态<select name="sale">${option('', '全部')}${option('1', '在售')}${option('0', '已下架')}</select></label>
  <button type="submit">查询</button>
</form>
<table>
  <thead><tr><th>编号</th><th>标题</th><th>分类</th><th>品牌</th><th>最低日租金</th><th>价格方案</th><th>总库存</th><th>状态</th><th></th></tr></thead>
  <tbody>${rows.length === 0 ? html`<tr><td colspan="9" class="muted">没有符合条件的商品</td></tr>` : ''}${rows.map(
    (row) => html`<tr><td>${row.id}</td><td>${row.title}</td><td>${row.mold_name}</td><td>${row.brand_name}</td><td>${row.min_day_price === null ? '' : `￥${yuan(row.min_day_price)}/天`}</td><td>${row.prices}</td><td>${row.stock}</td><td>${row.on_sale ? '在售' : '已下架'}</td>
<td><a href="${url(`/products/${row.id}`)}">编辑</a> <form method="post" action="${url(`/products/${row.id}/${row.on_sale ? 'off-sale' : 'on-sale'}`)}" class="inline">${csrfField(csrf)}<button type="submit">${row.on_sale ? '下架' : '上架'}</button></form></td></tr>`,
  )}</tbody>
</table>
${pager('/products', { q: filter.q, sale }, current, total)}`
    return send(reply, page({ title: '商品', staff: request.staff, section: SECTION }, body))
  })

  /** The product's own fields; the same form makes a new product and changes one. */
  async function infoForm(request: FastifyRequest, values: Form, action: string): Promise<Html> {
    // Read afresh for each rendering, so the two selects offer the categories and brands as they
    // stand now.
    const [molds, brands] = await listChoices(app.db)
    // The field name doubles as the element id. The editor shows this form beside the new price
    // form, whose ids carry the prefix `new-` and so do not collide with these. A value missing
    // from the form shows as blank.
    const field = (name: string, label: string, hint?: string) =>
      html`<label for="${name}">${label}${hint ? html` <span class="muted">${hint}</span>` : ''}</label><input type="text" id="${name}" name="${name}" value="${values[name] ?? ''}">`
    // Ids from the database are numbers while form values are text, hence String(value) in the
    // comparison. The empty first choice stays selected when no value matches, so staff have to
    // pick one.
    const select = (name: string, label: string, choices: ReadonlyArray<readonly [string | number, string]>) =>
      html`<label for="${name}">${label}</label><select id="${name}" name="${name}"><option value="">请选择</option>${choices.map(([value, text]) => html`<option value="${value}"${String(value) === values[name] ? html` selected` : ''}>${text}</option>`)}</select>`
    // `rich` only adds a class for the page. The HTML is cleaned later, in readInfo, when the form
    // is submitted.
    const area = (name: string, label: string, hint: string, rich = false) =>
      html`<label for="${name}">${label} <span class="muted">${hint}</span></label><textarea id="${name}" name="${name}"${rich ? html` class="rich"` : ''}>${values[name] ?? ''}</textarea>`
    // `action` decides what a submit does: '/products' creates, '/products/12' changes product 12.
    // The checkbox is ticked only for the text '1', which is both its posted value and
    // String(goods.recommended) for a recommended product.
    return html`<form method="post" action="${url(action)}" class="panel" aria-label="商品信息">
  ${csrfField(request.staff!.csrf)}
  ${field('title', '标题')}
  ${select('mold_id', '分类', molds.map((mold) => [mold.id, mold.name] as const))}
  ${select('brand_id', '品牌', brands.map((brand) => [brand.id, brand.name] as const))}
  ${select('new', '成色', CONDITIONS)}
  ${field('ship_origin', '发货地', '如“广东深圳”')}
  ${field('su_insurance', '碎屏险保费（元）', '用户下单时可选，不提供填 0')}
  ${field('deposit', '押金（元）', '认证用户免交，详情和确认订单显示“免押金 ￥X”；不收押金填 0')}
  ${field('retail_price', '零售参考价（元）', '新机购买价，方案和确认订单中与租赁总花费对比显示；不显示则留空')}
  <label><input type="checkbox" name="recommended" value="1"${values.recommended === '1' ? html` checked` : ''}> 加入“专属推荐”</label>
  ${field('sort', '排序', '数字小的排在前面')}
  ${area('params', '服务项目', '每行一项，写“名称：说明”，如“免押金：实名认证通过即可免押”')}
  ${area('cans', '商品参数', '每行一项，写“名称：说明”，如“屏幕：6.7 英寸 OLED”')}
  ${area('remark', '商品详情（HTML）', '支持标题、段落、列表、加粗、表格、链接和图片；脚本、样式和事件属性保存时会被去除', true)}
  ${area('notice', '租赁须知（HTML）', '同上', true)}
  ${area('problem', '常见问题（HTML）', '同上', true)}
  <p><button type="submit" class="primary">保存</button> <a href="${url('/products')}">返回商品列表</a></p>
</form>`
  }

  // Common to creating and updating, so both apply the same checks and the same HTML cleaning
  // before anything reaches the repository.
  async function readInfo(form: Form): Promise<{ terms: ProductTerms } | { error: string }> {
    const [molds, brands] = await listChoices(app.db)
    // The permitted ids are loaded again at submission: a category or brand may have been removed
    // since the form was drawn.
    const read = readProductForm(form, molds.map((mold) => mold.id), brands.map((brand) => brand.id))
    if ('error' in read) return read
    // Promise.all keeps the order of its input, so the three results must be named in the same
    // order as the array. This runs only once the fields have passed; a refused form is shown
    // again with its HTML as typed.
    const [remark, notice, problem] = await Promise.all([read.terms.remark, read.terms.notice, read.terms.problem].map(sanitizeRichText))
    // The cleaned texts come after the spread so that they replace the raw ones of the same name.
    // With the order reversed, the raw HTML would be stored.
    return { terms: { ...read.terms, remark, notice, problem } }
  }

  // The message also sets the status: 400 when there is one, 200 for the blank form.
  const newPage = async (request: FastifyRequest, reply: FastifyReply, values: Form, error?: string) =>
    send(reply, page({ title: '新建商品', staff: request.staff, section: SECTION, error }, await infoForm(request, values, '/products')), error ? 400 : 200)

  // Starting values, in the text form that the inputs use: '1' preselects the first entry of
  // CONDITIONS, and the zeros stand for no insurance, no deposit and sort position 0.
  app.get('/products/new', (request, reply) => newPage(request, reply, { new: '1', su_insurance: '0', deposit: '0', sort: '0' }))

  app.post<{ Body: Form }>('/products', async (request, reply) => {
    // A post without a body becomes an empty form, so it goes through the ordinary field checks
    // instead of failing on a property read.
    const form = request.body ?? {}
    const read = await readInfo(form)
    if ('error' in read) return newPage(request, reply, form, read.error)
    const outcome = await changeFromConsole(app, (trx) => createProduct(trx, read.terms))
    if (!('done' in outcome)) return newPage(request, reply, form, REFUSALS[outcome.refused])
    // On success `done` holds the new product's id, used both for the log entry and for the
    // redirect to its editor.
    await audit(app, request, 'product.create', `goods:${outcome.done}`, read.terms.title)
    // 303 makes the browser fetch the next page with GET, so reloading it does not send the form
    // again. The other changing routes end the same way.
    return reply.redirect(url(`/products/${outcome.done}?done=created`), 303)
  })

  // Draws the editor for a plain view and for refused posts alike. The product is read again each
  // time, so after a refusal staff see the current state, with only the refused form showing what
  // they typed. If the product has gone, the answer is the 404 page, whatever status the caller
  // asked for.
  async function editorPage(request: FastifyRequest, reply: FastifyReply, id: number, options: { done?: string; error?: string; status?: number; drafts?: Drafts } = {}) {
    const found = await findProduct(app.db, id)
    if (!found) return notFound(request, reply)
    const { goods, attributes, groups, prices } = found
    const drafts = options.drafts ?? {}
    const csrf = request.staff!.csrf
    const path = `/products/${id}`
    // Stored values become the text that the form would post, with cents shown as yuan. A null
    // retail price stays an empty field, because empty means "do not show" and 0 would be a
    // figure. The attribute rows are split by kind into the two textareas.
    const info: Form = drafts.info ?? {
      title: goods.title,
      mold_id: String(goods.mold_id),
      brand_id: String(goods.brand_id),
      new: String(goods.new),
      ship_origin: goods.ship_origin,
      su_insurance: yuan(goods.su_insurance),
      deposit: yuan(goods.deposit),
      retail_price: goods.retail_price === null ? '' : yuan(goods.retail_price),
      recommended: String(goods.recommended),
      sort: String(goods.sort),
      params: attributesText(attributes.filter((row) => row.kind === 'param')),
      cans: attributesText(attributes.filter((row) => row.kind === 'cans')),
      remark: goods.remark,
      notice: goods.notice,
      problem: goods.problem,
    }
    const pictures = pictureList(goods.swiper)
    // One text for each way of picking an option from every group: two colours and three sizes
    // make six. Price records are tied to these by exact text, so renaming an option detaches the
    // records that used the old name.
    const texts = combinations(groups)
    const priced = new Set(prices.map((price) => price.goods_sku_text))
    // `open` and `lost` are the two sides of that match. With configurations A, B and C and price
    // records for A and D, open is B and C, offered in the add form, and lost is D, flagged in the
    // table and in the warning above it.
    const open = texts.filter((text) => !priced.has(text))
    const lost = prices.filter((price) => !texts.includes(price.goods_sku_text))
    // A draft for a stored record must not spill into the add form, hence the check for 'new'.
    // Otherwise only the stock is filled in, with 0.
    const fresh: Form = drafts.price?.id === 'new' ? drafts.price.form : { stock: '0' }
    // Draws a price input in one of two shapes. With `owner` it is a bare input in a table cell,
    // tied by its `form` attribute to the row's form, since HTML does not let one form wrap the
    // cells of a row. Without `owner` it is a labelled input inside the add form.
    const money = (form: Form, name: string, label: string, owner?: string) =>
      owner
        ? html`<input type="text" name="${name}" form="${owner}" value="${form[name] ?? ''}" size="8" aria-label="${form.combination} ${label}">`
        : html`<label for="new-${name}">${label}</label><input type="text" id="new-${name}" name="${name}" value="${form[name] ?? ''}">`
    // Only the row whose id matches the draft shows typed values; the others show stored ones.
    const priceRow = (price: (typeof prices)[number]) => {
      const owner = `price-${price.id}`
      // The row's form does not post a combination, so a draft lacks it. It is added last from the
      // stored record, because the inputs' aria-labels are built from it.
      const form: Form = { ...(drafts.price?.id === price.id ? drafts.price.form : priceFormOf(price)), combination: price.goods_sku_text }
      // The hidden stock_seen travels with the typed stock, so the update can work out the change
      // staff meant. After a refused figure the draft keeps the stock_seen that was posted, so the
      // intended change stays the same even if orders came in between. The delete button appears
      // only for a record without orders, but removePrice can still refuse if one has been placed
      // since.
      return html`<tr><td>${price.goods_sku_text}${texts.includes(price.goods_sku_text) ? '' : html`<br><span class="muted">规格里已没有这个配置</span>`}</td>
<td>${money(form, 'day_price', '日租金（元）', owner)}</td><td>${money(form, 'mon_price', '月租金（元）', owner)}</td><td>${money(form, 'sum_price', '总租金（元）', owner)}</td><td>${money(form, 'expire_price', '到期买断金（元）', owner)}</td><td>${money(form, 'by_stages', '租期（月）', owner)}</td><td>${money(form, 'stock', '库存', owner)}</td><td>${price.orders}</td>
<td><form method="post" action="${url(`${path}/prices/${price.id}`)}" id="${owner}" class="inline">${csrfField(csrf)}<input type="hidden" name="stock_seen" value="${form.stock_seen ?? ''}"><button type="submit" aria-label="保存 ${price.goods_sku_text}">保存</button></form>
${price.orders === 0 ? html` <form method="post" action="${url(`${path}/prices/${price.id}/remove`)}" class="inline">${csrfField(csrf)}<button type="submit" aria-label="删除 ${price.goods_sku_text}">删除</button></form>` : ''}</td></tr>`
    }
    // The buttons send the picture's path and not its position, so a list reordered meanwhile
    // cannot make them act on a different picture. The index serves only the labels and the cover,
    // which is the first picture and gets no "make cover" button.
    const pictureActions = (picture: string, index: number) => {
      const action = (name: string, label: string) =>
        html`<form method="post" action="${url(`${path}/pictures/arrange`)}" class="inline">${csrfField(csrf)}<input type="hidden" name="picture" value="${picture}"><input type="hidden" name="action" value="${name}"><button type="submit" aria-label="${label}（第 ${index + 1} 张）">${label}</button></form>`
      return html`<figure><img src="${picture}" alt="${goods.title} 第 ${index + 1} 张图片" width="160"><figcaption>${index === 0 ? '封面' : action('first', '设为封面')} ${action('remove', '删除')}</figcaption></figure>`
    }
    // Each section is a separate form, so a submit carries only its own fields, and unsaved typing
    // in the other sections is lost when the page is drawn again. The add form is shown only while
    // some configuration has no price; otherwise a sentence tells staff whether all are priced or
    // the groups are still empty.
    const body = html`${noticeOf(options.done)}
<dl class="fields"><dt>状态</dt><dd>${goods.on_sale ? '在售' : '已下架'}</dd><dt>订单</dt><dd>${found.orders} 笔</dd></dl>
<div class="actions">${goods.on_sale
      ? html`<form method="post" action="${url(`${path}/off-sale`)}" class="inline">${csrfField(csrf)}<button type="submit">下架</button></form>`
      : html`<form method="post" action="${url(`${path}/on-sale`)}" class="inline">${csrfField(csrf)}<button type="submit" class="primary">上架</button></form>`}
${found.orders === 0 ? html` <form method="post" action="${url(`${path}/remove`)}" class="inline">${csrfField(csrf)}<button type="submit" class="danger">删除商品</button></form>` : html` <span class="muted">已有订单的商品不能删除，不再出租请下架。</span>`}
 <a href="${url('/products')}">返回商品列表</a></div>
<h2>图片</h2>
<p class="muted">第一张是列表里的封面，全部在详情页轮播。最多 ${MAX_PICTURES} 张，JPG 或 PNG，上传后会重新编码并去除拍摄信息。</p>
<div class="pictures">${pictures.length ? pictures.map(pictureActions) : html`<p class="muted">还没有图片</p>`}</div>
<form method="post" action="${url(`${path}/pictures`)}" enctype="multipart/form-data" class="panel" aria-label="上传图片">
  ${csrfField(csrf)}
  <label for="picture">选择图片</label><input type="file" id="picture" name="${PICTURE_FIELD}" accept="image/jpeg,image/png">
  <p><button type="submit">上传</button></p>
</form>
<h2>规格</h2>
<form method="post" action="${url(`${path}/groups`)}" class="panel" aria-label="规格">
  ${csrfField(csrf)}
  <label for="groups">规格与选项 <span class="muted">每行一个规格，写“规格名：选项、选项”，如“颜色：曜石黑、月光白”；用户在方案里每个规格选一项，每种组合需要一个价格方案</span></label>
  <textarea id="groups" name="groups">${drafts.groups ?? groupsText(groups)}</textarea>
  <p><button type="submit">保存规格</button></p>
</form>
<h2>价格方案</h2>
<p class="muted">金额以元填写，最多两位小数。库存按你在本页的修改增减：打开页面后下的订单占用的库存不会被覆盖。</p>
${lost.length ? html`<p class="error">有 ${lost.length} 个价格方案的配置已不在规格中，用户选不到它们：请删除，或改回规格。</p>` : ''}
<table>
  <thead><tr><th>配置</th><th>日租金（元）</th><th>月租金（元）</th><th>总租金（元）</th><th>到期买断金（元）</th><th>租期（月）</th><th>库存</th><th>订单</th><th></th></tr></thead>
  <tbody>${prices.length === 0 ? html`<tr><td colspan="9" class="muted">还没有价格方案</td></tr>` : ''}${prices.map(priceRow)}</tbody>
</table>
${open.length
      ? html`<form method="post" action="${url(`${path}/prices`)}" class="panel" aria-label="添加价格方案">
  ${csrfField(csrf)}
  <h2>添加价格方案</h2>
  <label for="new-combination">配置</label><select id="new-combination" name="combination">${open.map((text) => html`<option value="${text}"${fresh.combination === text ? html` selected` : ''}>${text}</option>`)}</select>
  ${money(fresh, 'day_price', '日租金（元）')}
  ${money(fresh, 'mon_price', '月租金（元）')}
  ${money(fresh, 'sum_price', '总租金（元）')}
  ${money(fresh, 'expire_price', '到期买断金（元）')}
  ${money(fresh, 'by_stages', '租期（月）')}
  ${money(fresh, 'stock', '库存')}
  <p><button type="submit" class="primary">添加</button></p>
</form>`
      : html`<p class="muted">${texts.length ? '每种配置都已有价格方案。' : '先填写规格，再为每种配置添加价格方案。'}</p>`}
<h2>商品信息</h2>
${await infoForm(request, info, path)}`
    return send(reply, page({ title: `商品 ${id}：${goods.title}`, staff: request.staff, section: SECTION, error: options.error }, body), options.status)
  }

  // Maps a refusal to a status: `missing` gives 404, other codes 409, a conflict with the current
  // state. A code without a text gets the general sentence. With `missing`, the editor is still
  // drawn if only a price record has gone.
  const refusedPage = (request: FastifyRequest, reply: FastifyReply, id: number, kind: string, drafts?: Drafts) =>
    editorPage(request, reply, id, { error: REFUSALS[kind] ?? '操作未完成，请刷新页面后重试。', status: kind === 'missing' ? 404 : 409, drafts })

  app.get<{ Params: Params; Querystring: Query }>('/products/:id', (request, reply) => {
    const id = positiveId(request.params.id)
    return id ? editorPage(request, reply, id, { done: request.query.done }) : notFound(request, reply)
  })

  app.post<{ Params: Params; Body: Form }>('/products/:id', async (request, reply) => {
    const id = positiveId(request.params.id)
    if (!id) return notFound(request, reply)
    const form = request.body ?? {}
    const read = await readInfo(form)
    // The form goes back as a draft, so one bad field does not cost staff the rest of their
    // typing.
    if ('error' in read) return editorPage(request, reply, id, { error: read.error, status: 400, drafts: { info: form } })
    const outcome = await changeFromConsole(app, (trx) => updateProduct(trx, id, read.terms))
    if (!('done' in outcome)) return refusedPage(request, reply, id, outcome.refused, { info: form })
    await audit(app, request, 'product.update', `goods:${id}`, read.terms.title)
    return reply.redirect(url(`/products/${id}?done=saved`), 303)
  })

  // Fastify runs preValidation hooks before the handler, so the multipart form has been read by
  // the time storedPicture looks at the request.
  app.post<{ Params: Params }>('/products/:id/pictures', { preValidation: readMultipartForm }, async (request, reply) => {
    const id = positiveId(request.params.id)
    if (!id) return notFound(request, reply)
    // The picture is stored before the database change because the change needs its path.
    const stored = await storedPicture(app, request)
    if ('error' in stored) return editorPage(request, reply, id, { error: stored.error, status: 400 })
    // The callback receives the product's list and returns the new one. Appending keeps the cover
    // in place: [a, b] becomes [a, b, c].
    const outcome = await changeFromConsole(app, (trx) => arrangePictures(trx, id, (pictures) => [...pictures, stored.path]))
    if (!('done' in outcome)) return refusedPage(request, reply, id, outcome.refused)
    await audit(app, request, 'product.pictures', `goods:${id}`, `上传 ${stored.path}`)
    return reply.redirect(url(`/products/${id}?done=picture-added`), 303)
  })

  app.post<{ Params: Params; Body: Form }>('/products/:id/pictures/arrange', async (request, reply) => {
    const id = positiveId(request.params.id)
    if (!id) return notFound(request, reply)
    const picture = String(request.body?.picture ?? '')
    const action = request.body?.action
    // Settled before the change, so below this point anything other than 'first' can only mean
    // 'remove'.
    if (action !== 'first' && action !== 'remove') return editorPage(request, reply, id, { error: '请选择要对图片做的操作。', status: 400 })
    const outcome = await changeFromConsole(app, (trx) =>
      arrangePictures(trx, id, (pictures) => {
        // A picture no longer in the list leaves the list as it is. Without this, 'first' would
        // put back a picture that a colleague had just removed.
        if (!pictures.includes(picture)) return pictures
        // Taking the picture out first serves both actions. For c in [a, b, c], 'first' gives [c,
        // a, b] and 'remove' gives [a, b]; making a cover therefore never duplicates the picture.
        const others = pictures.filter((item) => item !== picture)
        return action === 'first' ? [picture, ...others] : others
      }),
    )
    if (!('done' in outcome)) return refusedPage(request, reply, id, outcome.refused)
    await audit(app, request, 'product.pictures', `goods:${id}`, `${action === 'first' ? '设为封面' : '删除'} ${picture}`)
    return reply.redirect(url(`/products/${id}?done=pictures-saved`), 303)
  })

  app.post<{ Params: Params; Body: Form }>('/products/:id/groups', async (request, reply) => {
    const id = positiveId(request.params.id)
    if (!id) return notFound(request, reply)
    // Kept as typed next to the parsed groups, because both a parsing error and a repository
    // refusal show this text again.
    const typed = String(request.body?.groups ?? '')
    const read = readGroups(typed)
    if ('error' in read) return editorPage(request, reply, id, { error: read.error, status: 400, drafts: { groups: typed } })
    // The groups are replaced as a whole, so a group left out of the text is dropped. Price
    // records that remain for a vanished configuration turn up as `lost` in the editor.
    const outcome = await changeFromConsole(app, (trx) => replaceGroups(trx, id, read.groups))
    if (!('done' in outcome)) return refusedPage(request, reply, id, outcome.refused, { groups: typed })
    await audit(app, request, 'product.configurations', `goods:${id}`, groupsText(read.groups))
    return reply.redirect(url(`/products/${id}?done=groups-saved`), 303)
  })

  app.post<{ Params: Params; Body: Form }>('/products/:id/prices', async (request, reply) => {
    const id = positiveId(request.params.id)
    if (!id) return notFound(request, reply)
    const form = request.body ?? {}
    const drafts: Drafts = { price: { id: 'new', form } }
    // The product's groups are needed to check the posted configuration; the select's choices may
    // be out of date by the time the form arrives.
    const found = await findProduct(app.db, id)
    if (!found) return notFound(request, reply)
    const text = String(form.combination ?? '')
    if (!combinations(found.groups).includes(text)) return editorPage(request, reply, id, { error: '请选择要定价的配置（先在“规格”里填写选项）。', status: 400, drafts })
    const read = readPriceForm(form)
    if ('error' in read) return editorPage(request, reply, id, { error: read.error, status: 400, drafts })
    // A new record has no earlier stock to compare with, so the typed number is passed as it is,
    // unlike in the update below.
    const outcome = await changeFromConsole(app, (trx) => addPrice(trx, id, text, read.terms.figures, read.terms.stock))
    if (!('done' in outcome)) return refusedPage(request, reply, id, outcome.refused, drafts)
    await audit(app, request, 'product.price-add', `goods:${id}`, `${text} 日租 ${yuan(read.terms.figures.day_price)} 月租 ${yuan(read.terms.figures.mon_price)} 总租 ${yuan(read.terms.figures.sum_price)} 买断 ${yuan(read.terms.figures.expire_price)} ${read.terms.figures.by_stages} 期 库存 ${read.terms.stock}`)
    return reply.redirect(url(`/products/${id}?done=price-added`), 303)
  })

  app.post<{ Params: PriceParams; Body: Form }>('/products/:id/prices/:priceId', async (request, reply) => {
    const id = positiveId(request.params.id)
    const priceId = positiveId(request.params.priceId)
    if (!id || !priceId) return notFound(request, reply)
    const form = request.body ?? {}
    // The record's own id marks the draft, so the editor puts the typed figures back in that row.
    const drafts: Drafts = { price: { id: priceId, form } }
    const read = readPriceForm(form)
    if ('error' in read) return editorPage(request, reply, id, { error: read.error, status: 400, drafts })
    const seen = Number(form.stock_seen)
    // A missing stock_seen gives NaN and fails the integer check. No draft is passed here: the
    // editor is redrawn from stored values, so staff start from a current stock figure.
    if (!Number.isInteger(seen) || seen < 0) return editorPage(request, reply, id, { error: '页面已过期，请刷新页面后重新填写库存。', status: 400 })
    // Passes the change in stock, not the typed total. If the page showed 10, staff typed 12 and
    // two orders have since brought the stock to 8, the change is +2 and the result 10. Writing 12
    // would give back the two units already ordered.
    const outcome = await changeFromConsole(app, (trx) => updatePrice(trx, id, priceId, read.terms.figures, read.terms.stock - seen))
    if (!('done' in outcome)) {
      // `short` means the reduction would take the stock below zero: shown 10, typed 3, now 5
      // gives 5 - 7 = -2. The draft's stock_seen then becomes 5, so saving again sends 3 - 5 = -2
      // and ends at 3. Other refusals take the common path.
      if (outcome.refused !== 'short') return refusedPage(request, reply, id, outcome.refused)
      const now = (await findProduct(app.db, id))?.prices.find((price) => price.id === priceId)?.stock ?? 0
      // What staff typed stays; from the stock as it is now, saving again sets exactly that.
      return editorPage(request, reply, id, {
        error: `打开页面后已有订单占用了库存，现在库存是 ${now} 件，按你填写的数量减少会小于 0。请核对库存后再保存。`,
        status: 409,
        drafts: { price: { id: priceId, form: { ...form, stock_seen: String(now) } } },
      })
    }
    // Logs the stock seen, the stock typed and the stock that resulted. The last two differ when
    // orders changed the stock after the page was opened.
    await audit(app, request, 'product.price-update', `goods:${id}`, `方案 ${priceId} 日租 ${yuan(read.terms.figures.day_price)} 月租 ${yuan(read.terms.figures.mon_price)} 总租 ${yuan(read.terms.figures.sum_price)} 买断 ${yuan(read.terms.figures.expire_price)} ${read.terms.figures.by_stages} 期 库存 ${seen} → ${read.terms.stock}（现 ${outcome.done}）`)
    return reply.redirect(url(`/products/${id}?done=price-saved`), 303)
  })

  app.post<{ Params: PriceParams }>('/products/:id/prices/:priceId/remove', async (request, reply) => {
    const id = positiveId(request.params.id)
    const priceId = positiveId(request.params.priceId)
    if (!id || !priceId) return notFound(request, reply)
    const outcome = await changeFromConsole(app, (trx) => removePrice(trx, id, priceId))
    if (!('done' in outcome)) {
      // The shared `has-orders` text speaks of the whole product and advises taking it off sale,
      // so a single price record gets its own wording, which suggests setting its stock to 0.
      const message = outcome.refused === 'has-orders' ? '这个价格方案已有订单，不能删除；不再出租可把库存改为 0。' : REFUSALS[outcome.refused]
      return editorPage(request, reply, id, { error: message, status: 409 })
    }
    await audit(app, request, 'product.price-remove', `goods:${id}`, `方案 ${priceId}`)
    return reply.redirect(url(`/products/${id}?done=price-removed`), 303)
  })

  // Registers two routes that differ only in the flag. The name is both the last path segment and
  // the `done` key, so it must match an entry in NOTICES for the confirmation to appear.
  for (const [name, onSale] of [['on-sale', true], ['off-sale', false]] as const) {
    app.post<{ Params: Params }>(`/products/:id/${name}`, async (request, reply) => {
      const id = positiveId(request.params.id)
      if (!id) return notFound(request, reply)
      const outcome = await changeFromConsole(app, (trx) => setOnSale(trx, id, onSale))
      if (!('done' in outcome)) return refusedPage(request, reply, id, outcome.refused)
      await audit(app, request, onSale ? 'product.on-sale' : 'product.off-sale', `goods:${id}`)
      return reply.redirect(url(`/products/${id}?done=${name}`), 303)
    })
  }

  app.post<{ Params: Params }>('/products/:id/remove', async (request, reply) => {
    const id = positiveId(request.params.id)
    if (!id) return notFound(request, reply)
    // Read before the removal, since afterwards there is no record to take the title from. It is
    // used only for the audit entry, and is empty if the product has already gone.
    const title = (await findProduct(app.db, id))?.goods.title ?? ''
    const outcome = await changeFromConsole(app, (trx) => removeProduct(trx, id))
    if (!('done' in outcome)) return refusedPage(request, reply, id, outcome.refused)
    await audit(app, request, 'product.remove', `goods:${id}`, title)
    // Leads to the list and not to the editor, which would answer 404 for the removed product.
    return reply.redirect(url('/products?done=removed'), 303)
  })
}
