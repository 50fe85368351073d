import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // Each app hashes a few demo passwords with scrypt and fills its indexes while it seeds,
    // which takes seconds, and at a load of ten times the cores more than a minute; on PostgreSQL
    // it seeds over the network. Only a stuck test runs into these.
    testTimeout: 300_000,
    hookTimeout: 300_000,
  },
})
