/*
 * Renders one fixed set of terms through `agreementHtml` and looks for fragments of the markup, so
 * a changed label, punctuation mark or amount format fails here.
 */
import { describe, expect, it } from 'vitest'
import { agreementHtml, type AgreementTerms } from './agreement'

/**
 * Cents: 239400 is 12 × 19950, and the coupon's 5000 off leaves 234400, or 19533 a month rounded
 * down. `prov` holds the county and `area` the province, as client records do.
 */
const terms: AgreementTerms = {
  lessee: { nickname: '<b>小明</b>', userId: 7 },
  title: '青禾 Q3',
  goods_sku_text: '暗夜黑,128G,12个月',
  by_stages: 12,
  sum_price: 239400,
  mon_price: 19950,
  expire_price: 100000,
  coupon: { name: '新人立减50元', sum_fee: 234400, mon_fee: 19533, day_fee: null },
  insurance: true,
  premium: 9900,
  aptitude: 6,
  up_front: 127098,
  unpaid_span: '2小时',
  address: { fullname: '张三', mobilePhone: '13800000000', prov: '西湖区', city: '杭州市', area: '浙江省', address: '文三路 1 号' },
}

describe('the agreement', () => {
  it('names every term of the order', () => {
    const html = agreementHtml(terms)
    // The `<` ending the buy-out fragment proves no coupon price follows, since `day_fee` is null.
    for (const text of ['出租方（甲方）：</strong>Tavrin租机', '青禾 Q3', '暗夜黑,128G,12个月', '12期，每期30天，共360天', '￥2394.00（使用优惠券后￥2344.00）', '￥199.50（使用优惠券后￥195.33）', '到期买断金：</strong>￥1000.00<', '保费￥99.00', '新人立减50元', '张三 13800000000', '浙江省杭州市西湖区文三路 1 号', '前1期应付：</strong>￥1270.98']) {
      expect(html).toContain(text)
    }
  })

  it('escapes what users wrote', () => {
    expect(agreementHtml(terms)).toContain('&lt;b&gt;小明&lt;/b&gt;（用户编号 7）')
  })

  it('says so without a coupon', () => {
    const html = agreementHtml({ ...terms, coupon: null, aptitude: 3 })
    expect(html).toContain('未使用优惠券')
    expect(html).toContain('月租金：</strong>￥199.50<')
    // The period count follows `aptitude`: 6 gave 前1期 above, 3 gives 前3期.
    expect(html).toContain('前3期应付')
  })
})
