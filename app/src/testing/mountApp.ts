import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { createMemoryHistory } from '@/platform/testing/memoryHistory.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import { createTarvex } from '@/shell/bootstrap.ts'

/** The whole app on the test platform, mounted into the document and started. */
export async function mountApp(options: Parameters<typeof createTestPlatform>[0] & { url?: string } = {}) {
  const platform = createTestPlatform(options)
  const history = createMemoryHistory(options.url)
  const tarvex = createTarvex(platform, history)
  const host = document.createElement('div')
  document.body.append(host)
  tarvex.app.mount(host)
  await tarvex.start()
  // The start-up update check takes the first reply; let it go before a test queues its own.
  await vi.waitFor(() => {
    if (!platform.http.requests.some((r) => r.url.endsWith('/app-version/check'))) throw new Error('no update check yet')
  })
  await flushPromises()
  platform.http.requests.length = 0
  return {
    ...tarvex,
    platform,
    history,
    host,
    unmount() {
      tarvex.app.unmount()
      host.remove()
    },
  }
}
