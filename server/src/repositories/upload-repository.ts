/*
 * Keeps a record of which user uploaded which path, and tells which of a given list of paths that
 * user uploaded.
 */
import type { Db } from '../db/connection'
import { nowText } from '../auth/tokens'

export async function recordUpload(db: Db, userId: number, path: string): Promise<void> {
  await db.insertInto('uploads').values({ user_id: userId, path, created_at: nowText() }).execute()
}

/** Those of `paths` that are the user's own uploads. */
export async function ownUploads(db: Db, userId: number, paths: string[]): Promise<Set<string>> {
  // An empty list is answered here, since many databases reject SQL with an empty `in ()`.
  if (paths.length === 0) return new Set()
  const rows = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).where('path', 'in', paths).execute()
  return new Set(rows.map((row) => row.path))
}
