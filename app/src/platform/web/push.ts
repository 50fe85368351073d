import type { PushMessage, PushService } from '../push.ts'

// Kept apart from the app's storage: clearing the app's keys must not change the device's id.
const CID_KEY = 'tarvex.push.cid'

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWebPush(): PushService & {
  /** Delivers a message as if it came from the push channel. */
  deliver(message: PushMessage): void
} {
  const clickHandlers = new Set<(payload: unknown) => void>()
  const receiveHandlers = new Set<(message: PushMessage) => void>()
  const clicked = (payload: unknown) => clickHandlers.forEach((h) => h(payload))
  return {
    async clientId() {
      let cid = window.localStorage.getItem(CID_KEY)
      if (!cid) {
        cid = randomId()
        window.localStorage.setItem(CID_KEY, cid)
      }
      return cid
    },
    onClick(handler) {
      clickHandlers.add(handler)
      return () => clickHandlers.delete(handler)
    },
    onReceive(handler) {
      receiveHandlers.add(handler)
      return () => receiveHandlers.delete(handler)
    },
    deliver(message) {
      receiveHandlers.forEach((h) => h(message))
    },
    createLocalNotification({ title, content, payload }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
      const n = new Notification(title, { body: content })
      n.onclick = () => {
        window.focus()
        clicked(payload)
        n.close()
      }
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      done?.catch(() => undefined)
    },
  }
}
