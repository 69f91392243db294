import { defineStore } from 'pinia'

export const useDetailStore = defineStore('detail', {
  state: () => ({
    detail: {} as Record<string, unknown>,
    recommended: [] as unknown[],
    exclusive: [] as unknown[],
  }),
})
