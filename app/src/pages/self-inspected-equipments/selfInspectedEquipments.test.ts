/*
 * Checks the page of the user's own inspection groups in the mounted app: the tag counts and
 * filtering, the empty and failed states, pull-down reloading and the scan button. `openOwnGroups`
 * sets the fake answers, opens the page and waits for its first load, after which the lookup
 * helpers read the shared app. An answer may be a function, which lets a test change the outcome
 * from one load to the next or hold a load open while it looks at the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OwnGroupInfo } from '@/components/InspectEGCard/index.ts'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import type { PageRecord } from '@/platform/pages/record.ts'
import { envelope } from '@/platform/testing/index.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'

const user = (codes: string[]) => ({ id: 7, name: '王建国', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })
const PATH = '/pages/self-inspected-equipments/index'
const OWN = '/inspection-group/list-by-self-inspect'

/**
 * An undefined state stands for a group the back end gives no state; it gets 0 inspections, like
 * one not inspected.
 */
const group = (id: number, inspectStatus: boolean | undefined): OwnGroupInfo => ({
  id,
  name: `巡检组${id}`,
  inspectStatus,
  inspectTimes: inspectStatus ? 1 : 0,
  lastInspectionResult: 'normal',
  lastInspectionTime: '2026-12-23 08:05:09',
  equipmentInfoList: [{ id: 1, placeNumber: 'P-101', name: '一号给水泵', riskStatus: 'low' }],
})

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  // The scan test replaces `push` on the router all tests share. Without restoring it, the next
  // `openOwnGroups` could not navigate.
  vi.restoreAllMocks()
  app?.unmount()
  app = undefined
})
const view = () => app!.host.querySelector(`[data-path="${PATH}"]`)!
const asked = () => app!.platform.http.requests.filter((r) => r.url.endsWith(OWN))
const titles = () => [...view().querySelectorAll('.base-card__title')].map((t) => t.textContent)
const tags = () => [...view().querySelectorAll('.self-inspected__tag')].map((t) => t.textContent!.trim())
const activeTag = () => view().querySelector('.self-inspected__tag--active')!.textContent!.trim()
/**
 * Clicks the first match and lets the page settle. The text is compared by its start because tags
 * carry a count: '未检' finds '未检(2)'. Without a text the first element is taken.
 */
const tap = async (selector: string, text?: string) => {
  const el = [...view().querySelectorAll<HTMLElement>(selector)].find((e) => text === undefined || e.textContent!.trim().startsWith(text))!
  el.click()
  await flushPromises()
}

/** Opens the page over the home tab; the group list answers `answer`, the group query of a scan one group. */
async function openOwnGroups(answer: HttpResponse | (() => HttpResponse | Promise<HttpResponse>), codes = ['inspection_record_add']) {
  app = await mountApp({ storage: { userInfo: user(codes) } })
  app.platform.http.setDefault((req) => {
    const url = (req as HttpRequest).url
    // A function is called anew for each list request, so successive loads can differ.
    if (url.endsWith(OWN)) return typeof answer === 'function' ? answer() : answer
    if (url.endsWith('/inspection-group/to/inspection')) return envelope({ code: 0, data: { groupInfoList: [{ id: 42, name: '一号泵房' }] } })
    return envelope({ code: 0, data: null })
  })
  await router.push({ name: 'selfInspectedEquipments' })
  // Insists on exactly one list request, so a page that loaded twice on opening would fail here.
  await vi.waitFor(() => expect(asked()).toHaveLength(1))
  await flushPromises()
}
const list = (...groups: OwnGroupInfo[]) => envelope({ code: 0, data: groups })

describe('the own inspection groups page', () => {
  it('counts the tags so that all = not inspected + inspected, a group without a state counting as not inspected', async () => {
    await openOwnGroups(list(group(1, true), group(2, false), group(3, undefined), group(4, true), group(5, false)))
    expect(view().querySelector('h1')!.textContent).toBe('巡检设备')
    // Groups 2, 3 and 5 are not inspected and 1 and 4 are, so 3 + 2 = 5. Group 3 has no state and
    // lands in '未检'.
    expect(tags()).toEqual(['全部(5)', '未检(3)', '已检(2)'])
    expect(activeTag()).toBe('全部(5)')
    expect(titles()).toEqual(['巡检组1', '巡检组2', '巡检组3', '巡检组4', '巡检组5'])
  })

  it('a tap on a tag shows its groups in answer order; the stateless group shows no status', async () => {
    await openOwnGroups(list(group(1, true), group(2, false), group(3, undefined), group(4, true)))
    await tap('.self-inspected__tag', '未检')
    expect(activeTag()).toBe('未检(2)')
    expect(titles()).toEqual(['巡检组2', '巡检组3'])
    const [todo, stateless] = view().querySelectorAll('.inspect-eg-card')
    expect(todo!.querySelector('.inspect-eg-card__status')!.textContent).toBe('未巡检')
    // The stateless group is filtered as not inspected, yet its card must not claim a status the
    // back end never gave.
    expect(stateless!.querySelector('.inspect-eg-card__status')).toBeNull()
    await tap('.self-inspected__tag', '已检')
    expect(titles()).toEqual(['巡检组1', '巡检组4'])
    expect(view().querySelector('.inspect-eg-card__status')!.textContent).toBe('已巡检1')
    await tap('.self-inspected__tag', '全部')
    expect(titles()).toHaveLength(4)
  })

  it('shows only the empty-state picture after an empty list', async () => {
    await openOwnGroups(list())
    expect(view().textContent).not.toContain('加载中')
    expect(tags()).toEqual([])
    expect(view().querySelector('.empty-data')!.textContent).toContain('暂无数据')
    expect((view().querySelector('.empty-data__picture') as HTMLElement).style.height).toBe('300px')
  })

  it('says a failed request failed, not "nothing here", and a tap asks again', async () => {
    // Each load takes the next answer: first the refusal, then the list. A third request would
    // find the array empty and throw.
    const answers = [() => envelope({ code: 1, message: '查询失败' }), () => list(group(1, true))]
    await openOwnGroups(() => answers.shift()!())
    expect(view().textContent).toContain('加载失败，点击重试')
    expect(view().querySelector('.empty-data')).toBeNull()
    view().querySelector<HTMLElement>('.self-inspected__retry')!.click()
    await flushPromises()
    expect(titles()).toHaveLength(1)
    expect(view().textContent).not.toContain('加载失败')
  })

  it('a pull-down empties the list, shows loading and loads again, keeping the chosen tag', async () => {
    let answer!: (res: HttpResponse) => void
    // Hands out a promise and keeps its `resolve` in `answer`, so the test can inspect the loading
    // state before letting the second load finish.
    const later = () => new Promise<HttpResponse>((resolve) => (answer = resolve))
    const answers = [() => list(group(1, true), group(2, false)), later]
    await openOwnGroups(() => answers.shift()!())
    await tap('.self-inspected__tag', '已检')
    // The cast gives access to the record's pull-down methods and its `refreshing` flag.
    const page = app!.stack.current as unknown as PageRecord
    page.startPullDownRefresh()
    await flushPromises()
    expect(asked()).toHaveLength(2)
    expect(view().textContent).toContain('加载中')
    // The old groups must already be gone while the request is still open.
    expect(titles()).toEqual([])
    answer(list(group(1, true), group(2, true), group(3, false)))
    await flushPromises()
    expect(page.refreshing.value).toBe(false)
    expect(tags()).toEqual(['全部(3)', '未检(1)', '已检(2)'])
    // Group 2 is inspected in the new answer, so it now shows under '已检', the tag chosen before
    // the pull.
    expect(titles()).toEqual(['巡检组1', '巡检组2'])
  })

  it('"扫码巡检" starts an inspection from the scanned code', async () => {
    // The page has to be open before `push` is replaced, because opening it uses the real
    // navigation.
    await openOwnGroups(list(group(1, true)))
    // Stop at the navigation: the wizard is another page's business.
    const push = vi.spyOn(router, 'push').mockResolvedValue(true)
    // The 77 in the code is sent as the equipment id; the fake answers with group 42, and that id,
    // not the 77, goes to the wizard as `egid`.
    app!.platform.scanner.read('https://plant.example/e?id=77')
    await tap('.self-inspected__scan')
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith({ name: 'addInspectionStep1', params: { egid: 42 } }))
    expect(app!.platform.scanner.calls).toHaveLength(1)
    const query = app!.platform.http.requests.find((r) => r.url.endsWith('/inspection-group/to/inspection'))
    expect(query!.body).toEqual({ equipmentId: '77' })
  })

  it('has no "扫码巡检" without the right to add inspections', async () => {
    // The user holds a different right, so this also shows that having some permission is not
    // enough.
    await openOwnGroups(list(group(1, true)), ['inspection_record_view'])
    expect(view().querySelector('.self-inspected__scan')).toBeNull()
    expect(view().textContent).not.toContain('扫码巡检')
  })

  it('"返回" goes back', async () => {
    await openOwnGroups(list())
    await tap('.self-inspected__back')
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/index/index'))
  })
})
