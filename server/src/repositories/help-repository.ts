import type { Db } from '../db/connection'

export function findHelpArticle(db: Db, type: number) {
  return db.selectFrom('help_article').select(['id', 'type', 'title', 'content']).where('type', '=', type).executeTakeFirst()
}
