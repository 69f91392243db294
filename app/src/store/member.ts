import { defineStore } from 'pinia'
import { getItem } from '@/platform/storage'

export const useMemberStore = defineStore('member', {
  state: () => ({
    /** The remembered user's id, or 0 while nobody is signed in. */
    appUserId: 0 as number | string,
    appUserInfo: {} as Record<string, unknown>,
    codeId: '' as string,
    args: '' as string,
    phone: {} as Record<string, unknown>,
    goodsList: [] as unknown[],
    address: {} as Record<string, unknown>,
    addressList: [] as unknown[],
    modifyAddress: {} as Record<string, unknown>,
  }),
  actions: {
    /** Reads the remembered user from storage; runs once while the store is created. */
    async restoreRemembered(): Promise<void> {
      const stored = await getItem<number | string>('appUserID').catch(() => undefined)
      if (stored) this.appUserId = stored
    },
  },
})
