/*
 * Runs the inspection edit page inside the mounted app, lying over the detail page of the same
 * record 5. openEdit builds that stack and returns a state object that the fake back end reads at
 * each request, so a test can change the record or the answer to the update while the page is
 * open. The checks follow a submit from the form to the request, the messages to other pages, the
 * toast and the way back. Fake timers control the delay before leaving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { InspectionDetail } from '@tarvex/contract'
import type { HttpRequest } from '@/platform/http.ts'
import { chosenFile } from '@/platform/testing/media.ts'
import { envelope } from '@/platform/testing/index.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { ALL_CODES, inspection, item, user } from '@/pages/inspection-detail/fixtures.ts'
import { LEAVE_DELAY_MS } from '@/pages/inspection-detail/useInspectionDetail.ts'

const EDIT = '/pages/edit-inspection/index'
const DETAIL = '/pages/inspection-detail/index'

let app: Awaited<ReturnType<typeof mountApp>> | undefined
/**
 * Unsubscribe functions gathered by heard. The listeners sit on the shared messages object, so
 * they have to be taken off after each test.
 */
const offs: (() => void)[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no function is called again
  // after a later test.
  offs.splice(0).forEach((off) => off())
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const view = (path = EDIT) => app!.host.querySelector(`[data-path="${path}"]`)!
const $ = (sel: string, path = EDIT) => view(path).querySelector<HTMLElement>(sel)
/**
 * The log is not emptied after opening, so it also holds the load made by the detail page; tests
 * take the last entry or compare counts.
 */
const requests = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix)).map((r) => r.body)
const toasts = () => app!.platform.ui.toasts.map((t) => t.title)
const submitButton = () => $('.edit-inspection__footer .van-button') as HTMLButtonElement | null
const remarkField = () => $('[data-key="remark"] textarea') as HTMLTextAreaElement
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
/**
 * Returns a live array: payloads are added as messages arrive, so call it before the action and
 * read it afterwards. A message without a payload is recorded as undefined.
 */
const heard = <K extends 'refresh-inspection' | 'refresh-inspectionList'>(name: K) => {
  const seen: unknown[] = []
  offs.push(messages.on(name, (p) => void seen.push(p)))
  return seen
}
async function type(text: string) {
  remarkField().value = text
  // The assignment alone fires no event; the form learns of the text through input.
  remarkField().dispatchEvent(new Event('input'))
  await settle()
}

/** Opens the detail of record 5 and the edit page over it, as the detail's button does. */
async function openEdit(record: InspectionDetail | { fail: string }, options: { codes?: string[] } = {}) {
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
  app = await mountApp({ storage: { userInfo: user(options.codes ?? ALL_CODES) } })
  // Kept in an object, not in constants, because the handler below looks it up anew for each
  // request.
  const state = { record, editAnswer: envelope({ code: 0, data: true }) }
  app.platform.http.setDefault((req) => {
    const url = (req as HttpRequest).url
    if (url.endsWith('/inspection-record/detail')) {
      // A record of the form { fail } becomes a reply with code 1 and that message, which stands
      // for a load the server refuses.
      return 'fail' in state.record ? envelope({ code: 1, message: state.record.fail }) : envelope({ code: 0, data: state.record })
    }
    if (url.endsWith('/inspection-record/update')) return state.editAnswer
    return envelope({ code: 0, data: null })
  })
  // The detail has to be opened first: it is the page that router.back() returns to, and it must
  // be there to hear the refresh message.
  await router.push('/pages/inspection-detail/5')
  await settle()
  await router.push('/pages/edit-inspection?id=5')
  await vi.waitFor(() => expect(app!.stack.current?.path).toBe(EDIT), { timeout: 10_000 })
  await settle()
  return state
}

describe('the edit page', () => {
  it('shows the group, the items with positions and the description form filled from the record', async () => {
    await openEdit(inspection({ images: ['inspections/a.jpg', 'inspections/b.jpg'] }))
    // The last load is the edit page's own; its id is text because it comes from the query.
    expect(requests('/inspection-record/detail').at(-1)).toEqual({ id: '5' })
    expect($('.equipment-group-item__name')!.textContent).toBe('一号泵房巡检组')
    expect($('.detail-card__subtitle')!.textContent).toBe('1项异常岗位: 巡检员/班长')
    expect([...view().querySelectorAll('.base-form__label')].map((l) => l.textContent)).toEqual(['现场照片：', '现场视频：', '巡检备注：'])
    expect(remarkField().value).toBe('泵体有异响')
    expect(remarkField().placeholder).toBe('请输入巡检备注')
    expect(view().querySelectorAll('[data-key="images"] img').length).toBeGreaterThanOrEqual(2)
    expect(submitButton()!.disabled).toBe(false)
  })

  it('shows no positions when no item is abnormal', async () => {
    await openEdit(inspection({ inspectItems: [item()] }))
    expect($('.edit-remark-form')).not.toBeNull()
    expect(view().textContent).not.toContain('岗位')
  })

  // Each row takes away one of two conditions: the first has all rights but another creator, the
  // second the right creator but no edit right. The form still shows in both, so only the button
  // depends on them.
  it.each([
    { case: 'someone else\'s record', codes: ALL_CODES, createUser: 8 },
    { case: 'the creator without the edit right', codes: ['inspection_record_view'], createUser: 7 },
  ])('has no submit button for $case', async ({ codes, createUser }) => {
    await openEdit(inspection({ createUser }), { codes })
    expect($('.edit-remark-form')).not.toBeNull()
    expect(submitButton()).toBeNull()
  })

  it('a failed load leaves the page without content', async () => {
    await openEdit({ fail: '记录不存在' })
    expect($('.edit-remark-form')).toBeNull()
    expect($('.equipment-group-item')).toBeNull()
    expect(submitButton()).toBeNull()
  })

  it('sends the description, tells the pages, toasts and goes back to a refreshed detail after 400 ms', async () => {
    const edits = heard('refresh-inspection')
    const lists = heard('refresh-inspectionList')
    const state = await openEdit(inspection({ inspectResult: 'abnormal', abnormalNum: 1 }))
    await type('已更换轴承')
    // Swapped before the click, so the loads that follow the save already return the new remark
    // and the detail can show it at the end.
    state.record = inspection({ remark: '已更换轴承' })
    const loadsBefore = requests('/inspection-record/detail').length
    submitButton()!.click()
    await settle()
    expect(requests('/inspection-record/update')).toEqual([{ id: '5', version: '2026-12-23T00:05:09.000Z', remark: '已更换轴承', images: ['inspections/a.jpg'], videos: [] }])
    // The id is the number 5 from the loaded record, while the request above carries the text '5'
    // from the address.
    expect(edits).toEqual([{ id: 5, remark: '已更换轴承', inspectResult: 'abnormal', abnormalNum: 1 }])
    expect(lists).toEqual([undefined])
    expect(toasts()).toContain('操作成功！')
    // Both pages load the record again on the message, this one included.
    expect(requests('/inspection-record/detail')).toHaveLength(loadsBefore + 2)
    // One millisecond short of the delay the page must still be there; the next one takes it away.
    await settle(LEAVE_DELAY_MS - 1)
    expect(app!.stack.current?.path).toBe(EDIT)
    await settle(1)
    expect(app!.stack.current?.path).toBe(DETAIL)
    expect($('.instructions__remark', DETAIL)!.textContent).toBe('已更换轴承')
  })

  // The two failures travel differently: the refusal makes the call reject, which submit turns
  // into undefined, while false arrives as a normal result. Both must stop before any message is
  // sent.
  it.each([
    { case: 'a refused request', reply: envelope({ code: 1, message: '保存失败' }) },
    { case: 'a false answer', reply: envelope({ code: 0, data: false }) },
  ])('$case keeps the page and its input and tells nobody', async ({ reply }) => {
    const edits = heard('refresh-inspection')
    const state = await openEdit(inspection())
    state.editAnswer = reply
    await type('新的备注')
    submitButton()!.click()
    // Well past the 400 ms leave delay, so a timer started by mistake would have closed the page.
    await settle(1000)
    expect(requests('/inspection-record/update')).toHaveLength(1)
    expect(edits).toEqual([])
    expect(toasts()).not.toContain('操作成功！')
    expect(app!.stack.current?.path).toBe(EDIT)
    expect(remarkField().value).toBe('新的备注')
    expect(submitButton()!.disabled).toBe(false)
  })

  it('disables the button while sending', async () => {
    const state = await openEdit(inspection())
    let answer!: (r: ReturnType<typeof envelope>) => void
    state.editAnswer = envelope({ code: 0, data: true })
    // The reply hangs until answer is called, which stops submit between setting and clearing its
    // sending flag.
    app!.platform.http.reply(() => new Promise((r) => (answer = r)))
    submitButton()!.click()
    await settle()
    expect(submitButton()!.disabled).toBe(true)
    // A second click during the wait must add no request.
    submitButton()!.click()
    await settle()
    expect(requests('/inspection-record/update')).toHaveLength(1)
    answer(envelope({ code: 0, data: true }))
    await settle()
    expect(toasts()).toContain('操作成功！')
  })

  it('waits while a picture is still uploading', async () => {
    await openEdit(inspection())
    // This upload never settles, so the form keeps reporting a busy image and submit gives up
    // before calling the server.
    app!.platform.http.replyUpload(() => new Promise(() => undefined))
    app!.platform.media.choose(chosenFile('blob:new-picture'))
    $('[data-key="images"] .c-upload-image__add')!.click()
    await settle()
    submitButton()!.click()
    await settle()
    expect(toasts()).toContain('图片或视频正在上传中，请稍等')
    expect(requests('/inspection-record/update')).toEqual([])
  })

  it('the back key asks in the page\'s discard window instead of leaving', async () => {
    await openEdit(inspection())
    app!.history.pressBack()
    // Time for the window to open; the page must still be on top afterwards.
    await settle(300)
    expect(app!.stack.current?.path).toBe(EDIT)
    expect(view().querySelector('.discard-edits')).not.toBeNull()
    expect(document.body.textContent).toContain('是否放弃已编辑内容？')
  })
})
