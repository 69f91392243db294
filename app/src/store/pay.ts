import { defineStore } from 'pinia'

/**
 * The user's orders: the list screen's pages as they arrived and the order on show. (The order
 * confirmation creates an order through `appContractPay` directly, without the store.)
 */
export const usePayStore = defineStore('pay', {
  state: () => ({
    /** Order records of the order list, page after page. */
    payList: [] as Record<string, unknown>[],
    /** The `data` of the last order detail loaded; the order is its `order`. */
    OrderDetail: {} as Record<string, unknown>,
  }),
  actions: {
    PAYLIST(orders: Record<string, unknown>[]) {
      this.payList.push(...orders)
    },
    CLEARPAYLIST() {
      this.payList = []
    },
    ORDERDETAIL(detail: Record<string, unknown>) {
      this.OrderDetail = detail
    },
  },
})
