import type { PushChannel, PushMessage, PushService } from '../push.ts'

// Kept apart from the app's storage: clearing the app's keys must not change the device's id.
const CID_KEY = 'tarvex.push.cid'
const RETRY_MIN_MS = 1000
const RETRY_MAX_MS = 30000

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

interface Delivered {
  id: string
  head: string
  body: string
}

function socketUrl(url: string): string {
  const u = new URL(url, window.location.href)
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  return u.toString()
}

/**
 * Push over the back end's WebSocket channel. While the app is in view an arriving notice is an
 * arrival event; while it is not, a browser notification (where allowed) whose tap is a tap event.
 */
export function createWebPush(): PushService & {
  /** Delivers a message as if it came from the push channel. */
  deliver(message: PushMessage): void
} {
  const clickHandlers = new Set<(payload: unknown) => void>()
  const receiveHandlers = new Set<(message: PushMessage) => void>()
  const clicked = (payload: unknown) => clickHandlers.forEach((h) => h(payload))
  const deliver = (message: PushMessage) => receiveHandlers.forEach((h) => h(message))
  const ios = /iPhone|iPad|iPod/.test(navigator.userAgent)

  let channel: PushChannel | undefined
  let socket: WebSocket | undefined
  let retryMs = RETRY_MIN_MS
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  function clientId(): string {
    let cid = window.localStorage.getItem(CID_KEY)
    if (!cid) {
      cid = randomId()
      window.localStorage.setItem(CID_KEY, cid)
    }
    return cid
  }

  function notify(title: string, content: string, payload: unknown): boolean {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
    const n = new Notification(title, { body: content })
    n.onclick = () => {
      window.focus()
      clicked(payload)
      n.close()
    }
    return true
  }

  function arrived(p: Delivered) {
    if (ios) return deliver({ type: 'receive', payload: { head: p.head, body: p.body, id: p.id } })
    if (document.visibilityState === 'hidden' && notify(p.head, p.body, p.id)) return
    deliver({ type: 'receive', payload: p.id, title: p.head, content: p.body })
  }

  function close() {
    clearTimeout(retryTimer)
    retryTimer = undefined
    const s = socket
    socket = undefined
    if (s) {
      s.onclose = null
      s.close()
    }
  }

  function open() {
    if (!channel) return
    const mine = channel
    const s = new WebSocket(socketUrl(mine.url))
    socket = s
    s.onopen = () => s.send(JSON.stringify({ type: 'hello', token: mine.token, cid: clientId() }))
    s.onmessage = (event) => {
      try {
        const msg = JSON.parse(String(event.data)) as { type?: string; payload?: Delivered }
        if (msg.type === 'ready') retryMs = RETRY_MIN_MS
        if (msg.type === 'push' && msg.payload) arrived(msg.payload)
      } catch {
        // A message we cannot read is dropped; the notice list still has it.
      }
    }
    s.onclose = (event) => {
      if (socket !== s) return
      socket = undefined
      // A refused session will not get better by trying again.
      if (event.code === 4401 || channel !== mine) return
      retryTimer = setTimeout(open, retryMs)
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
    }
  }

  return {
    async clientId() {
      return clientId()
    },
    attach(next) {
      if (next?.url === channel?.url && next?.token === channel?.token) return
      close()
      channel = next
      retryMs = RETRY_MIN_MS
      open()
    },
    onClick(handler) {
      clickHandlers.add(handler)
      return () => clickHandlers.delete(handler)
    },
    onReceive(handler) {
      receiveHandlers.add(handler)
      return () => receiveHandlers.delete(handler)
    },
    deliver,
    createLocalNotification({ title, content, payload }) {
      notify(title, content, payload)
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      done?.catch(() => undefined)
    },
  }
}
