import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      setupFiles: ['./src/test-setup.ts'],
      server: { deps: { inline: ['vant'] } },
      // Whole-app tests load pages on demand; the first load of a page is slow on a busy machine
      // (beyond 15 s at a load of six times the cores, measured).
      testTimeout: 60000,
    },
  }),
)
