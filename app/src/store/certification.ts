import { defineStore } from 'pinia'

export const useCertificationStore = defineStore('certification', {
  state: () => ({
    approve: {} as Record<string, unknown>,
    audit: 0 as unknown,
  }),
})
