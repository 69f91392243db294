import { defineStore } from 'pinia'

export const useHomeStore = defineStore('home', {
  state: () => ({
    oneCategory: [] as unknown[],
    swiper: [] as unknown[],
    advertisingSwiper: [] as unknown[],
    timeCategory: [] as unknown[],
    goodsList: [] as unknown[],
  }),
})
