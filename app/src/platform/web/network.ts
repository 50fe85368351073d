/*
 * Tells what link the browser is on, once or at each change. Both ways go through `currentType`,
 * which reads `navigator` afresh, so nothing is cached between calls.
 */
import type { NetworkService, NetworkStatus, NetworkType } from '../network.ts'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

const connection = (): ConnectionInfo | undefined => (navigator as Navigator & { connection?: ConnectionInfo }).connection

function currentType(): NetworkType {
  // Comes first so that an offline browser still naming its link 'wifi' answers 'none'.
  if (!navigator.onLine) return 'none'
  const c = connection()
  switch (c?.type) {
    case 'wifi':
    case 'ethernet':
      return c.type
    case 'none':
      return 'none'
    case 'cellular': {
      // 'slow-2g' becomes '2g'; an absent or unlisted value ends up as '4g'.
      const effective = c.effectiveType?.replace('slow-', '')
      return effective === '2g' || effective === '3g' || effective === '4g' ? effective : '4g'
    }
    default:
      // Desktop browsers do not say what the link is; a working one is taken for a fixed line.
      return 'ethernet'
  }
}

export function createWebNetwork(): NetworkService {
  return {
    getType: async () => currentType(),
    isOnline: () => navigator.onLine,
    onStatusChange(listener) {
      const report = () => {
        const networkType = currentType()
        const status: NetworkStatus = { isConnected: networkType !== 'none', networkType }
        listener(status)
      }
      window.addEventListener('online', report)
      window.addEventListener('offline', report)
      // Kept for the stop function, so the listener is taken off the same object it was put on.
      const c = connection()
      c?.addEventListener('change', report)
      return () => {
        window.removeEventListener('online', report)
        window.removeEventListener('offline', report)
        c?.removeEventListener('change', report)
      }
    },
  }
}
