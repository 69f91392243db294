import { defineConfig } from 'vitest/config'
import { PURE_TESTS } from './vitest.config'

export default defineConfig({
  test: {
    name: 'server-domain',
    environment: 'node',
    include: PURE_TESTS,
  },
})
