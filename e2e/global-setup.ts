/**
 * Builds the client into a temporary folder and starts the real service on a free port with a
 * fresh database, so every run starts from the demo data and runs never share files. The teardown
 * stops the service's whole process group, checks that nothing of it is left and removes the folder.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { startService } from '../server/test/service-process'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The journeys order this product through the screens, in parallel workers and in no fixed order:
 * its demo stock would run out part-way through a run. Combinations out of stock, or down to their
 * last unit, stay as the demo has them, for the tests of availability.
 */
function stockTheJourneysProduct(databaseFile: string): void {
  const db = new Database(databaseFile)
  try {
    db.pragma('busy_timeout = 10000')
    db.prepare("UPDATE goods_sku_price SET stock = stock + 200 WHERE stock > 1 AND goods_id IN (SELECT id FROM goods WHERE title = '青禾 Q3 青春版 学生首选 大电池')").run()
  } finally {
    db.close()
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-'))
  const clientDist = path.join(dir, 'client')
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(root, 'app'), stdio: 'inherit', env: { ...process.env, CLIENT_DIST: clientDist } })
    const service = await startService({
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_FILE: path.join(dir, 'e2e.sqlite'),
      UPLOAD_DIR: path.join(dir, 'upload'),
      CLIENT_DIST: clientDist,
      SANDBOX: 'on',
      // Every test signs in from this one machine, in parallel.
      SIGN_IN_RATE_LIMIT: '10000',
      LOG: 'off',
    })
    process.env.E2E_BASE_URL = service.address
    process.env.E2E_DATA_DIR = dir
    stockTheJourneysProduct(path.join(dir, 'e2e.sqlite'))

    return async () => {
      try {
        await service.stop()
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    }
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true })
    throw error
  }
}
