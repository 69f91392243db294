import { defineStore } from 'pinia'

export const usePayStore = defineStore('pay', {
  state: () => ({
    payList: [] as unknown[],
    OrderDetail: {} as Record<string, unknown>,
  }),
})
