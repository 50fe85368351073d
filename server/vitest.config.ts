import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // Each app hashes a few demo passwords with scrypt while it seeds; on PostgreSQL an app
    // with its own seed settings seeds over the network.
    testTimeout: process.env.TARVEX_TEST_DATABASE_URL ? 60000 : 20000,
    hookTimeout: process.env.TARVEX_TEST_DATABASE_URL ? 60000 : 10000,
  },
})
