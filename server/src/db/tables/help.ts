import type { Generated } from 'kysely'

export interface HelpArticleTable {
  id: Generated<number>
  /** Which article: 2 is the help centre's. */
  type: number
  title: string
  content: string
  /** When staff last saved it in the console; null while it is the service's own text. */
  edited_at: string | null
}
