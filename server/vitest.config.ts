import { defineConfig } from 'vitest/config'

// The service tests do real work: each builds a service on a fresh database, signs in through the
// sandbox peers or starts a process, and on a busy machine that takes well over vitest's 5 s.
// One setting for all of them; the pure tests keep the default (vitest.pure.config.ts).
export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['src/domain/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
})
