/** Service settings, read from the environment once at start (see the README for each). */
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  host: string
  port: number
  /** SQLite database file; ignored when `databaseUrl` names a PostgreSQL server. */
  databaseFile: string
  databaseUrl: string
  /** The address users reach the service at, used in the pages and links it hands out. */
  publicBaseUrl: string
  /** Sandbox stand-ins for the outside peers (sign-in, payment, SMS). Never on in production. */
  sandbox: boolean
  clientDist: string
  publicDir: string
  uploadDir: string
  /** Largest accepted upload, in bytes. */
  uploadLimit: number
}

function flag(value: string | undefined): boolean {
  return ['1', 'true', 'on', 'yes'].includes((value ?? '').trim().toLowerCase())
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1'
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  const dataDir = path.join(serverRoot, 'data')
  return {
    host,
    port,
    databaseFile: env.DATABASE_FILE || path.join(dataDir, 'tavrin.sqlite'),
    databaseUrl: env.DATABASE_URL || '',
    publicBaseUrl: (env.PUBLIC_BASE_URL || '').replace(/\/+$/, ''),
    sandbox: flag(env.SANDBOX),
    clientDist: env.CLIENT_DIST || path.join(serverRoot, '..', 'app', 'dist'),
    publicDir: path.join(serverRoot, 'public'),
    uploadDir: env.UPLOAD_DIR || path.join(dataDir, 'upload'),
    uploadLimit: Number(env.UPLOAD_LIMIT) || 10 * 1024 * 1024,
  }
}
