/** The load balancer's questions, asked with no session: up without the database, ready only with it and every migration run. */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build } from '../../test/helper'

describe('health endpoints', () => {
  it('answers ready on a migrated database, and not ready once a migration is missing from it', async () => {
    const app = await build()
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json(), ready.headers['cache-control']]).toEqual([200, { ok: true }, 'no-store'])

    // Removes only the record that the migration ran; the tables stay as they are. The database
    // still answers, hence database: true beside the pending name.
    await sql`delete from kysely_migration where name = '0021-deposit'`.execute(app.db)
    const behind = await app.inject({ method: 'GET', url: '/readyz' })
    expect([behind.statusCode, behind.json()]).toEqual([503, { ok: false, database: true, pending: ['0021-deposit'] }])
  })

  it('answers up without the database, and not ready', async () => {
    const app = await build()
    // Queries fail from here on. A rejection and a missed deadline end in the same catch, which
    // answers 503 with database: false, while /healthz runs no query and stays at 200.
    await app.db.destroy()
    const [up, ready] = await Promise.all(['/healthz', '/readyz'].map((url) => app.inject({ method: 'GET', url })))
    expect([up.statusCode, up.json()]).toEqual([200, { ok: true }])
    expect([ready.statusCode, ready.json()]).toEqual([503, { ok: false, database: false }])
  })
})
