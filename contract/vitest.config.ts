import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// The wire seen from both ends: the client's service calls (through its "@/" paths) and the service.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
  test: {
    name: 'contract',
    environment: 'node',
    include: ['test/**/*.test.ts'],
  },
})
