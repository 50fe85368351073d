import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope } from '@/platform/testing/index.ts'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { router } from '@/shell/router.ts'

const user = (codes: string[]) => ({ id: 1, name: '王建国', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })

type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
/** Answers each operation by the end of its path. */
function byPath(app: Awaited<ReturnType<typeof mountApp>>, answers: Record<string, Answer | HttpResponse>) {
  app.platform.http.setDefault((req) => {
    const key = Object.keys(answers).find((k) => (req as HttpRequest).url.endsWith(k))
    const a = key ? answers[key] : envelope({ code: 0, data: null })
    return typeof a === 'function' ? a(req as HttpRequest) : a!
  })
}
const counts = { '/notice/unread/count': envelope({ code: 0, data: { count: 3 } }) }

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})
const home = () => app!.host.querySelector('[data-path="/pages/index/index"]')!
const calls = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix)).length

async function openHome(codes: string[], answers: Record<string, Answer | HttpResponse> = counts, device?: { platform: 'ios' | 'android' }) {
  app = await mountApp({ storage: { userInfo: user(codes) }, device })
  byPath(app, answers)
  // Show the tab again so that its loads run against these answers.
  await router.push('/pages/notice/index')
  await router.back()
  await flushPromises()
}

describe('the home tab', () => {
  it('shows the overview card only with equipment_view', async () => {
    await openHome([])
    expect(home().textContent).not.toContain('设备概况')
    expect(home().textContent).toContain('工作区')
    app!.unmount()
    await openHome(['equipment_view'])
    expect(home().textContent).toContain('设备概况')
    expect([...home().querySelectorAll('.home-status__label')].map((e) => e.textContent)).toEqual(['启用', '维修', '停用', '报废'])
  })

  it('applies the two overview counts together, after both have answered', async () => {
    let answerStatus!: (r: HttpResponse) => void
    await openHome(['equipment_view'], {
      ...counts,
      '/equipment/other/status/count': envelope({ code: 0, data: { low: 4, high: 2, abnormal: 1, needToStock: 5 } }),
      '/equipment/status/count': () => new Promise<HttpResponse>((r) => (answerStatus = r)),
    })
    const risk = () => [...home().querySelectorAll('.home-risk__count')].map((e) => e.textContent)
    const status = () => [...home().querySelectorAll('.home-status__count')].map((e) => e.textContent)
    // Until both answers are in, no tile and no total claims a zero.
    expect(risk()).toEqual(['--', '--', '--', '--'])
    expect(status()).toEqual(['--', '--', '--', '--'])
    await vi.waitFor(() => expect(home().querySelector('.ring__total')?.textContent).toBe('--'))
    expect(home().querySelectorAll('.count-pending')).toHaveLength(8)
    answerStatus(envelope({ code: 0, data: { use: 10, repair: 2, disuse: 1, scrap: 0, other: 3 } }))
    await flushPromises()
    expect(risk()).toEqual(['4', '2', '1', '5'])
    expect(status()).toEqual(['10', '2', '1', '0'])
    expect(home().querySelectorAll('.count-pending')).toHaveLength(0)
    await vi.waitFor(() => expect(home().querySelector('.ring__total')?.textContent).toBe('16'))
  })

  it('keeps the last numbers when one of the overview calls fails, and claims none before the first answer', async () => {
    const risk = () => [...home().querySelectorAll('.home-risk__count')].map((e) => e.textContent)
    const riskAnswer = { '/equipment/other/status/count': envelope({ code: 0, data: { low: 4, high: 2, abnormal: 1, needToStock: 5 } }) }
    const failing = { ...counts, ...riskAnswer, '/equipment/status/count': envelope({ code: 1, message: '统计失败' }) }
    await openHome(['equipment_view'], failing)
    expect(risk()).toEqual(['--', '--', '--', '--'])

    byPath(app!, { ...counts, ...riskAnswer, '/equipment/status/count': envelope({ code: 0, data: { use: 1, repair: 0, disuse: 0, scrap: 0 } }) })
    await router.push('/pages/notice/index')
    await router.back()
    await flushPromises()
    expect(risk()).toEqual(['4', '2', '1', '5'])

    byPath(app!, { ...failing, '/equipment/other/status/count': envelope({ code: 0, data: { low: 9, high: 9, abnormal: 9, needToStock: 9 } }) })
    await router.push('/pages/notice/index')
    await router.back()
    await flushPromises()
    expect(risk()).toEqual(['4', '2', '1', '5'])
  })

  it('caps the bell at 99 while the iOS app icon shows the full count', async () => {
    await openHome([], { '/notice/unread/count': envelope({ code: 0, data: { count: 120 } }) }, { platform: 'ios' })
    expect(home().querySelector('.van-badge')?.textContent).toBe('99+')
    expect(app!.platform.push.badge).toBe(120)
  })

  it('polls the unread count every 5000 ms while shown, stops on hide and restarts at once on show', async () => {
    await openHome([])
    vi.useFakeTimers()
    // Show the tab once more under fake timers, so that its poll runs on them.
    app!.platform.visibility.hide()
    app!.platform.visibility.show()
    await vi.advanceTimersByTimeAsync(0)
    const before = calls('/notice/unread/count')
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls('/notice/unread/count')).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls('/notice/unread/count')).toBe(before + 2)
    app!.platform.visibility.hide()
    await vi.advanceTimersByTimeAsync(20000)
    expect(calls('/notice/unread/count')).toBe(before + 2)
    app!.platform.visibility.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls('/notice/unread/count')).toBe(before + 3)
  })

  it('a status tile presets the equipment tab and switches to it', async () => {
    await openHome(['equipment_view'])
    ;(home().querySelectorAll('.home-status__tile')[1] as HTMLButtonElement).click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/equipments/index'))
    expect(app!.platform.storage.dump().equipmentsStatus).toBe('repair')
  })
})
