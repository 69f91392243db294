import { defineStore } from 'pinia'
import { appAlipaypayBuyOut, appBuyOut, appContractPays, getOrderDetail, getPayList, type OrderRecord } from '@/api/pay'
import { isAbandoned } from '@/composables/use-paged-list'
import { isSuccess } from '@/service/envelope'
import type { ContractPaysBody, OrderDetail, OrderIdBody, OrderListBody } from '@tavrin/contract'

/**
 * The user's orders: the list screen's pages as they arrived and the order on show. (The order
 * confirmation creates an order through `appContractPay` directly, without the store.)
 */
export const usePayStore = defineStore('pay', {
  state: () => ({
    /** Order records of the order list, page after page. */
    payList: [] as OrderRecord[],
    /** The `data` of the last order detail loaded; the order is its `order`. */
    OrderDetail: {} as Partial<OrderDetail>,
  }),
  actions: {
    PAYLIST(orders: OrderRecord[]) {
      this.payList.push(...orders)
    },
    CLEARPAYLIST() {
      this.payList = []
    },
    ORDERDETAIL(detail: Partial<OrderDetail>) {
      this.OrderDetail = detail
    },
    /**
     * The states of one order in the list and in the detail on show, as a payment just made leaves
     * them (a buy-out reported paid): the list shown again says so before the provider's notice.
     */
    SETORDERSTATE(orderId: number | string, state: Pick<OrderRecord, 'type' | 'can_buy_out'>) {
      const moved = (order: OrderRecord) => (String(order.id) === String(orderId) ? { ...order, ...state } : order)
      this.payList = this.payList.map(moved)
      const shown = this.OrderDetail.order
      if (shown) this.OrderDetail = { ...this.OrderDetail, order: moved(shown) }
    },

    /** One page of the list; a page of a list started anew since is dropped. Yields the count. */
    async fetchPayList(request: OrderListBody): Promise<number | undefined> {
      const reply = await getPayList(request)
      if (!isSuccess(reply) || !reply.data || isAbandoned(request)) return undefined
      this.PAYLIST(reply.data.orderList)
      return reply.data.count
    },
    async fetchOrderDetail(request: OrderIdBody) {
      const reply = await getOrderDetail(request)
      if (!isSuccess(reply) || !reply.data) return undefined
      this.ORDERDETAIL(reply.data)
      return reply
    },
    /** The reply as it came, also a refusal: the caller tests its `code`. */
    fetchAlipayPays(request: ContractPaysBody) {
      return appContractPays(request)
    },
    async fetchbuyOut(request: OrderIdBody) {
      const reply = await appBuyOut(request)
      return isSuccess(reply) ? reply : undefined
    },
    async fetchAlipayBuyOut(request: OrderIdBody) {
      const reply = await appAlipaypayBuyOut(request)
      return isSuccess(reply) ? reply : undefined
    },
  },
})
