import { defineStore } from 'pinia'

export const useCategoryStore = defineStore('category', {
  state: () => ({
    twoCategory: [] as unknown[],
    goodsList: [] as unknown[],
  }),
})
