/**
 * A database of its own on the PostgreSQL server TEST_DATABASE_URL names (its user may create
 * databases), for the tests of one file: made before them, dropped after them.
 */
import { afterAll, beforeAll } from 'vitest'
import { databaseAt, withPostgres } from './postgres-client'

export const adminUrl = process.env.TEST_DATABASE_URL

const admin = (statement: string) => withPostgres(adminUrl!, (client) => client.query(statement))

/** Call inside the file's `describe`; answers the new database's address. */
export function useScratchDatabase(prefix: string): () => string {
  const name = `${prefix}_${process.pid}_${Date.now()}`
  beforeAll(async () => {
    await admin(`CREATE DATABASE ${name}`)
  })
  afterAll(async () => {
    await admin(`DROP DATABASE IF EXISTS ${name}`)
  })
  return () => databaseAt(adminUrl!, name)
}
