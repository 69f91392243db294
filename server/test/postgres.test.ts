/**
 * The same service on PostgreSQL: migrations, demo seed and a few reads. Runs only when
 * TEST_DATABASE_URL names a server whose user may create databases, e.g.
 * TEST_DATABASE_URL=postgres://tavrin:tavrin@127.0.0.1:5432/postgres npx vitest run server/test/postgres.test.ts
 */
import { afterAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { build, post } from './helper'

const adminUrl = process.env.TEST_DATABASE_URL
const name = `tavrin_test_${process.pid}_${Date.now()}`

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

describe.skipIf(!adminUrl)('on PostgreSQL', () => {
  afterAll(async () => {
    await admin(`DROP DATABASE IF EXISTS ${name}`)
  })

  it('migrates, seeds and answers the help article and the catalogue', async () => {
    await admin(`CREATE DATABASE ${name}`)
    const url = new URL(adminUrl!)
    url.pathname = `/${name}`
    const app = await build({ databaseUrl: url.toString() })

    expect((await post(app, '/api/help/get', { type: 2 })).body).toMatchObject({ code: 0, data: { type: 2 } })
    const list = await post(app, '/api/goods/list', { brand_id: 0, page: 1, pageSize: 6 })
    expect(list.body.code).toBe(0)
    const data = list.body.data as { goodsList: Array<{ day_price: string }>; count: number }
    expect(data.goodsList).toHaveLength(6)
    expect(typeof data.count).toBe('number')
    expect(data.goodsList[0].day_price).toMatch(/^\d+\.\d{2}$/)
  })
})
