/**
 * A database of its own on the PostgreSQL server TEST_DATABASE_URL names (its user may create
 * databases), for the tests of one file: made before them, dropped after them.
 */
import pg from 'pg'
import { afterAll, beforeAll } from 'vitest'

export const adminUrl = process.env.TEST_DATABASE_URL

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** Call inside the file's `describe`; answers the new database's address. */
export function useScratchDatabase(prefix: string): () => string {
  const name = `${prefix}_${process.pid}_${Date.now()}`
  beforeAll(async () => {
    await admin(`CREATE DATABASE ${name}`)
  })
  afterAll(async () => {
    await admin(`DROP DATABASE IF EXISTS ${name}`)
  })
  return () => {
    const url = new URL(adminUrl!)
    url.pathname = `/${name}`
    return url.toString()
  }
}
