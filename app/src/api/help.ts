import { _this } from '@/app-object'

export interface HelpRequest {
  /** 2 is the help centre's article. */
  type: number
}

export interface HelpArticle {
  id: number
  type: number
  title: string
  /** The article as rich text. */
  content: string
}

export const gethelp = (data: HelpRequest | Record<string, never> = {}) => _this.$http.post<HelpArticle>('/api/help/get', data)
