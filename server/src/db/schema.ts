/** Every table the service keeps, for Kysely's typed queries. One file per area under ./tables. */
import type { HelpArticleTable } from './tables/help'

export interface Database {
  help_article: HelpArticleTable
}
