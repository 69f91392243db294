/** The category screen's brand pager: pages of at most six brands and the pager's height. */

export const BRANDS_PER_PAGE = 6
export const MIN_PAGER_HEIGHT = 50

/** The brands in order, a page closed whenever it holds six or the last brand is in. */
export function brandPages<T>(brands: readonly T[], size = BRANDS_PER_PAGE): T[][] {
  const pages: T[][] = []
  for (let start = 0; start < brands.length; start += size) pages.push(brands.slice(start, start + size))
  return pages
}

/** A measured height of the first page becomes the pager's, never below 50 px; 0 keeps the old one. */
export function pagerHeight(measured: number, previous: number): number {
  return measured > 0 ? Math.max(MIN_PAGER_HEIGHT, measured) : previous
}
