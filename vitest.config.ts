import { defineConfig } from 'vitest/config'

// One run covers the client, the service and the wire between them; each keeps its own environment.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts', 'server/vitest.pure.config.ts', 'contract/vitest.config.ts'],
  },
})
