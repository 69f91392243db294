import { buildApp } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const app = await buildApp(settings, { logger: process.env.LOG !== 'off' })
const address = await app.listen({ host: settings.host, port: settings.port })
const shown = address.replace('://[::1]', '://localhost')
// Links the service hands out use the address it was actually given when none is configured.
if (!settings.publicBaseUrl) settings.publicBaseUrl = shown
// Tests read this line to find the port the service took.
console.log(`Tavrin租机 rental service listening on ${shown}${settings.sandbox ? ' (sandbox peers on)' : ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
