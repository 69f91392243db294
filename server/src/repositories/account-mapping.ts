import type { UserRow } from './account-repository'

/** The user record as the client reads it. */
export function userRecord(row: UserRow) {
  return { id: row.id, nickname: row.nickname, avatarUrl: row.avatar_url, type: row.type, aptitude: row.aptitude }
}
