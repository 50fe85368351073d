import { platform } from '@/platform/platform.ts'
import { confirm } from '@/shell/ui.ts'

async function loadSending() {
  const [{ readWaiting }, { sendAllWaiting }] = await Promise.all([import('./waiting.ts'), import('./send.ts')])
  return { readWaiting, sendAllWaiting }
}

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
      const code = await load().catch(() => undefined)
      // Not back after all: the next return of the link asks again.
      if (!code) {
        offline = true
        return
      }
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
