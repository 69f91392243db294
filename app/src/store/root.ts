import { defineStore } from 'pinia'
import { config } from '@/config'

/** The two image base addresses: the service's own pictures, and the client's fixed pictures. */
export const useRootStore = defineStore('root', {
  state: () => ({
    imgUrl: config.baseUrl,
    imageUrl: config.imageUrl,
  }),
})
