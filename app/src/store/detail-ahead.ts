/**
 * Product records asked for ahead of a tap (the home feed's first cards), by id, with when they
 * were asked, per store: a record stands `AHEAD_MS` for its detail screen to show at once, which
 * asks for the product again all the same and shows that answer once it has come. Loaded when the
 * home screen is idle, and with the detail screen, so it stays off the first route.
 */
import { getDetailAhead, type Product } from '@/api/detail'
import { isSuccess } from '@/service/envelope'
import { useDetailStore } from './detail'

export const AHEAD_MS = 60_000

const askedAhead = new WeakMap<object, Map<string, { at: number; record?: Product }>>()

function kept(): Map<string, { at: number; record?: Product }> {
  const store = useDetailStore()
  let records = askedAhead.get(store)
  if (!records) askedAhead.set(store, (records = new Map()))
  return records
}

/** Asks for the records of these products, quietly, once each while the last stands; a failure or refusal leaves none. */
export async function askAhead(ids: ReadonlyArray<number | string>): Promise<void> {
  const records = kept()
  await Promise.all(
    ids.map(async (id) => {
      const key = String(id)
      const held = records.get(key)
      if (held && Date.now() - held.at <= AHEAD_MS) return
      records.set(key, { at: Date.now() })
      const reply = await getDetailAhead({ id }).catch(() => undefined)
      if (isSuccess(reply) && reply.data && Array.isArray(reply.data.skuPriceList)) records.set(key, { at: Date.now(), record: reply.data })
      else records.delete(key)
    }),
  )
}

/** The record of this product asked for ahead, while it stands. */
export function recordAhead(id: number | string): Product | undefined {
  const held = kept().get(String(id))
  return held?.record && Date.now() - held.at <= AHEAD_MS ? held.record : undefined
}
