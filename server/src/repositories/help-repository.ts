import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'
import { sanitizeRichText } from '../domain/rich-text'

/** Which article is which (`type`): the help centre's, and the terms every rental agreement carries. */
export const Article = { helpCentre: 2, agreementTerms: 4 } as const

export function findHelpArticle(db: Db, type: number) {
  return db.selectFrom('help_article').select(['id', 'type', 'title', 'content']).where('type', '=', type).executeTakeFirst()
}

export function findEditableArticle(db: Db, type: number) {
  return db.selectFrom('help_article').select(['id', 'type', 'title', 'content', 'edited_at']).where('type', '=', type).executeTakeFirst()
}

/** Stores staff's version of an article (sanitised by the caller); from now on the seed leaves it alone. */
export async function saveEditedArticle(db: Db, type: number, title: string, content: string): Promise<void> {
  const edited_at = nowText()
  await db
    .insertInto('help_article')
    .values({ type, title, content, edited_at })
    .onConflict((conflict) => conflict.column('type').doUpdateSet({ title, content, edited_at }))
    .execute()
}

/** The terms every rental agreement carries after its order's own sections, sanitised for showing ("" while there are none). */
export async function agreementClauses(db: Db): Promise<string> {
  const row = await findHelpArticle(db, Article.agreementTerms)
  return row ? await sanitizeRichText(row.content) : ''
}
