import { flushPromises } from '@vue/test-utils'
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
  await flushPromises()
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
