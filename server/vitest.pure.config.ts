import { defineConfig } from 'vitest/config'

// Plain functions of the domain: no service, database or process behind them, so vitest's default
// timeout holds. vitest.config.ts leaves these out.
export default defineConfig({
  test: {
    name: 'server-domain',
    environment: 'node',
    include: ['src/domain/**/*.test.ts'],
  },
})
