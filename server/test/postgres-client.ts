/** One short connection to a PostgreSQL server, for the tests' and the bench's own databases. */
import pg from 'pg'

/** `work` with a client connected to `url`, which is closed after it whatever happens. */
export async function withPostgres<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** The address of database `name` on the server `serverUrl` names. */
export function databaseAt(serverUrl: string, name: string): string {
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}
