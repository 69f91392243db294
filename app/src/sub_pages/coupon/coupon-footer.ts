/** The coupon centre's footer: its states, and its end text chosen from what the tab holds. */

export type FooterStatus = 'loading' | 'nomore'

/** The footer texts of "loadmore", "loading" and "nomore"; the last is rewritten after each load. */
export const LOAD_TEXT = { contentdown: '轻轻上拉', contentrefresh: '努力加载中', contentnomore: '实在没有了!' } as const

/** The end text after a load: the leading blank sets it off from the spinner's place. */
export function endText(couponCount: number): string {
  return couponCount === 0 ? ' 数据为空!' : ' 实在没有了!'
}
