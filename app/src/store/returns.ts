import { defineStore } from 'pinia'
import { applyReturn, cancelReturn, getReturnInfo, type ReturnInfo } from '@/api/returns'
import type { ApplyReturnBody } from '@tavrin/contract'
import type { Envelope } from '@/service/envelope'
import { isSuccess } from '@/service/envelope'

/** The return of one order (申请归还): what it involves and the request made, for the order in `orderId`. */
export const useReturnsStore = defineStore('returns', {
  state: () => ({
    orderId: '',
    info: null as ReturnInfo | null,
  }),
  actions: {
    RETURNINFO(orderId: string, info: ReturnInfo) {
      this.orderId = orderId
      this.info = info
    },
    async fetchReturnInfo(request: { id: string }): Promise<void> {
      const reply = await getReturnInfo(request)
      if (isSuccess(reply) && reply.data) this.RETURNINFO(request.id, reply.data)
    },
    /** The request; the reply when the service took it, else nothing (the state as it was). */
    async sendReturn(request: ApplyReturnBody): Promise<Envelope<ReturnInfo> | undefined> {
      const reply = await applyReturn(request)
      if (!isSuccess(reply) || !reply.data) return undefined
      this.RETURNINFO(String(request.order_id), reply.data)
      return reply
    },
    /** Takes the request back; the reply when the service did, else nothing (the state as it was). */
    async takeBack(request: { order_id: string }): Promise<Envelope<ReturnInfo> | undefined> {
      const reply = await cancelReturn(request)
      if (!isSuccess(reply) || !reply.data) return undefined
      this.RETURNINFO(request.order_id, reply.data)
      return reply
    },
  },
})
