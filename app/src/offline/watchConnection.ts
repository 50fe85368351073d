import { platform } from '@/platform/platform.ts'
import { confirm } from '@/shell/ui.ts'

/** The sending code; fetched ahead with the kept groups too, so that a restart in a dead spot finds it. */
export async function loadSending() {
  const [{ readWaiting }, { sendAllWaiting }] = await Promise.all([import('./waiting.ts'), import('./send.ts')])
  return { readWaiting, sendAllWaiting }
}

// A link that has just come back often fails its first requests: the fetch of the code is tried
// again while the link stays, or the worker would hear of the waiting records only at the next drop.
const LOAD_RETRIES_MS = [1_000, 3_000, 10_000]

/**
 * Listens to the network: when the link comes back and the signed-in account has waiting
 * records, the worker is told once and they go at the worker's tap. Returns the stop function.
 * The sending code comes only when the link does: the start does not carry it.
 */
export function watchConnection(load = loadSending): () => void {
  const network = platform().network
  let offline = !network.isOnline()
  let asking = false
  return network.onStatusChange(async (status) => {
    if (!status.isConnected) {
      offline = true
      return
    }
    if (!offline || asking) return
    offline = false
    asking = true
    try {
      let code = await load().catch(() => undefined)
      for (const pause of LOAD_RETRIES_MS) {
        if (code) break
        await new Promise((done) => setTimeout(done, pause))
        // A drop meanwhile waits for the link; a return meanwhile was left to this round.
        if (network.isOnline()) code = await load().catch(() => undefined)
      }
      // Not back after all: the next return of the link asks again.
      if (!code) {
        offline = true
        return
      }
      offline = false
      const { readWaiting, sendAllWaiting } = code
      const count = readWaiting().length
      if (!count) return
      const go = await confirm({ title: '网络已恢复', content: `有${count}条巡检记录待提交，是否现在提交？`, confirmText: '提交', cancelText: '稍后' })
      if (go) await sendAllWaiting()
    } finally {
      asking = false
    }
  })
}
