/*
 * Runs the inspection detail page inside the whole mounted app, with HTTP, toasts and storage
 * played by the test platform. `openDetail` starts the fake clock, signs a user in, sets the
 * answers and navigates; a test then clicks or emits a message, calls `settle` to let timers and
 * promises run, and looks at the page, the requests sent and the page stack. The `app` variable
 * and the `offs` list are shared by the helpers and reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { InspectionDetail } from '@tarvex/contract'
import type { HttpRequest } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { ALL_CODES, inspection, user } from './fixtures.ts'
import { LEAVE_DELAY_MS } from './useInspectionDetail.ts'

const PATH = '/pages/inspection-detail/index'

let app: Awaited<ReturnType<typeof mountApp>> | undefined
/**
 * Unsubscribe functions collected by `heard`; emptied after each test, so that no listener records
 * the messages of a later one.
 */
const offs: (() => void)[] = []
// The dialog sits under `document.body`, outside the page's element, so leftovers are removed by
// hand or the next test's `dialog()` could find them. Real timers come back last: the page clears
// its leave timer while unmounting, and that has to reach the same fake clock that started it.
afterEach(() => {
  offs.splice(0).forEach((off) => off())
  app?.unmount()
  app = undefined
  document.body.querySelectorAll('.inspection-detail__dialog').forEach((d) => d.remove())
  vi.useRealTimers()
})

/**
 * Limits each query to this page's element, because other pages of the stack can be in the host
 * too. It is looked up again on each call, since `app` changes from test to test.
 */
const view = () => app!.host.querySelector(`[data-path="${PATH}"]`)!
const $ = (sel: string) => view().querySelector<HTMLElement>(sel)
/**
 * Gives the request bodies in the order sent, so the length of the result also tells how often a
 * path was asked.
 */
const bodies = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix)).map((r) => r.body)
const toasts = () => app!.platform.ui.toasts.map((t) => t.title)
const dialog = () => document.body.querySelector<HTMLElement>('.inspection-detail__dialog')
/**
 * Moves the fake clock first and then flushes promises, so work started by a timer is finished as
 * well. It needs `vi.useFakeTimers` to have run; with 0 it just lets due timers and pending
 * answers through.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
/**
 * Records the payload of each message. The refresh messages carry `undefined`, so one message
 * shows as `[undefined]` and none as `[]`.
 */
const heard = (name: 'refresh-inspectionList' | 'refresh-inspectionOverview') => {
  const seen: unknown[] = []
  offs.push(messages.on(name, (p) => void seen.push(p)))
  return seen
}

type Answer = InspectionDetail | { fail: string }
/**
 * The returned `state` is read anew at each request, so a test can change `answer` or
 * `deleteAnswer` after the page has opened and the next request gets the new one. The fake clock
 * has to start before mounting, otherwise timers set by the app would run on real time.
 */
async function openDetail(answer: Answer, options: { codes?: string[]; userId?: number; url?: string } = {}) {
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
  app = await mountApp({ storage: { userInfo: user(options.codes ?? ALL_CODES, options.userId) } })
  const state = { answer, deleteAnswer: envelope({ code: 0, data: true }) }
  app.platform.http.setDefault((req) => {
    const url = (req as HttpRequest).url
    if (url.endsWith('/inspection-record/detail')) {
      return 'fail' in state.answer ? envelope({ code: 1, message: state.answer.fail }) : envelope({ code: 0, data: state.answer })
    }
    if (url.endsWith('/inspection-record/delete')) return state.deleteAnswer
    return envelope({ code: 0, data: null })
  })
  await router.push(options.url ?? '/pages/inspection-detail/5')
  await settle()
  return state
}

describe('the inspection detail', () => {
  // The id arrives as the string '5' because it comes from the route. The subtitle is compared as
  // a whole, so positions added after the count would fail the test.
  it('loads the record of its alias id and shows the group, the items without positions and the description', async () => {
    await openDetail(inspection())
    expect(bodies('/inspection-record/detail')).toEqual([{ id: '5' }])
    expect($('.inspection-detail__title')!.textContent).toBe('查看巡检记录')
    expect($('.equipment-group-item__name')!.textContent).toBe('一号泵房巡检组')
    expect($('.detail-card__subtitle')!.textContent).toBe('1项异常')
    expect(view().querySelectorAll('.detail-item')).toHaveLength(2)
    expect($('.instructions__remark')!.textContent).toBe('泵体有异响')
    expect(view().querySelectorAll('.instructions .album__picture')).toHaveLength(1)
    expect(view().textContent).not.toContain('该巡检记录已删除')
    expect($('.inspection-detail__loading')).toBeNull()
  })

  // The record is still empty during the load, just as after a failed one, so the "deleted" text
  // must not depend on an empty record alone. The request stays open until the test calls
  // `answer`, which is assigned once the request has been made.
  it('covers the content with the loading page until the answer arrives', async () => {
    vi.useFakeTimers()
    app = await mountApp({ storage: { userInfo: user() } })
    let answer!: (r: ReturnType<typeof envelope>) => void
    app.platform.http.reply(() => new Promise((r) => (answer = r)))
    await router.push({ name: 'inspection-detail', params: { id: 5 } })
    await settle()
    expect($('.inspection-detail__loading')).not.toBeNull()
    expect(view().textContent).not.toContain('该巡检记录已删除')
    answer(envelope({ code: 0, data: inspection() }))
    await settle()
    expect($('.inspection-detail__loading')).toBeNull()
    expect($('.equipment-group-item')).not.toBeNull()
  })

  // The second record still has creator 7 and the user has the edit right, so `canEdit` alone
  // would be true there; the missing creation time has to hide the edit button too.
  it.each([
    { case: 'a failed load', answer: { fail: '记录不存在' } as Answer },
    { case: 'a record without creation time', answer: { ...inspection(), createTime: '' } as Answer },
  ])('$case shows "该巡检记录已删除" without trash icon or edit button', async ({ answer }) => {
    await openDetail(answer)
    expect(view().textContent).toContain('该巡检记录已删除')
    expect($('.inspection-detail__delete')).toBeNull()
    expect(view().textContent).not.toContain('编辑巡检记录')
    expect(($('.empty-data__picture') as HTMLImageElement).style.width).toBe('300px')
  })

  // The user's id is 7 in each case. Deleting needs the right and a creation time, whoever made
  // the record; editing needs the right and a matching creator, so creator 8 or null rules it out
  // even with the right.
  it.each([
    { case: 'creator with both rights', codes: ALL_CODES, createUser: 7, trash: true, edit: true },
    { case: 'edit right, someone else\'s record', codes: ['inspection_record_edit'], createUser: 8, trash: false, edit: false },
    { case: 'creator without the edit right', codes: ['inspection_record_delete'], createUser: 7, trash: true, edit: false },
    { case: 'delete right, someone else\'s record', codes: ['inspection_record_delete'], createUser: 8, trash: true, edit: false },
    { case: 'no creator on the record', codes: ALL_CODES, createUser: null, trash: true, edit: false },
  ])('$case: trash $trash, edit $edit', async ({ codes, createUser, trash, edit }) => {
    await openDetail(inspection({ createUser }), { codes })
    expect(!!$('.inspection-detail__delete')).toBe(trash)
    expect(view().textContent!.includes('编辑巡检记录')).toBe(edit)
  })

  // The route asks for 5 but the record answers with 9, which shows that the link takes its id
  // from the loaded record.
  it('the edit button opens the edit page of the record', async () => {
    await openDetail(inspection({ id: 9 }))
    $('.inspection-detail__action .van-button')!.click()
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/edit-inspection/index'), { timeout: 10_000 })
    expect(app!.stack.current?.query).toEqual({ id: '9' })
  })

  it('reloads on refresh-inspection and shows the new answer', async () => {
    const state = await openDetail(inspection())
    // Set before the message goes out, because the reload asks at once. The message's own payload
    // is ignored: the new remark comes from the second answer.
    state.answer = inspection({ remark: '已处理' })
    messages.emit('refresh-inspection', { id: 5, remark: '已处理' })
    await settle()
    expect(bodies('/inspection-record/detail')).toHaveLength(2)
    expect($('.instructions__remark')!.textContent).toBe('已处理')
  })

  it('"返回" hides the keyboard and goes back', async () => {
    await openDetail(inspection())
    // Read before the click, so the check counts this one call and not earlier ones.
    const hidden = app!.platform.ui.keyboardHidden
    $('.inspection-detail__back')!.click()
    await settle()
    expect(app!.platform.ui.keyboardHidden).toBe(hidden + 1)
    expect(app!.stack.current?.path).not.toBe(PATH)
  })
})

describe('deleting the record', () => {
  const confirmButton = () => dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!
  const cancelButton = () => dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!
  // A closed dialog can stay in the document with `display: none`, so being present is not enough.
  const shown = () => !!dialog() && dialog()!.style.display !== 'none'

  it('asks first; cancel closes the question and deletes nothing', async () => {
    await openDetail(inspection())
    $('.inspection-detail__delete')!.click()
    await settle()
    expect(shown()).toBe(true)
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('删除确认')
    expect(dialog()!.textContent).toContain('是否确认删除此条巡检记录？')
    cancelButton().click()
    await settle(300)
    expect(shown()).toBe(false)
    expect(bodies('/inspection-record/delete')).toEqual([])
    expect(app!.stack.current?.path).toBe(PATH)
  })

  // The creator is 8 and the user is 7, so the delete right alone is enough. The body carries the
  // record's number 5, unlike the load, which sends the route's string.
  it('a confirmed deletion by another creator\'s record toasts, tells the lists and goes back after 400 ms', async () => {
    const lists = heard('refresh-inspectionList')
    const overviews = heard('refresh-inspectionOverview')
    await openDetail(inspection({ id: 5, createUser: 8 }), { codes: ['inspection_record_delete'] })
    $('.inspection-detail__delete')!.click()
    await settle()
    confirmButton().click()
    await settle()
    expect(bodies('/inspection-record/delete')).toEqual([{ id: 5 }])
    expect(toasts()).toContain('操作成功')
    expect([lists, overviews]).toEqual([[undefined], [undefined]])
    // At 399 ms the page is still there and one more millisecond leaves it, which pins the delay
    // from both sides.
    await settle(LEAVE_DELAY_MS - 1)
    expect(app!.stack.current?.path).toBe(PATH)
    await settle(1)
    expect(app!.stack.current?.path).not.toBe(PATH)
  })

  // Both replies give `remove` a falsy result, so it returns false before the toast, the messages
  // and the leave timer.
  it.each([
    { case: 'a refused request', reply: envelope({ code: 1, message: '删除失败' }) },
    { case: 'a false answer', reply: envelope({ code: 0, data: false }) },
  ])('$case keeps the question open and the page where it is', async ({ reply }) => {
    const lists = heard('refresh-inspectionList')
    const state = await openDetail(inspection())
    state.deleteAnswer = reply
    $('.inspection-detail__delete')!.click()
    await settle()
    confirmButton().click()
    // Waits well beyond the 400 ms leave delay, so a timer started by mistake would have moved the
    // page by now.
    await settle(1000)
    expect(bodies('/inspection-record/delete')).toHaveLength(1)
    expect(shown()).toBe(true)
    expect(toasts()).not.toContain('操作成功')
    expect(lists).toEqual([])
    expect(app!.stack.current?.path).toBe(PATH)
  })
})
