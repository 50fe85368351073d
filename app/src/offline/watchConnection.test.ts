import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import type { WaitingRecord } from './waiting.ts'
import { watchConnection } from './watchConnection.ts'

const offline = { isConnected: false, networkType: 'none' } as const
const back = { isConnected: true, networkType: 'wifi' } as const

describe('watchConnection', () => {
  it('fetches the sending code when the link returns; a failed fetch leaves the next return to ask', async () => {
    const p = createTestPlatform()
    installPlatform(p)
    p.network.change(offline)
    const sendAllWaiting = vi.fn(async () => undefined)
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('no connection after all'))
      .mockResolvedValue({ readWaiting: () => [{} as WaitingRecord, {} as WaitingRecord], sendAllWaiting })
    const stop = watchConnection(load)

    p.network.change(back)
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    await Promise.resolve()
    expect(p.ui.modals).toEqual([])

    // The link comes back without going down in between: the round after the failure still asks.
    p.network.change(back)
    await vi.waitFor(() => expect(sendAllWaiting).toHaveBeenCalledTimes(1))
    expect(p.ui.modals.map((m) => m.content)).toEqual(['有2条巡检记录待提交，是否现在提交？'])
    stop()
  })
})
