import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // Each app hashes a few demo passwords with scrypt and fills its indexes while it seeds,
    // which takes seconds on a busy machine; on PostgreSQL it seeds over the network.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
