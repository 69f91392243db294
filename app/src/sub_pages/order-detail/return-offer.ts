import { OPEN_LEASES } from '@tavrin/contract/order-states'

/**
 * What the detail offers of the return: "申请归还" for a paid, running lease (租用中, 待归还, 逾期中)
 * without a request at work, the request's progress once asked (its step in the timeline, unless
 * taken back since), or nothing.
 */
export function returnOffered(order: { status: number; type: number }, timeline: ReadonlyArray<{ kind: string }>): 'apply' | 'asked' | 'none' {
  const last = timeline.filter((step) => step.kind === 'return-requested' || step.kind === 'return-cancelled').pop()
  if (last?.kind === 'return-requested') return 'asked'
  return Number(order.status) === 1 && OPEN_LEASES.includes(Number(order.type)) ? 'apply' : 'none'
}
