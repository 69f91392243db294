/**
 * The rental agreement of one order, as rich text. The agreement call composes it for a
 * prospective order and the contract page for the order made: both from the same terms, so what a
 * user reads before ordering is what the user signs.
 */
import { createHash } from 'node:crypto'
import { addressLine, type ChosenAddress } from './chosen-address'
import { yuanOf as yuan } from './money'
import { periodsUpFront } from './order-pricing'

export interface AgreementTerms {
  lessee: { nickname: string; userId: number }
  title: string
  goods_sku_text: string
  by_stages: number
  /** Cents. */
  sum_price: number
  mon_price: number
  expire_price: number
  /** The coupon and its figures (cents; null where it changes nothing), or null without one. */
  coupon: { name: string; sum_fee: number | null; mon_fee: number | null; day_fee: number | null } | null
  insurance: boolean
  premium: number
  aptitude: number
  up_front: number
  /** How long an unpaid order stays open, in words ("2小时"). */
  unpaid_span: string
  address: ChosenAddress
}

export const LESSOR = 'Tavrin租机'

function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** Text put into an agreement's markup (and an addendum's), escaped. */
export const escapeAgreementText = escapeHtml

/** A price, and beside it what the coupon makes of it. */
function price(cents: number, fee: number | null | undefined): string {
  return fee === null || fee === undefined ? `￥${yuan(cents)}` : `￥${yuan(cents)}（使用优惠券后￥${yuan(fee)}）`
}

/** The order's sections, then the shop's general terms (`clauses`: rich text, sanitised by the caller). */
export function agreementHtml(terms: AgreementTerms, clauses = ''): string {
  const { address, coupon } = terms
  const line = (label: string, value: string) => `<p><strong>${escapeHtml(label)}：</strong>${escapeHtml(value)}</p>`
  const sections = [
    `<h3>${escapeHtml(LESSOR)}租赁协议</h3>`,
    line('出租方（甲方）', LESSOR),
    line('承租方（乙方）', `${terms.lessee.nickname}（用户编号 ${terms.lessee.userId}）`),
    '<h4>一、租赁物</h4>',
    line('商品', terms.title),
    line('配置', terms.goods_sku_text),
    '<h4>二、租期与租金</h4>',
    line('租期', `${terms.by_stages}期，每期30天，共${30 * terms.by_stages}天`),
    line('总租金', price(terms.sum_price, coupon?.sum_fee)),
    line('月租金', price(terms.mon_price, coupon?.mon_fee)),
    '<p>乙方按月支付租金，每期账单在上一期账单一个月后到期。</p>',
    '<h4>三、到期买断</h4>',
    line('到期买断金', price(terms.expire_price, coupon?.day_fee)),
    '<p>租期届满，乙方支付到期买断金后取得租赁物的所有权。</p>',
    '<h4>四、碎屏险</h4>',
    line('碎屏险', terms.insurance ? `已投保，保费￥${yuan(terms.premium)}，随首期款一并支付` : '未投保'),
    '<h4>五、优惠券</h4>',
    line('优惠券', coupon ? coupon.name : '未使用优惠券'),
    '<h4>六、收货地址</h4>',
    line('收货人', `${address.fullname} ${address.mobilePhone}`.trim()),
    line('地址', addressLine(address)),
    '<h4>七、首期款</h4>',
    line(`前${periodsUpFront(terms.aptitude, terms.by_stages)}期应付`, `￥${yuan(terms.up_front)}`),
    `<p>乙方签署本协议并支付首期款后订单生效，甲方安排发货。订单提交后${escapeHtml(terms.unpaid_span)}内未支付的，订单自动关闭。</p>`,
  ]
  return sections.join('') + clauses
}

/** The SHA-256 of an agreement's text as kept, hex: shows that a kept copy is the one signed. */
export function agreementDigest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}
