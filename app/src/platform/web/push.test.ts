/*
 * Drives the web push service with `FakeSocket` in place of the global `WebSocket`. A test
 * attaches a channel, takes the newest socket with `last()` and plays the server by firing the
 * handlers the service set on it. Timers are faked as well, so a retry opens its socket only when
 * the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../push.ts'
import { createWebPush } from './push.ts'

class FakeSocket {
  static all: FakeSocket[] = []
  readonly OPEN = 1
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(data: string) {
    this.sent.push(data)
  }
  /**
   * Fires no `onclose`. The service clears that handler before it closes a socket itself, so its
   * own closing starts no retry.
   */
  close() {
    this.closed = true
  }
  // driven by the test
  serverOpens() {
    this.onopen?.()
  }
  serverSays(msg: unknown) {
    this.onmessage?.({ data: JSON.stringify(msg) })
  }
  /**
   * Browsers report 1006 for a connection lost without a close frame; the service tries again
   * after it.
   */
  serverCloses(code = 1006) {
    this.onclose?.({ code })
  }
}

const last = () => FakeSocket.all.at(-1)!

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
  window.localStorage.clear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the web push service', () => {
  it('opens the channel, says who it is, and turns pushes into arrivals', async () => {
    const push = createWebPush()
    const arrivals: PushMessage[] = []
    push.onReceive((m) => arrivals.push(m))
    push.attach({ url: '/eam/push', token: 'tok' })
    expect(last().url).toMatch(/^ws:\/\/.*\/eam\/push$/)
    last().serverOpens()
    expect(JSON.parse(last().sent[0]!)).toEqual({ type: 'hello', token: 'tok', cid: await push.clientId() })
    last().serverSays({ type: 'ready' })
    last().serverSays({ type: 'push', payload: { id: '9', head: '巡检异常', body: '振动偏高' } })
    expect(arrivals).toEqual([{ type: 'receive', payload: '9', title: '巡检异常', content: '振动偏高' }])
  })

  it('keeps one client id per device', async () => {
    const a = await createWebPush().clientId()
    expect(await createWebPush().clientId()).toBe(a)
    expect(a).toMatch(/^[0-9a-f]{32}$/)
  })

  it('tries again with growing waits after a lost connection, but not after a refused session', () => {
    const push = createWebPush()
    push.attach({ url: '/eam/push', token: 'tok' })
    last().serverCloses()
    // The waits are 1000 ms, then 2000, each checked 1 ms before its end and at its end. No
    // 'ready' comes in between, which would set the wait back to 1000.
    vi.advanceTimersByTime(999)
    expect(FakeSocket.all).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.all).toHaveLength(2)
    last().serverCloses()
    vi.advanceTimersByTime(1999)
    expect(FakeSocket.all).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.all).toHaveLength(3)
    last().serverCloses(4401)
    vi.advanceTimersByTime(60000)
    expect(FakeSocket.all).toHaveLength(3)
  })

  it('closes the channel when detached and opens a new one for another session', () => {
    const push = createWebPush()
    push.attach({ url: '/eam/push', token: 'a' })
    const first = last()
    // The same url and token again: the open socket is left alone.
    push.attach({ url: '/eam/push', token: 'a' })
    expect(FakeSocket.all).toHaveLength(1)
    push.attach({ url: '/dev/eam/push', token: 'b' })
    expect(first.closed).toBe(true)
    expect(last().url).toMatch(/\/dev\/eam\/push$/)
    push.attach(undefined)
    expect(last().closed).toBe(true)
    // Time enough for any retry: the count stays at one socket for each of the two sessions.
    vi.advanceTimersByTime(60000)
    expect(FakeSocket.all).toHaveLength(2)
  })
})
