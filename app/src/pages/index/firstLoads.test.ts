import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { post } from '@/api/request.ts'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import { homeLoadsForShow, loadHomeAhead } from './firstLoads.ts'

vi.mock('@/api/request.ts', () => ({ post: vi.fn() }))
const posted = vi.mocked(post)
const calls = (suffix: string) => posted.mock.calls.filter(([path]) => path.endsWith(suffix)).length

let platform: ReturnType<typeof createTestPlatform>
beforeEach(async () => {
  platform = createTestPlatform()
  installPlatform(platform)
  posted.mockReset()
  posted.mockImplementation(async (path: string) => (path.endsWith('/notice/unread/count') ? { count: 2 } : { low: 1 }))
  // Nothing is left waiting from the test before.
  homeLoadsForShow()
  await flushPromises()
  posted.mockClear()
})

describe('the home tab’s loads started ahead', () => {
  it('are taken by the next show once; the show after it asks again', async () => {
    loadHomeAhead()
    expect([calls('/equipment/other/status/count'), calls('/notice/unread/count')]).toEqual([1, 1])
    const first = homeLoadsForShow()
    await expect(first.unread).resolves.toEqual({ count: 2 })
    await expect(first.overview).resolves.toEqual({ risk: { low: 1 }, status: { low: 1 } })
    expect([calls('/equipment/other/status/count'), calls('/equipment/status/count'), calls('/notice/unread/count')]).toEqual([1, 1, 1])
    homeLoadsForShow()
    expect([calls('/equipment/other/status/count'), calls('/notice/unread/count')]).toEqual([2, 2])
  })

  it('ask for the status counts only once the risk counts have answered', async () => {
    let answerRisk!: (v: unknown) => void
    posted.mockImplementation((path: string) => (path.endsWith('/other/status/count') ? new Promise((r) => (answerRisk = r)) : Promise.resolve({ use: 1 })))
    loadHomeAhead()
    await flushPromises()
    expect(calls('/equipment/status/count')).toBe(0)
    answerRisk({ low: 3 })
    await expect(homeLoadsForShow().overview).resolves.toEqual({ risk: { low: 3 }, status: { use: 1 } })
    expect(posted.mock.calls.find(([path]) => path.endsWith('/equipment/status/count'))?.[1]).toEqual({ page: 1, size: 1 })
  })

  it('are dropped when the app hides before the show: the show asks afresh', () => {
    loadHomeAhead()
    platform.visibility.hide()
    platform.visibility.show()
    homeLoadsForShow()
    expect(calls('/equipment/other/status/count')).toBe(2)
  })

  it.each([
    { name: 'code 801 or 802 (no value)', risk: () => Promise.resolve(undefined), overview: undefined },
    { name: 'a failure', risk: () => Promise.reject(new Error('offline')), overview: 'rejects' },
  ])('answer no counts after $name, and a failure nobody takes is no unhandled rejection', async ({ risk, overview }) => {
    posted.mockImplementation((path: string) => (path.endsWith('/other/status/count') ? risk() : Promise.resolve({ use: 1 })))
    loadHomeAhead()
    const taken = homeLoadsForShow().overview
    if (overview === 'rejects') await expect(taken).rejects.toThrow('offline')
    else await expect(taken).resolves.toBeUndefined()
    // Started and dropped unseen: vitest fails the run on an unhandled rejection.
    loadHomeAhead()
    platform.visibility.hide()
    await flushPromises()
  })
})
