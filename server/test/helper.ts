import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp, type BuildOptions } from '../src/app'
import { readSettings, type Settings } from '../src/settings'

const open: Array<{ app: FastifyInstance; dir: string }> = []

/**
 * A fresh service on a temporary database, closed and removed after the test. It gets a sealing
 * key and a contract key of its own, as a production service would; pass `tokenKey: ''` to see how
 * it finds one. `options` can give it another clock.
 */
export async function build(overrides: Partial<Settings> = {}, options: Pick<BuildOptions, 'clock'> = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-test-'))
  const settings: Settings = {
    ...readSettings({}),
    databaseFile: path.join(dir, 'test.sqlite'),
    uploadDir: path.join(dir, 'upload'),
    clientDist: path.join(dir, 'no-client'),
    publicBaseUrl: 'http://127.0.0.1:8080',
    tokenKey: randomBytes(32).toString('hex'),
    contractKey: randomBytes(32).toString('hex'),
    ...overrides,
  }
  let app: FastifyInstance
  try {
    app = await buildApp(settings, options)
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true })
    throw error
  }
  open.push({ app, dir })
  return app
}

afterEach(async () => {
  for (const { app, dir } of open.splice(0)) {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

/** POSTs a JSON body and returns the decoded envelope. */
export async function post(app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await app.inject({ method: 'POST', url, payload: body as object, headers: { 'content-type': 'application/json;charset=UTF-8', ...headers } })
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data: unknown } }
}
