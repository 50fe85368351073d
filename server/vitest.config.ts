import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Each app hashes a few demo passwords with scrypt while it seeds.
    testTimeout: 20000,
  },
})
