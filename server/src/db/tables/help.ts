import type { Generated } from 'kysely'

export interface HelpArticleTable {
  id: Generated<number>
  /** Which article: 2 is the help centre's. */
  type: number
  title: string
  content: string
}
