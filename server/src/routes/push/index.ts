import type { FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import { authenticate } from '../../services/accounts.ts'
import { deviceSaidHello } from '../../services/devices.ts'

/** Channels that do not say who they are within this time are closed. */
const HELLO_TIMEOUT_MS = 10_000

interface Hello {
  type: 'hello'
  token: string
  cid: string
}

function readHello(raw: unknown): Hello | null {
  try {
    const msg = JSON.parse(String(raw)) as Partial<Hello>
    if (msg.type === 'hello' && typeof msg.token === 'string' && typeof msg.cid === 'string' && msg.cid && msg.token) {
      return msg as Hello
    }
  } catch {
    // not JSON: refused below
  }
  return null
}

/**
 * The push channel. Browsers cannot set headers on a WebSocket, so the session token arrives as
 * the first message rather than in the address, where it would end up in logs.
 */
const pushRoutes: FastifyPluginAsync = async (api) => {
  api.get('/push', { websocket: true, config: { public: true } }, (socket: WebSocket) => {
    let leave: (() => void) | undefined
    const timer = setTimeout(() => socket.close(4401, 'hello expected'), HELLO_TIMEOUT_MS)
    socket.once('message', async (raw) => {
      clearTimeout(timer)
      const hello = readHello(raw)
      const account = hello ? await authenticate(api.db, hello.token, api.clock()).catch(() => null) : null
      if (!hello || !account) {
        socket.close(4401, 'unauthorized')
        return
      }
      if (socket.readyState !== socket.OPEN) return
      try {
        await deviceSaidHello(api.db, account, hello.cid, api.clock())
      } catch (err) {
        api.log.warn({ err }, 'push hello not recorded')
        socket.close(1011, 'try again')
        return
      }
      if (socket.readyState !== socket.OPEN) return
      leave = api.push.add({
        cid: hello.cid,
        accountId: account.id,
        sessionId: account.sessionId,
        send: (payload) => socket.send(JSON.stringify({ type: 'push', payload })),
        close: () => {
          leave?.()
          socket.close(4401, 'session ended')
        },
      })
      socket.send(JSON.stringify({ type: 'ready' }))
    })
    socket.on('close', () => {
      clearTimeout(timer)
      leave?.()
    })
  })
}

export default pushRoutes
