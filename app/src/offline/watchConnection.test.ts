/*
 * Drives the network watcher through link changes on a test platform, with a mocked loader that
 * rejects a chosen number of times before it hands over the sending code. A fake clock steps
 * through the retry pauses while loader calls and questions are counted, so the expected numbers
 * depend on the lengths of those pauses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import type { WaitingRecord } from './waiting.ts'
import { watchConnection } from './watchConnection.ts'

const offline = { isConnected: false, networkType: 'none' } as const
const back = { isConnected: true, networkType: 'wifi' } as const

function setUp(failures: number) {
  const p = createTestPlatform()
  installPlatform(p)
  // The link has to be down before watchConnection starts: it reads the state once at that point
  // and ignores a return without a drop before it.
  p.network.change(offline)
  const sendAllWaiting = vi.fn(async () => undefined)
  const load = vi.fn()
  for (let i = 0; i < failures; i++) load.mockRejectedValueOnce(new Error('no connection after all'))
  load.mockResolvedValue({ readWaiting: () => [{} as WaitingRecord, {} as WaitingRecord], sendAllWaiting })
  return { p, load, sendAllWaiting, stop: watchConnection(load) }
}

describe('watchConnection', () => {
  afterEach(() => void vi.useRealTimers())

  it('fetches the sending code when the link returns and tries again while the link stays', async () => {
    vi.useFakeTimers()
    const { p, load, sendAllWaiting, stop } = setUp(2)
    p.network.change(back)
    await vi.advanceTimersByTimeAsync(0)
    expect(load).toHaveBeenCalledTimes(1)
    expect(p.ui.modals).toEqual([])

    // No new return of the link is needed: the worker is told once the code has come.
    await vi.advanceTimersByTimeAsync(5_000)
    // The calls fall at 0, 1,000 and 4,000 ms, because the 3,000 ms pause starts after the second
    // failure.
    expect(load).toHaveBeenCalledTimes(3)
    await vi.waitFor(() => expect(sendAllWaiting).toHaveBeenCalledTimes(1))
    expect(p.ui.modals.map((m) => m.content)).toEqual(['有2条巡检记录待提交，是否现在提交？'])
    stop()
  })

  it('does not fetch while the link is down, and the next return asks', async () => {
    vi.useFakeTimers()
    const { p, load, sendAllWaiting, stop } = setUp(1)
    p.network.change(back)
    await vi.advanceTimersByTimeAsync(0)
    p.network.change(offline)
    // 20 s outlasts the three pauses, 14 s together, so this round gives up and marks the link as
    // down for the next return.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(load).toHaveBeenCalledTimes(1)
    expect(p.ui.modals).toEqual([])

    p.network.change(back)
    await vi.waitFor(() => expect(sendAllWaiting).toHaveBeenCalledTimes(1))
    expect(p.ui.modals).toHaveLength(1)
    stop()
  })

  it('a drop and a return during the pause still end in one question', async () => {
    vi.useFakeTimers()
    const { p, load, sendAllWaiting, stop } = setUp(1)
    p.network.change(back)
    await vi.advanceTimersByTimeAsync(0)
    p.network.change(offline)
    p.network.change(back)
    // The second return was ignored because the first round was still running; that round's retry
    // at 1,000 ms finds the link up.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(load).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(sendAllWaiting).toHaveBeenCalledTimes(1))
    expect(p.ui.modals).toHaveLength(1)
    stop()
  })
})
