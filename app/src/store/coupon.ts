import { defineStore } from 'pinia'

export const useCouponStore = defineStore('coupon', {
  state: () => ({
    coupon: [] as unknown[],
    meCoupon: [] as unknown[],
    meCouponID: '' as string | number,
    meUseCoupon: {} as Record<string, unknown>,
  }),
})
