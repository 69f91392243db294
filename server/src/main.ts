import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { readSettings, SettingError, type Settings } from './settings'
import { DEMO_STAFF, ensureDemoStaff } from './console/demo-staff'
import { checkStart, sandboxNote } from './start-checks'

let settings: Settings
let app: FastifyInstance
try {
  settings = readSettings()
  checkStart(settings)
  app = await buildApp(settings, { logger: process.env.LOG !== 'off' })
} catch (error) {
  if (!(error instanceof SettingError)) throw error
  // A setting to fix is the operator's to read, not a stack trace.
  console.error(`Tavrin租机 rental service cannot start: ${error.message}`)
  process.exit(1)
}
const address = await app.listen({ host: settings.host, port: settings.port })
const shown = address.replace('://[::1]', '://localhost')
// Links the service hands out use the address it was actually given when none is configured.
if (!settings.publicBaseUrl) settings.publicBaseUrl = shown
// Tests read this line to find the port the service took.
console.log(`Tavrin租机 rental service listening on ${shown}${sandboxNote(settings)}`)
console.log(`Operations console (运营后台): ${shown}/admin/`)
if (settings.sandbox) {
  const password = await ensureDemoStaff(app.db)
  // Shown this once; the service keeps only its hash. More staff: npm run staff -w server -- add NAME
  if (password) console.log(`Demo staff sign-in created: name "${DEMO_STAFF}", password "${password}" (shown only now)`)
  else console.log(`Staff sign in with their own accounts (a new password for the demo one: npm run staff -w server -- reset ${DEMO_STAFF})`)
}

// A stop (a rolling restart, the load balancer draining this instance): no new connections, the
// requests in flight answered, the timers stopped, the database closed, then exit. A second
// signal is someone who will not wait: exit at once.
let stopping = false
function stop(signal: NodeJS.Signals): void {
  if (stopping) {
    console.error(`${signal} again: exiting without waiting for the requests in flight`)
    process.exit(1)
  }
  stopping = true
  console.log(`${signal}: stopping once the requests in flight are answered`)
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('stopping failed', error)
      process.exit(1)
    },
  )
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
