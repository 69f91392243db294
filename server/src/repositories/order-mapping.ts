/** Order rows → the agreement terms they were made with, and the figures of a new order. */
import type { AgreementTerms } from '../domain/agreement'
import type { OrderRow } from './order-repository'

export function orderAgreementTerms(order: OrderRow, nickname: string): AgreementTerms {
  return {
    lessee: { nickname, userId: order.user_id },
    title: order.title,
    goods_sku_text: order.goods_sku_text,
    by_stages: order.by_stages,
    sum_price: order.sum_price,
    mon_price: order.mon_price,
    expire_price: order.expire_price,
    coupon: order.coupon_name === null ? null : { name: order.coupon_name, sum_fee: order.sum_fee, mon_fee: order.mon_fee, day_fee: order.day_fee },
    insurance: order.screen === 1,
    premium: order.su_insurance,
    aptitude: order.aptitude,
    up_front: order.first_due,
    address: { fullname: order.consignee, mobilePhone: order.phone, prov: order.province_name, city: order.city_name, area: order.area_name, address: order.address },
  }
}
