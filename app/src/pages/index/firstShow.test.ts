import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import { createTestPlatform, envelope } from '@/platform/testing/index.ts'
import { createMemoryHistory } from '@/platform/testing/memoryHistory.ts'
import { createTarvex } from '@/shell/bootstrap.ts'

// In a file of its own: a page left loading by another test would ask its questions of these answers.
const user = (codes: string[]) => ({ id: 1, name: '王建国', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })
const counts = { '/notice/unread/count': envelope({ code: 0, data: { count: 3 } }) }

describe('the home tab after a signed-in start', () => {
  /** Starts the app at the home tab with these answers in place from the first request on. */
  async function startAtHome(answers: Record<string, HttpResponse>) {
    const platform = createTestPlatform({ storage: { userInfo: user(['equipment_view']) } })
    const tarvex = createTarvex(platform, createMemoryHistory('/pages/index/index'))
    // Which page was on screen when each of the home's calls went out.
    const sentOn: Record<string, string | undefined> = {}
    platform.http.setDefault((req) => {
      const key = Object.keys(answers).find((k) => (req as HttpRequest).url.endsWith(k))
      if (key && !(key in sentOn)) sentOn[key] = tarvex.stack.current?.path ?? 'no page yet'
      return key ? answers[key]! : envelope({ code: 0, data: null })
    })
    const host = document.createElement('div')
    document.body.append(host)
    tarvex.app.mount(host)
    started = { unmount: () => (tarvex.app.unmount(), host.remove()) }
    await tarvex.start()
    // Every case answers the unread count: once the bell shows it, the first show's loads are in.
    await vi.waitFor(() => expect(host.querySelector('[data-path="/pages/index/index"] .van-badge')?.textContent).toBe('3'))
    await flushPromises()
    const page = host.querySelector('[data-path="/pages/index/index"]')!
    return { platform, sentOn, page, calls: (suffix: string) => platform.http.requests.filter((r) => r.url.endsWith(suffix)).length }
  }
  let started: { unmount(): void } | undefined
  afterEach(() => {
    started?.unmount()
    started = undefined
  })
  const risk = { '/equipment/other/status/count': envelope({ code: 0, data: { low: 4, high: 2, abnormal: 1, needToStock: 5 } }) }
  const status = { '/equipment/status/count': envelope({ code: 0, data: { use: 10, repair: 2, disuse: 1, scrap: 0 } }) }

  it('shows the answers its start asked for before the tab was made, without asking twice', async () => {
    const s = await startAtHome({ ...counts, ...risk, ...status })
    expect(s.sentOn).toEqual({ '/equipment/other/status/count': 'no page yet', '/notice/unread/count': 'no page yet', '/equipment/status/count': expect.any(String) })
    expect([...s.page.querySelectorAll('.home-risk__count')].map((e) => e.textContent)).toEqual(['4', '2', '1', '5'])
    expect([...s.page.querySelectorAll('.home-status__count')].map((e) => e.textContent)).toEqual(['10', '2', '1', '0'])
    expect([s.calls('/equipment/other/status/count'), s.calls('/equipment/status/count'), s.calls('/notice/unread/count')]).toEqual([1, 1, 1])
  })

  it.each([
    { name: 'a failed call', answer: envelope({ code: 1, message: '统计失败' }), toasts: ['统计失败'] },
    { name: 'code 801', answer: envelope({ code: 801, message: '无权限' }), toasts: [] },
  ])('claims no counts after $name on the first show', async ({ answer, toasts }) => {
    const s = await startAtHome({ ...counts, '/equipment/other/status/count': answer, ...status })
    expect([...s.page.querySelectorAll('.home-risk__count')].map((e) => e.textContent)).toEqual(['--', '--', '--', '--'])
    expect(s.page.querySelectorAll('.count-pending')).toHaveLength(8)
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
