/** The order list's tabs: index = the rental state asked for (0 every order). */
export const ORDER_TABS = ['全部', '待发货', '租用中', '待归还', '已完成', '逾期中', '已买断'] as const

export const PAGE_SIZE = 10

/** The tab a query's `id` selects: one of the seven, else the first. */
export function tabOf(id: string | undefined): number {
  const index = Number(id)
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length && (id ?? '').trim() !== '' ? index : 0
}
