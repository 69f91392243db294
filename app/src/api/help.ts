import { _this } from '@/app-object'
import type { HelpArticle, HelpBody } from '@tavrin/contract'

export type { HelpArticle } from '@tavrin/contract'

/** `type` 2 is the help centre's article. */
export type HelpRequest = HelpBody

export const gethelp = (data: HelpRequest | Record<string, never> = {}) => _this.$http.post<HelpArticle>('/api/help/get', data)
