import type { GoodsListRequest } from '@/api/home'

/** The home feed's request before its first page: every brand, six products a page. */
export const HOME_FEED: GoodsListRequest = { brand_id: 0, type: 0, page: 0, pageSize: 6 }

/** This screen's path (the registry's `ENTRY_SCREEN`), for the page's first script, which loads no registry. */
export const HOME_SCREEN = 'pages/index/index'
