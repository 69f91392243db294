/**
 * The product editor's forms read into the catalogue's terms (money in cents, through the one
 * yuan ↔ cents helper), or the first thing to correct, said so that staff know what to type.
 */
import { centsOf, yuanOf } from '../domain/money'
import type { Attribute, CarouselFields, Group, PriceFigures, ProductTerms } from '../repositories/product-admin-repository'

export type Form = Record<string, string | undefined>

const MAX_TITLE = 200
const MAX_NAME = 50
const MAX_GROUPS = 6
const MAX_OPTIONS = 30
const MAX_ATTRIBUTES = 30
const MAX_STAGES = 60
const MAX_STOCK = 100_000
/** Each rich-text section; the help article's cap. */
export const MAX_SECTION = 200_000

const text = (value: string | undefined) => (value ?? '').trim()

function whole(value: string | undefined, min: number, max: number): number | undefined {
  const digits = text(value)
  if (!/^\d{1,9}$/.test(digits)) return undefined
  const number = Number(digits)
  return number >= min && number <= max ? number : undefined
}

/** Cents of a yuan amount of the form, at least `min` cents; undefined for anything else. */
function amount(value: string | undefined, min = 0): number | undefined {
  const cents = centsOf(text(value))
  return cents !== undefined && cents >= min ? cents : undefined
}

const MONEY_HINT = '（元，最多两位小数，如 6.80）'

/** Option and group names are joined with "," into a price record's configuration text: no separators inside. */
const SEPARATORS = /[,，、:：]/

/** "名称：说明" per line; a line without "：" is a name alone. */
function readAttributes(value: string | undefined, label: string): { items: Attribute[] } | { error: string } {
  const lines = (value ?? '').split(/\r?\n/).map((line) => line.trim()).filter(Boolean)
  if (lines.length > MAX_ATTRIBUTES) return { error: `${label}最多 ${MAX_ATTRIBUTES} 行。` }
  const items: Attribute[] = []
  for (const line of lines) {
    const at = line.search(/[:：]/)
    const name = (at < 0 ? line : line.slice(0, at)).trim()
    const remark = at < 0 ? '' : line.slice(at + 1).trim()
    if (!name || name.length > 100 || remark.length > 500) return { error: `${label}每行写“名称：说明”，名称不超过 100 字，说明不超过 500 字：“${line.slice(0, 30)}”。` }
    items.push({ name, remark })
  }
  return { items }
}

export const attributesText = (items: Attribute[]) => items.map((item) => (item.remark ? `${item.name}：${item.remark}` : item.name)).join('\n')

/**
 * The product's own fields. The rich-text sections come back as typed; the caller sanitises them.
 * `molds` and `brands` are the ids that exist.
 */
export function readProductForm(form: Form, molds: readonly number[], brands: readonly number[]): { terms: ProductTerms } | { error: string } {
  const title = text(form.title)
  if (!title || title.length > MAX_TITLE) return { error: `请填写商品标题（不超过 ${MAX_TITLE} 字）。` }
  const moldId = Number(form.mold_id)
  if (!molds.includes(moldId)) return { error: '请选择分类。' }
  const brandId = Number(form.brand_id)
  if (!brands.includes(brandId)) return { error: '请选择品牌。' }
  if (form.new !== '1' && form.new !== '0') return { error: '请选择成色。' }
  const shipOrigin = text(form.ship_origin)
  if (shipOrigin.length > 100) return { error: '发货地不超过 100 字。' }
  const insurance = text(form.su_insurance) === '' ? 0 : amount(form.su_insurance)
  if (insurance === undefined) return { error: `碎屏险保费请填写金额${MONEY_HINT}，不提供填 0。` }
  const deposit = text(form.deposit) === '' ? 0 : amount(form.deposit)
  if (deposit === undefined) return { error: `押金请填写金额${MONEY_HINT}，不收押金填 0。` }
  // Left empty, no retail price is shown beside the rent.
  const retail = text(form.retail_price) === '' ? null : amount(form.retail_price)
  if (retail === undefined || retail === 0) return { error: `零售参考价请填写大于 0 的金额${MONEY_HINT}，不显示则留空。` }
  const sort = text(form.sort) === '' ? 0 : whole(form.sort, 0, 10_000)
  if (sort === undefined) return { error: '排序请填写 0 到 10000 之间的整数。' }
  for (const [field, label] of [['remark', '商品详情'], ['notice', '租赁须知'], ['problem', '常见问题']] as const) {
    if ((form[field] ?? '').length > MAX_SECTION) return { error: `${label}过长（不超过 ${MAX_SECTION} 字符）。` }
  }
  const params = readAttributes(form.params, '服务项目')
  if ('error' in params) return params
  const cans = readAttributes(form.cans, '商品参数')
  if ('error' in cans) return cans
  return {
    terms: {
      title,
      mold_id: moldId,
      brand_id: brandId,
      new: Number(form.new),
      ship_origin: shipOrigin,
      su_insurance: insurance,
      deposit,
      retail_price: retail,
      recommended: form.recommended === '1' ? 1 : 0,
      sort,
      remark: form.remark ?? '',
      notice: form.notice ?? '',
      problem: form.problem ?? '',
      params: params.items,
      cans: cans.items,
    },
  }
}

/** "颜色：曜石黑、月光白" per line, one line per configuration group, in the order the plan panel shows them. */
export function readGroups(value: string | undefined): { groups: Group[] } | { error: string } {
  const lines = (value ?? '').split(/\r?\n/).map((line) => line.trim()).filter(Boolean)
  if (lines.length === 0) return { error: '请至少填写一个规格，每行写“规格名：选项、选项”，如“颜色：曜石黑、月光白”。' }
  if (lines.length > MAX_GROUPS) return { error: `规格最多 ${MAX_GROUPS} 行。` }
  const groups: Group[] = []
  for (const line of lines) {
    const at = line.search(/[:：]/)
    const name = at < 0 ? '' : line.slice(0, at).trim()
    const options = at < 0 ? [] : line.slice(at + 1).split(/[、,，]/).map((option) => option.trim()).filter(Boolean)
    if (!name || options.length === 0) return { error: `每行写“规格名：选项、选项”，如“颜色：曜石黑、月光白”：“${line.slice(0, 30)}”。` }
    if (name.length > MAX_NAME || options.some((option) => option.length > MAX_NAME)) return { error: `规格名和选项各不超过 ${MAX_NAME} 字：“${line.slice(0, 30)}”。` }
    if (options.length > MAX_OPTIONS) return { error: `每个规格最多 ${MAX_OPTIONS} 个选项：“${name}”。` }
    if (SEPARATORS.test(name)) return { error: `规格名里不能有逗号、顿号或冒号：“${name}”。` }
    if (new Set(options).size !== options.length) return { error: `规格“${name}”的选项有重复，请去掉重复的。` }
    if (groups.some((group) => group.name === name)) return { error: `规格“${name}”写了两次，请合并成一行。` }
    groups.push({ name, options })
  }
  return { groups }
}

export const groupsText = (groups: Group[]) => groups.map((group) => `${group.name}：${group.options.join('、')}`).join('\n')

/** Every configuration of one option per group, as its price record names it ("曜石黑,256G"). */
export function combinations(groups: Group[]): string[] {
  let texts = ['']
  for (const group of groups) texts = texts.flatMap((prefix) => group.options.map((option) => (prefix ? `${prefix},${option}` : option)))
  return groups.length ? texts : []
}

export interface PriceTerms {
  figures: PriceFigures
  stock: number
}

/** A price record's figures and stock; the configuration it prices is the caller's. */
export function readPriceForm(form: Form): { terms: PriceTerms } | { error: string } {
  const day = amount(form.day_price, 1)
  if (day === undefined) return { error: `日租金请填写大于 0 的金额${MONEY_HINT}。` }
  const month = amount(form.mon_price, 1)
  if (month === undefined) return { error: `月租金请填写大于 0 的金额${MONEY_HINT}。` }
  const sum = amount(form.sum_price, 1)
  if (sum === undefined) return { error: `总租金请填写大于 0 的金额${MONEY_HINT}。` }
  const expire = amount(form.expire_price)
  if (expire === undefined) return { error: `到期买断金请填写金额${MONEY_HINT}，不可买断填 0。` }
  const stages = whole(form.by_stages, 1, MAX_STAGES)
  if (stages === undefined) return { error: `租期请填写 1 到 ${MAX_STAGES} 之间的整数（月数，每期 30 天）。` }
  // The last bill carries what the total leaves after the monthly ones: it must not be less than nothing.
  if (sum < month * (stages - 1)) return { error: `总租金不能少于月租金 × (租期 − 1)（${yuanOf(month * (stages - 1))} 元），否则账单合计会超过总租金，请核对。` }
  const stock = whole(form.stock, 0, MAX_STOCK)
  if (stock === undefined) return { error: `库存请填写 0 到 ${MAX_STOCK} 之间的整数。` }
  return { terms: { figures: { day_price: day, mon_price: month, sum_price: sum, expire_price: expire, by_stages: stages }, stock } }
}

/** The price form's fields for a stored record. */
export function priceFormOf(price: PriceFigures & { stock: number }): Form {
  return {
    day_price: yuanOf(price.day_price),
    mon_price: yuanOf(price.mon_price),
    sum_price: yuanOf(price.sum_price),
    expire_price: yuanOf(price.expire_price),
    by_stages: String(price.by_stages),
    stock: String(price.stock),
    stock_seen: String(price.stock),
  }
}

/** What a carousel record opens: a product, a web page, or nothing. */
export const CAROUSEL_KINDS: ReadonlyArray<readonly [number, string]> = [
  [1, '打开商品'],
  [2, '打开网页'],
  [0, '仅展示图片'],
]

/** A carousel record's fields but its picture; `goods_id` must still be found to exist. */
export function readCarouselForm(form: Form): { fields: Omit<CarouselFields, 'image'> } | { error: string } {
  const type = Number(form.type)
  if (!CAROUSEL_KINDS.some(([kind]) => kind === type) || text(form.type) === '') return { error: '请选择点击后打开什么。' }
  const alt = text(form.alt)
  if (alt.length > 200) return { error: '图片文字不超过 200 字。' }
  let goodsId = 0
  let url = ''
  if (type === 1) {
    const id = whole(form.goods_id, 1, 1_000_000_000)
    if (id === undefined) return { error: '请填写要打开的商品编号（商品列表第一列）。' }
    goodsId = id
  }
  if (type === 2) {
    url = text(form.url)
    const ownPage = url.startsWith('/') && !url.startsWith('//')
    if (url.length > 500 || !(ownPage || /^https?:\/\/[^\s]+$/i.test(url))) return { error: '请填写网页地址：http:// 或 https:// 开头，或本站的 / 开头的路径。' }
  }
  return { fields: { type, alt, goods_id: goodsId, url } }
}
