import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { FIRST_PAGES, firstPageChunks } from './build/chunks.ts'
import { compileHints } from './build/compileHints.ts'
import { runtimeInStart } from './build/runtimeInStart.ts'
import { precompress } from './build/precompress.ts'
import { preloadFirstPages } from './build/preloadFirstPages.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { vantIconSubset } from './build/vantIcons.ts'

/** Build-time settings; see the README for what each one means. */
function buildSettings(mode: string) {
  const env = { ...loadEnv(mode, process.cwd(), 'TARVEX_'), ...process.env }
  return {
    production: {
      baseApiPrefix: env.TARVEX_API_PREFIX ?? '/eam',
      baseOssPrefix: env.TARVEX_OSS_PREFIX ?? '/oss/',
    },
    development: {
      baseApiPrefix: env.TARVEX_DEV_API_PREFIX ?? '/dev/eam',
      baseOssPrefix: env.TARVEX_DEV_OSS_PREFIX ?? '/dev/oss/',
    },
    testAccountName: env.TARVEX_TEST_ACCOUNT ?? 'tester',
    privacyPageUrl: env.TARVEX_PRIVACY_URL ?? './privacy.html',
    appId: env.TARVEX_APP_ID ?? 'tarvex',
  }
}

export default defineConfig(({ mode }) => ({
  base: './',
  define: {
    __TARVEX_SETTINGS__: JSON.stringify(buildSettings(mode)),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  plugins: [
    vantIconSubset(fileURLToPath(new URL('./src', import.meta.url))),
    // Every component is written with `setup`: the options API's code stays out of the build.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The home tab draws its chart at once; every first page draws Vant's icons.
    preloadFirstPages({ userKey: 'tarvex:userInfo', alsoWith: { '/pages/index/index': ['src/platform/chart/RingChart.vue'] }, fonts: /vant-icon-[\w-]+\.woff2$/ }),
    // The bundler's runtime travels in the start code: no request of its own beside it.
    runtimeInStart(),
    // The start code and the pages it opens are compiled while they download, not as they run.
    compileHints(),
    // The worker is written first: it is compressed like every other file.
    serviceWorker(),
    precompress(),
  ],
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 400,
    // Every browser the app runs in knows modulepreload; where one does not, code still loads, only later.
    modulePreload: { polyfill: false },
    // Fonts stay files of their own: inline they barely compress and hold up the first paint.
    // Small shared pieces are copied into the chunks that use them: a page is a few files, not dozens.
    rolldownOptions: {
      output: {
        codeSplitting: {
          inlineChunks: { maxSize: 8000 },
          groups: [
            // With named groups the bundler cuts the start code into several files unless it has a group of its own.
            { name: 'app', tags: ['$initial'], priority: 2 },
            // A first page with the kit parts it draws: one script and one style sheet.
            {
              debugName: 'first pages',
              name: firstPageChunks(Object.fromEntries(Object.entries(FIRST_PAGES).map(([name, page]) => [name, fileURLToPath(new URL(page, import.meta.url))])), /\/src\/static\//),
              priority: 1,
              // Only what the page itself draws: what those parts import stays where it is.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
  server: {
    proxy: {
      '/eam': 'http://127.0.0.1:8080',
      '/dev/eam': 'http://127.0.0.1:8080',
      '/oss': 'http://127.0.0.1:8080',
      '/dev/oss': 'http://127.0.0.1:8080',
    },
  },
}))
