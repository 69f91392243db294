import { defineConfig } from 'vitest/config'

// One run covers the client and the service; each keeps its own environment.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts'],
  },
})
