/**
 * Builds the rental service: database (migrated, with demo data), error envelopes, routes and
 * static files. Tests build a fresh one on a temporary database; `main.ts` builds the real one.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { openDatabase, type Db } from './db/connection'
import { migrateToLatest } from './db/migrate'
import { seedDemoData } from './db/seed'
import { describeRoutes, serveApiDocs } from './http/api-docs'
import { installErrorReplies } from './http/errors'
import { serveHealth } from './http/health'
import { parseJsonBodies } from './http/json-body'
import { redactUrl } from './http/redact-url'
import { installSecurityHeaders } from './http/security-headers'
import { serveStaticFiles } from './http/static-files'
import { registerRoutes } from './routes'
import { serveConsole } from './console'
import { installSessionCheck } from './auth/session-check'
import { settleTokenKey } from './auth/token-key'
import { settleContractKey } from './auth/contract-key'
import { closeUnpaidOrders } from './jobs/close-unpaid-orders'
import { advanceLeases } from './jobs/advance-leases'
import { remindBills } from './jobs/bill-reminders'
import { prepareSandbox, sandboxRoutes } from './sandbox'
import { fastifyTrustProxy, type Settings } from './settings'
import { providerTrades, type ProviderTrades } from './peers/provider-trades'
import { onTransactionRetry } from './orders/order-transaction'
import { installPictureStore } from './storage/picture-store'
import { openSharedCounters } from './http/shared-counters'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** The time now, in milliseconds; tests move it to see what time does to orders. */
    clock: () => number
    /** The providers' trade calls (close, refund) the order module makes after its moves. */
    providers: ProviderTrades
  }
}

export interface BuildOptions {
  logger?: boolean
  /** Fill a new database with the demo shop (on by default). */
  seed?: boolean
  /** The service's clock (Date.now unless a test gives another). */
  clock?: () => number
}

export async function buildApp(settings: Settings, { logger = false, seed = true, clock = Date.now }: BuildOptions = {}): Promise<FastifyInstance> {
  settleTokenKey(settings)
  settleContractKey(settings)
  const sandboxKeys = prepareSandbox(settings)
  const db = await openDatabase(settings)
  // Several instances may start at once on one database: the seed's checks go under the migration lock too.
  await migrateToLatest(db, seed ? () => seedDemoData(db, settings) : undefined)

  const app = Fastify({
    logger: logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          serializers: {
            req: (request) => ({ method: request.method, url: redactUrl(request.url), host: request.host, remoteAddress: request.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    // A value is taken as the kind it came in: `true` is no id, "2" no page number. The fields that
    // travel as a number or its text say so in their schemas.
    ajv: { customOptions: { coerceTypes: false } },
    // Requests name their body's charset ("application/json;charset=UTF-8"), which Fastify accepts.
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('providers', providerTrades(settings))
  installPictureStore(app, settings)
  app.addHook('onClose', async () => db.destroy())
  // Moves take rows in one order, so a deadlock should never happen; when one does, it is worth knowing.
  const stopListening = onTransactionRetry((code) => app.log.warn({ code }, 'an order move was run again after a lock conflict'))
  app.addHook('onClose', async () => stopListening())

  // Before the routes: their request limits take their store from it.
  await openSharedCounters(app, settings.redisUrl)
  installErrorReplies(app)
  parseJsonBodies(app)
  await installSecurityHeaders(app, settings)
  await app.register(multipart, { limits: { fileSize: settings.uploadLimit, files: 1 } })
  installSessionCheck(app)
  await describeRoutes(app)
  await serveHealth(app)
  await registerRoutes(app)
  if (settings.sandbox) await sandboxRoutes(app, sandboxKeys)
  await serveConsole(app)
  await serveStaticFiles(app, settings)
  await serveApiDocs(app)
  await closeUnpaidOrders(app)
  await advanceLeases(app)
  await remindBills(app)
  return app
}
