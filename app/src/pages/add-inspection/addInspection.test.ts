/*
 * Drives the inspection wizard through a mounted app with a scripted back end, checking what the
 * three steps show, what they keep as drafts and what is finally sent. `openWizard` signs in,
 * installs the answers and opens step 1; `toStep2` and `toStep3` build on it by clicking through,
 * so they need a wizard that is already open. The helpers read one shared `app`, which a reload
 * replaces and the cleanup after each test unmounts. Assertions look at the page's DOM, the page
 * stack, the recorded requests and toasts, and the stored drafts. Most waiting is by polling, with
 * fake timers only where an exact delay or a dialog matters.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import { chosenFile, envelope } from '@/platform/testing/index.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { TOAST_DURATION_MS } from '@/platform/ui.ts'
import { LEAVE_DELAY_MS } from './useStep3.ts'

/**
 * The id 1 is also the middle part of the `DRAFT` prefix, so the two have to change together. The
 * two position names show that step 1 joins them with "、".
 */
const user = { id: 1, name: '李巡检', token: 't', permissions: [], departmentName: '', phone: '', positionNames: ['运行值班员', '点检员'] }
/**
 * The three machines cover the ways a row title is built: place number with name gives "P-01 给水泵",
 * an empty place number leaves "循环泵", and null for both gives "--".
 */
const group = {
  id: 7,
  name: '一号泵房',
  number: 'G7',
  equipments: [
    { id: 101, index: 1, placeNumber: 'P-01', name: '给水泵' },
    { id: 102, index: 2, placeNumber: '', name: '循环泵' },
    { id: 103, index: 3, placeNumber: null, name: null },
  ],
}
/**
 * One item per answer type, of which only the radio is required, so answering it alone is enough
 * to leave step 1. In the DOM an item's `data-key` is its zero-based position, not its id: the
 * number item has id 2 but key "1".
 */
const config = [
  { id: 1, name: '运行声音', type: 'radio', required: true, sort: 1, config: { options: [{ name: '正常', valueType: 'normal' }, { name: '异响', valueType: 'abnormal' }] } },
  { id: 2, name: '轴承温度', type: 'number', required: false, sort: 2, config: { unit: '℃', normalLowerLimit: 10, normalUpperLimit: 20 } },
  { id: 3, name: '泄漏检查', type: 'checkbox', required: false, sort: 3, config: { options: [{ name: '无泄漏', valueType: 'normal' }, { name: '漏油', valueType: 'abnormal' }] } },
  { id: 4, name: '现场照片', type: 'image', required: false, sort: 4, config: {} },
]

const STEP1 = '/pages/add-inspection/index'
const STEP2 = '/pages/add-inspection/step2'
const STEP3 = '/pages/add-inspection/step3'

/**
 * The function form is run at each matching request, so it can build a new answer or return a
 * promise that settles later.
 */
type Answer = HttpResponse | Error | (() => HttpResponse | Promise<HttpResponse>)
/**
 * A field left out means the normal successful answer, so a test names only the request it wants
 * to go differently.
 */
interface BackEnd {
  group?: Answer
  config?: Answer
  add?: Answer
}

/**
 * Shared by the helpers below, which use `app!` and therefore fail until a test has mounted one.
 */
let app: Awaited<ReturnType<typeof mountApp>> | undefined
// Some tests end, or may fail, while fake timers are on; real ones come back first so that neither
// the unmount nor the next test runs on a frozen clock.
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
  app = undefined
})

/**
 * Code 0 marks success in the envelope; the refusals in these tests use code 1 with a message.
 */
const ok = (data: unknown) => envelope({ code: 0, data })
/**
 * Earlier steps stay on the stack under the current one, so queries are scoped to one page by its
 * path. The cast hides a null for a page that isn't there, which is why the polling callers still
 * write `?.`.
 */
const win = (path: string) => app!.host.querySelector(`[data-path="${path}"]`) as HTMLElement
const current = () => app!.stack.current?.path
const toasts = () => app!.platform.ui.toasts.map((t) => t.title)
/**
 * Drafts are stored per account under this prefix; the 1 is `user.id`.
 */
const DRAFT = 'draft:1:'
/** The signed-in account's drafts, by key. */
const stored = () => Object.fromEntries(Object.entries(app!.platform.storage.dump()).flatMap(([k, v]) => (k.startsWith(DRAFT) ? [[k.slice(DRAFT.length), v]] : [])))
/**
 * The reverse of `stored`: "addInspectionStep3" becomes "draft:1:addInspectionStep3", so a test
 * can seed drafts by their short names.
 */
const asDrafts = (kept: Record<string, unknown>) => Object.fromEntries(Object.entries(kept).map(([k, v]) => [DRAFT + k, v]))
/**
 * Keeps the order of the recorded requests, so index 0 is the first attempt and index 1 a repeat.
 */
const sent = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix))
/**
 * A missing element throws here, so a wrong selector fails the test at the click rather than at
 * some later assertion.
 */
const click = (el: Element | null) => (el as HTMLElement).click()

/**
 * Matches on the end of the URL, which leaves the host and any prefix out of the tests. Requests
 * the wizard tests don't care about succeed with null data.
 */
const answering = (backEnd: BackEnd) => async (req: HttpRequest) => {
  // Only an answer that was left out takes the fallback; a refusal envelope is a value like any
  // other and is returned as it is.
  const pick = (a: Answer | undefined, fallback: HttpResponse) => (typeof a === 'function' ? a() : (a ?? fallback))
  if (req.url.endsWith('/inspection-group/detail')) return pick(backEnd.group, ok(group))
  if (req.url.endsWith('/inspection-group-item/list-by-group-id/app')) return pick(backEnd.config, ok(config))
  if (req.url.endsWith('/inspection-record/add')) return pick(backEnd.add, ok(true))
  return ok(null)
}

/** Signs in on the home tab, then opens step 1 for group 7 as the scan entry does. */
async function openWizard(backEnd: BackEnd = {}, storage: Record<string, unknown> = {}) {
  // The account and the seeded drafts go into storage before mounting, so the app already finds
  // them when it starts.
  app = await mountApp({ storage: { userInfo: user, ...asDrafts(storage) } })
  // Must come before the push: step 1 asks for its group as soon as it opens.
  app.platform.http.setDefault(answering(backEnd))
  await router.push('/pages/add-inspection?egid=7')
  // Waits for the page as well as for the end of loading: while the page is absent `?.` gives
  // undefined, which `toBeNull` rejects, so the poll goes on.
  await vi.waitFor(() => expect(win(STEP1)?.querySelector('.add-inspection__next .van-button__loading')).toBeNull())
  await flushPromises()
}

/**
 * Searches the whole of step 1 by exact label. That is unambiguous because the fixture has one
 * radio item; the checkbox item's options are not `.van-radio` elements.
 */
async function chooseRadio(label: string) {
  const radio = [...win(STEP1).querySelectorAll('.van-radio')].find((r) => r.textContent?.trim() === label)
  click(radio!)
  await flushPromises()
}

/**
 * Types into the number item, key "1", and returns the input so that a caller can read the value
 * as rewritten on blur.
 */
async function typeNumber(text: string) {
  const input = win(STEP1).querySelector('[data-key="1"] input') as HTMLInputElement
  // Setting `value` from code fires no event, so `input` has to be sent for the form to notice the
  // text, and `blur` to trigger the rounding.
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await flushPromises()
  return input
}

/**
 * The explanation field stays in the DOM and is hidden by its inline style, so looking for the
 * element alone would find it in both states.
 */
const remarkShown = (key: string) => (win(STEP1).querySelector(`[data-key="${key}abnormalRemark"]`) as HTMLElement).style.display !== 'none'

/**
 * Answers "正常" to the required item on the way, which replaces an "异响" chosen earlier in the test.
 */
async function toStep2() {
  await chooseRadio('正常')
  click(win(STEP1).querySelector('.add-inspection__next'))
  await vi.waitFor(() => expect(current()).toBe(STEP2))
  await flushPromises()
}

/**
 * `row` is the position on screen. With a scanned machine moved to the top, row 0 is that machine
 * and not the group's first.
 */
async function mark(row: number, label: '正常' | '异常') {
  const rowEl = win(STEP2).querySelectorAll('.add-inspection-step2__row')[row]
  click([...rowEl.querySelectorAll('.van-radio')].find((r) => r.textContent?.trim() === label)!)
  await flushPromises()
}

async function toStep3() {
  await toStep2()
  // Row 1 is abnormal and the others normal, which gives the normal, abnormal, normal sequence
  // that later assertions expect.
  for (let i = 0; i < group.equipments.length; i++) await mark(i, i === 1 ? '异常' : '正常')
  click(win(STEP2).querySelector('.add-inspection-step2__next'))
  await vi.waitFor(() => expect(current()).toBe(STEP3))
  await flushPromises()
}

describe('step 1', () => {
  it('asks for the group and its items by egid, keeps the group and shows its card, the positions and one field per item', async () => {
    await openWizard()
    // The id is the text "7" from the route's query, not the number 7 of the fixture; the drafts
    // keep it as text too.
    expect(sent('/inspection-group/detail')[0].body).toEqual({ id: '7' })
    expect(sent('/inspection-group-item/list-by-group-id/app')[0].body).toEqual({ id: '7' })
    expect(stored().inspectionGroupDetail).toEqual(group)
    const page = win(STEP1)
    expect(page.querySelector('.wizard-bar__back')!.textContent).toBe('取消')
    expect(page.querySelector('.wizard-bar__title')!.textContent).toBe('添加巡检记录')
    expect(page.querySelector('.base-card__title')!.textContent).toBe('一号泵房')
    expect(page.querySelector('.base-card__subtitle')!.textContent).toBe('组内设备数量3')
    expect(page.querySelector('.add-inspection__positions')!.textContent).toBe('岗位：运行值班员、点检员')
    // Explanation labels appear here although nothing is abnormal yet, because hidden fields are
    // still in the DOM. The image item has none, and the asterisk marks the required item.
    expect([...page.querySelectorAll('.base-form__label')].map((l) => l.textContent)).toEqual(['*1. 运行声音：', '异常说明：', '2. 轴承温度：', '异常说明：', '3. 泄漏检查：', '异常说明：', '4. 现场照片：'])
    expect(page.querySelector('[data-key="1"] .base-form__unit')!.textContent).toBe('℃')
    expect(page.querySelector('[aria-current="step"]')!.textContent).toContain('巡检项填写')
  })

  it('shows an explanation while an answer is abnormal, and rounds a number on blur', async () => {
    await openWizard()
    expect([remarkShown('0'), remarkShown('1')]).toEqual([false, false])
    await chooseRadio('异响')
    expect(remarkShown('0')).toBe(true)
    await chooseRadio('正常')
    expect(remarkShown('0')).toBe(false)
    // The limits are 10 and 20, so 25 is too high, 5 too low and 15 inside. The empty text must
    // count as unanswered: read as 0 it would fall below 10 and show the explanation.
    for (const [typed, shown] of [['25', true], ['5', true], ['15', false], ['', false]] as const) {
      await typeNumber(typed)
      expect(remarkShown('1'), typed).toBe(shown)
    }
    // Three decimals are kept on blur: 12.34567 becomes 12.346.
    const input = await typeNumber('12.34567')
    expect(input.value).toBe('12.346')
  })

  it('refuses to move on with a required item unanswered', async () => {
    await openWizard()
    click(win(STEP1).querySelector('.add-inspection__next'))
    await vi.waitFor(() => expect(toasts()).toContain('存在未检查通过的信息，请检查！'))
    expect(win(STEP1).querySelector('.base-form__error')!.textContent).toBe('请选择运行声音')
    expect(current()).toBe(STEP1)
  })

  it('keeps every item with its answer and explanation, then opens step 2 for the same group', async () => {
    await openWizard()
    await chooseRadio('异响')
    const remark = win(STEP1).querySelector('[data-key="0abnormalRemark"] textarea') as HTMLTextAreaElement
    remark.value = '有摩擦声'
    remark.dispatchEvent(new Event('input'))
    await typeNumber('18.5')
    click(win(STEP1).querySelector('.add-inspection__next'))
    await vi.waitFor(() => expect(current()).toBe(STEP2))
    expect(app!.stack.current?.query).toEqual({ egid: '7' })
    // Each entry is the whole item definition plus its answer. Radio and number answers are text
    // in `value`, so 18.5 is kept as "18.5", while checkbox and image items hold a list in
    // `values`, empty when unanswered.
    expect(stored().addInspectionStep1).toEqual({
      inspectionRecordItemList: [
        { ...config[0], value: '异响', abnormalRemark: '有摩擦声' },
        { ...config[1], value: '18.5', abnormalRemark: '' },
        { ...config[2], values: [], abnormalRemark: '' },
        { ...config[3], values: [], abnormalRemark: '' },
      ],
      inspectionGroupId: '7',
    })
  })

  it('without a group shows 暂无巡检项目 and still leads on, through an empty step 2', async () => {
    await openWizard({ group: envelope({ code: 1, message: '巡检组不存在' }) })
    expect(toasts()).toContain('巡检组不存在')
    // The items are requested only after the group was found, so a refused group leaves this
    // request unsent.
    expect(sent('/inspection-group-item/list-by-group-id/app')).toHaveLength(0)
    expect(stored().inspectionGroupDetail).toEqual({})
    expect(win(STEP1).textContent).toContain('暂无巡检项目')
    click(win(STEP1).querySelector('.add-inspection__next'))
    await vi.waitFor(() => expect(current()).toBe(STEP2))
    // The group id comes from the route, which is why it is kept even though the group itself
    // could not be loaded.
    expect(stored().addInspectionStep1).toEqual({ inspectionRecordItemList: [], inspectionGroupId: '7' })
    await flushPromises()
    // With no rows there is no unmarked machine to hold step 2 back.
    click(win(STEP2).querySelector('.add-inspection-step2__next'))
    await vi.waitFor(() => expect(current()).toBe(STEP3))
    expect(stored().addInspectionStep2).toEqual({ inspectionGroupId: '7', inspectionRecordEquipmentList: [] })
  })

  it('without items shows 暂无巡检项目 under the group card', async () => {
    await openWizard({ config: envelope({ code: 1, message: '加载失败' }) })
    expect(win(STEP1).querySelector('.base-card__title')!.textContent).toBe('一号泵房')
    expect(win(STEP1).textContent).toContain('暂无巡检项目')
  })

  it('"取消" asks first; confirming leaves and removes every stored step', async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time, so mounting and polling
    // still progress while the test can also jump ahead to the dialog.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Steps 2 and 3 are seeded rather than visited, which shows that leaving also removes drafts
    // of steps not opened in this session.
    await openWizard({}, { addInspectionStep2: { inspectionGroupId: '7', inspectionRecordEquipmentList: [] }, addInspectionStep3: { remark: 'x' } })
    click(win(STEP1).querySelector('.wizard-bar__back'))
    await vi.advanceTimersByTimeAsync(250)
    expect(current()).toBe(STEP1)
    const dialog = win(STEP1).querySelector('[data-popup="discard"]') as HTMLElement
    expect(dialog.textContent).toContain('是否放弃已编辑内容？')
    click(dialog.querySelector('.van-dialog__confirm'))
    await vi.advanceTimersByTimeAsync(250)
    await vi.waitFor(() => expect(current()).toBe('/pages/index/index'))
    for (const key of ['addInspectionStep1', 'addInspectionStep2', 'addInspectionStep3', 'inspectionGroupDetail']) expect(stored()[key]).toBeUndefined()
  })
})

describe('a reload', () => {
  /** The app started again on the same storage, at `path` of group 7. */
  async function reload(path: string) {
    // Input reaches storage a little after it is typed. Without this wait the dump could miss the
    // remark, and the restarted app would have nothing to restore.
    await vi.waitFor(() => expect(stored().addInspectionStep3).toMatchObject({ remark: '二号泵异响' }))
    const kept = app!.platform.storage.dump()
    app!.unmount()
    app = await mountApp({ storage: kept })
    app.platform.http.setDefault(answering({}))
    // Opens the wanted step directly, without passing through the earlier ones, so whatever it
    // shows has to come from storage.
    await router.push(`${path}?egid=7`)
    await vi.waitFor(() => expect(win(path)?.querySelector('.van-button--loading')).toBeNull())
    await flushPromises()
  }

  it('finds every step of the round again as it was typed, on each step', async () => {
    await openWizard()
    // 25 is above the limit of 20 and no explanation is typed, yet step 1 lets the round pass.
    // After the last reload the explanation field must be shown again from the restored number
    // alone.
    await typeNumber('25')
    await toStep3()
    const remark = win(STEP3).querySelector('textarea') as HTMLTextAreaElement
    remark.value = '二号泵异响'
    remark.dispatchEvent(new Event('input'))

    await reload(STEP3)
    expect((win(STEP3).querySelector('textarea') as HTMLTextAreaElement).value).toBe('二号泵异响')
    await reload(STEP2)
    // Reads the label next to the checked icon; a row without a mark would give undefined, so the
    // comparison also proves that every row is marked.
    const checked = [...win(STEP2).querySelectorAll('.add-inspection-step2__row')].map((r) => r.querySelector('.van-radio__icon--checked')?.parentElement?.textContent?.trim())
    expect(checked).toEqual(['正常', '异常', '正常'])
    await reload(STEP1)
    expect(win(STEP1).querySelector('.van-radio__icon--checked')?.parentElement?.textContent?.trim()).toBe('正常')
    expect((win(STEP1).querySelector('[data-key="1"] input') as HTMLInputElement).value).toBe('25')
    expect(remarkShown('1')).toBe(true)
  })

  it('drops a round kept for another group when step 1 opens', async () => {
    // The answer belongs to an item that group 7 has as well, so only the differing
    // `inspectionGroupId` can tell that it must not be restored.
    const other = { inspectionRecordItemList: [{ ...config[0], value: '异响', abnormalRemark: '' }], inspectionGroupId: '8' }
    await openWizard({}, { addInspectionStep1: other, addInspectionStep3: { remark: '别的组', images: [], videos: [], inspectionGroupId: '8' } })
    expect(win(STEP1).querySelector('.van-radio__icon--checked')).toBeNull()
    expect(stored().addInspectionStep3).toBeUndefined()
  })
})

describe('step 2', () => {
  it('titles rows by place number and name and will not go on while one is unmarked', async () => {
    await openWizard()
    await toStep2()
    const page = win(STEP2)
    expect([...page.querySelectorAll('.add-inspection-step2__title')].map((t) => t.textContent)).toEqual(['P-01 给水泵', '循环泵', '--'])
    expect(page.querySelector('.wizard-bar__back')!.textContent).toBe('上一步')
    // Two of three rows are marked; the third stays open and has to stop the round.
    await mark(0, '正常')
    await mark(1, '异常')
    click(page.querySelector('.add-inspection-step2__next'))
    await flushPromises()
    expect(toasts()).toContain('存在设备未标记状态，请检查！')
    expect(current()).toBe(STEP2)
  })

  it('keeps the marks on the way back and forth, and the step-3 input too', async () => {
    await openWizard()
    await toStep3()
    // Marks are linked to machines by `equipmentId` and carry the machine's `index` from the
    // group, while the labels 正常 and 异常 are kept as "normal" and "abnormal".
    expect(stored().addInspectionStep2).toEqual({
      inspectionGroupId: '7',
      inspectionRecordEquipmentList: [
        { index: 1, equipmentId: 101, inspectResult: 'normal' },
        { index: 2, equipmentId: 102, inspectResult: 'abnormal' },
        { index: 3, equipmentId: 103, inspectResult: 'normal' },
      ],
    })
    expect(win(STEP3).querySelector('.base-card__subtitle')!.textContent).toBe('组内设备数量3')
    const remark = win(STEP3).querySelector('textarea') as HTMLTextAreaElement
    remark.value = '二号泵异响'
    remark.dispatchEvent(new Event('input'))
    // Goes back through the history, whereas step 2 is left further down with the wizard's own
    // button; both ways must keep the input.
    app!.history.pressBack()
    await vi.waitFor(() => expect(current()).toBe(STEP2))
    expect(stored().addInspectionStep3).toEqual({ remark: '二号泵异响', images: [], videos: [], inspectionGroupId: '7' })

    // Step 2 was left on top of step 1 underneath; leaving it by "上一步" keeps a changed mark.
    await mark(2, '异常')
    click(win(STEP2).querySelector('.wizard-bar__back'))
    await vi.waitFor(() => expect(current()).toBe(STEP1))
    expect((stored().addInspectionStep2 as { inspectionRecordEquipmentList: { inspectResult: string }[] }).inspectionRecordEquipmentList.map((m) => m.inspectResult)).toEqual([
      'normal',
      'abnormal',
      'abnormal',
    ])

    // No answer is chosen again here: step 1 was still on the stack with its required item filled,
    // so it validates at once.
    click(win(STEP1).querySelector('.add-inspection__next'))
    await vi.waitFor(() => expect(current()).toBe(STEP2))
    await flushPromises()
    const checked = [...win(STEP2).querySelectorAll('.add-inspection-step2__row')].map((r) => r.querySelector('.van-radio__icon--checked')?.parentElement?.textContent?.trim())
    expect(checked).toEqual(['正常', '异常', '异常'])
    click(win(STEP2).querySelector('.add-inspection-step2__next'))
    await vi.waitFor(() => expect(current()).toBe(STEP3))
    await flushPromises()
    expect((win(STEP3).querySelector('textarea') as HTMLTextAreaElement).value).toBe('二号泵异响')
  })

  it('takes no marks or step-3 input that were kept for another group', async () => {
    // Machine 101 exists in group 7 too, so matching by `equipmentId` alone would wrongly bring
    // this mark in; the group id has to decide.
    const other = { inspectionGroupId: '8', inspectionRecordEquipmentList: [{ index: 1, equipmentId: 101, inspectResult: 'abnormal' }] }
    await openWizard({}, { addInspectionStep2: other, addInspectionStep3: { remark: '别的组', images: [], videos: [], inspectionGroupId: '8' } })
    await toStep2()
    expect(win(STEP2).querySelectorAll('.van-radio__icon--checked')).toHaveLength(0)
    for (let i = 0; i < 3; i++) await mark(i, '正常')
    click(win(STEP2).querySelector('.add-inspection-step2__next'))
    await vi.waitFor(() => expect(current()).toBe(STEP3))
    await flushPromises()
    expect((win(STEP3).querySelector('textarea') as HTMLTextAreaElement).value).toBe('')
  })
})

describe('step 3', () => {
  it('sends the whole record, clears the wizard and relaunches at the inspection list 400 ms later', async () => {
    await openWizard()
    await toStep3()
    // Switched on only after the wizard is filled in, because filling it relies on polling. With
    // `shouldAdvanceTime` off the clock moves only when the test moves it, which makes the
    // one-millisecond check below exact.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    click(win(STEP3).querySelector('.add-inspection-step3__submit'))
    await vi.advanceTimersByTimeAsync(0)
    // The three drafts are merged into one flat body, with `inspectionGroupId` appearing once. The
    // item never touched is sent too, with an empty `value` or `values`.
    expect(sent('/inspection-record/add')[0].body).toEqual({
      inspectionRecordItemList: [
        { ...config[0], value: '正常', abnormalRemark: '' },
        { ...config[1], value: '', abnormalRemark: '' },
        { ...config[2], values: [], abnormalRemark: '' },
        { ...config[3], values: [], abnormalRemark: '' },
      ],
      inspectionRecordEquipmentList: [
        { index: 1, equipmentId: 101, inspectResult: 'normal' },
        { index: 2, equipmentId: 102, inspectResult: 'abnormal' },
        { index: 3, equipmentId: 103, inspectResult: 'normal' },
      ],
      remark: '',
      images: [],
      videos: [],
      inspectionGroupId: '7',
    })
    expect(toasts()).toContain('添加成功！')
    for (const key of ['addInspectionStep1', 'addInspectionStep2', 'addInspectionStep3', 'inspectionGroupDetail']) expect(stored()[key]).toBeUndefined()
    // One millisecond short of the delay the page must still be step 3; the next millisecond
    // starts the relaunch.
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS - 1)
    expect(current()).toBe(STEP3)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(current()).toBe('/pages/inspection/index'))
    // The relaunch replaces the whole stack, so going back cannot reach the finished wizard.
    expect(app!.stack.pages.map((p) => p.path)).toEqual(['/pages/inspection/index'])
    // Closing steps 2 and 3 wrote nothing back.
    for (const key of ['addInspectionStep2', 'addInspectionStep3', 'inspectionGroupDetail']) expect(stored()[key]).toBeUndefined()
  })

  // Only `data` being exactly true under a good status counts as added: an object is refused
  // although truthy, and so is true with HTTP 400. The last column lists the toasts the request
  // client shows by itself.
  it.each([
    ['a truthy record', ok({ id: 5 }), []],
    ['false', ok(false), []],
    ['a refusal', envelope({ code: 1, message: '出口压力必须是数字' }), ['出口压力必须是数字']],
    ['an error status', envelope({ code: 0, data: true }, 400), ['请求错误: HTTP 400.']],
  ])('counts %s as a failure and keeps the whole round on step 3 to send again', async (_, answer, before) => {
    await openWizard({ add: answer })
    await toStep3()
    const remark = win(STEP3).querySelector('textarea') as HTMLTextAreaElement
    remark.value = '二号泵异响'
    remark.dispatchEvent(new Event('input'))
    await flushPromises()
    // Taken before submitting, to compare the other drafts with afterwards. Step 3 is checked
    // separately because the attempt adds an idempotency key to it.
    const kept = { ...stored() }
    vi.useFakeTimers({ shouldAdvanceTime: false })
    click(win(STEP3).querySelector('.add-inspection-step3__submit'))
    await vi.advanceTimersByTimeAsync(0)
    // The request client's reason, when it gave one, is not covered at once.
    expect(toasts()).toEqual(before.length ? before : ['添加失败！'])
    // Lets the client's toast run out, after which the wizard's own failure message follows. Where
    // the client gave no reason that message was shown at once, and it must not appear twice. The
    // added leave delay shows that no navigation was scheduled.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS + LEAVE_DELAY_MS)
    expect(toasts()).toEqual([...before, '添加失败！'])
    vi.useRealTimers()
    await flushPromises()
    expect(current()).toBe(STEP3)
    // Looks at the top three pages only, as the wizard was opened over another page.
    expect(app!.stack.pages.map((p) => p.path).slice(-3)).toEqual([STEP1, STEP2, STEP3])
    for (const key of ['addInspectionStep1', 'addInspectionStep2', 'inspectionGroupDetail']) expect(stored()[key], key).toEqual(kept[key])
    // The key is stored with the draft, so a later attempt can reuse it; it travels as a header
    // and is not part of the record's body.
    expect(stored().addInspectionStep3).toEqual({ remark: '二号泵异响', images: [], videos: [], inspectionGroupId: '7', idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(remark.value).toBe('二号泵异响')

    // "提 交" is usable again and sends the same round.
    app!.platform.http.setDefault(ok(true))
    click(win(STEP3).querySelector('.add-inspection-step3__submit'))
    await vi.waitFor(() => expect(sent('/inspection-record/add')).toHaveLength(2))
    const [first, again] = sent('/inspection-record/add')
    expect(again.body).toEqual(first.body)
    // The same round under the same key: the back end makes no second record of it.
    expect(first.headers?.['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
    expect(again.headers?.['idempotency-key']).toBe(first.headers?.['idempotency-key'])
    await vi.waitFor(() => expect(toasts()).toContain('添加成功！'))
  })

  it('waits for a picture still uploading', async () => {
    await openWizard()
    await toStep3()
    // Assigned when the upload starts and its promise is created, so it may be called only after
    // the wait for a recorded upload below.
    let release!: (r: HttpResponse) => void
    app!.platform.http.replyUpload(() => new Promise<HttpResponse>((r) => (release = r)))
    app!.platform.media.choose(chosenFile('blob:site'))
    click(win(STEP3).querySelector('.c-upload-image__add'))
    await vi.waitFor(() => expect(app!.platform.http.uploads).toHaveLength(1))
    click(win(STEP3).querySelector('.add-inspection-step3__submit'))
    await flushPromises()
    expect(toasts()).toContain('图片或视频正在上传中，请稍等')
    // The refused submit is dropped, not queued: once the upload is done, the button has to be
    // pressed again.
    expect(sent('/inspection-record/add')).toHaveLength(0)

    // The text the upload answers with is what the record later lists in `images`.
    release(ok('inspection/site.jpg'))
    await flushPromises()
    click(win(STEP3).querySelector('.add-inspection-step3__submit'))
    await vi.waitFor(() => expect(sent('/inspection-record/add')).toHaveLength(1))
    expect((sent('/inspection-record/add')[0].body as { images: string[] }).images).toEqual(['inspection/site.jpg'])
  })
})

describe('a round started from a machine\'s code', () => {
  const titles = () => [...win(STEP2).querySelectorAll('.add-inspection-step2__title')].map((t) => t.textContent)
  const scannedRows = () => [...win(STEP2).querySelectorAll('.add-inspection-step2__row--scanned .add-inspection-step2__title')].map((t) => t.textContent)
  // Reads the kept draft rather than the screen, and gives an empty list while step 2 has not been
  // stored yet.
  const marks = () => ((stored().addInspectionStep2 ?? {}) as { inspectionRecordEquipmentList?: { equipmentId: number; inspectResult: string | null }[] }).inspectionRecordEquipmentList ?? []

  it('puts the scanned machine first and marks it, while the marks are kept in the group\'s order', async () => {
    // The scan is stored as the text "102" while the group's machine has the number 102, so the
    // match must work across the two types.
    await openWizardWith({ scannedEquipmentId: '102' })
    // Step 1 names it at the top, over the group's card.
    expect(win(STEP1).querySelector('.add-inspection__body > :first-child')!.textContent).toBe('扫码设备：循环泵')
    await toStep2()
    expect(titles()).toEqual(['循环泵', 'P-01 给水泵', '--'])
    expect(scannedRows()).toEqual(['循环泵'])
    expect(win(STEP2).querySelector('.add-inspection-step2__scanned')!.textContent).toBe('扫码设备')
    // Row 0 on screen is machine 102, yet its mark must land in second place in the stored list,
    // between 101 and 103.
    await mark(0, '异常')
    // Kept shortly after each mark.
    await vi.waitFor(() =>
      expect(marks().map((m) => [m.equipmentId, m.inspectResult])).toEqual([
        [101, null],
        [102, 'abnormal'],
        [103, null],
      ]),
    )
  })

  // 999 is the id of no machine in the group, so it must behave just like having no scan at all.
  it.each([
    ['a machine of another group', '999'],
    ['no scan (a group\'s code)', undefined],
  ])('keeps the group\'s order and marks nothing for %s', async (_, scanned) => {
    await openWizardWith(scanned ? { scannedEquipmentId: scanned } : {})
    expect(win(STEP1).querySelector('.scanned-machine')).toBeNull()
    await toStep2()
    expect(titles()).toEqual(['P-01 给水泵', '循环泵', '--'])
    expect(scannedRows()).toEqual([])
  })

  /** As `openWizard`, with plain storage keys beside the drafts. */
  async function openWizardWith(keys: Record<string, unknown>) {
    // These keys are stored without the draft prefix, since the scanned machine's id is not one of
    // the account's drafts; `openWizard` would add the prefix.
    app = await mountApp({ storage: { userInfo: user, ...keys } })
    app.platform.http.setDefault(answering({}))
    await router.push('/pages/add-inspection?egid=7')
    await vi.waitFor(() => expect(win(STEP1)?.querySelector('.add-inspection__next .van-button__loading')).toBeNull())
    await flushPromises()
  }
})

describe('"全部正常" on step 2', () => {
  // Null when the button is not rendered, despite the cast; the last test relies on that.
  const allNormal = () => win(STEP2).querySelector('.add-inspection-step2__all-normal') as HTMLButtonElement
  const results = () => ((stored().addInspectionStep2 ?? {}) as { inspectionRecordEquipmentList?: { inspectResult: string | null }[] }).inspectionRecordEquipmentList?.map((m) => m.inspectResult)

  it('marks every machine not yet marked as normal and leaves the marks already set', async () => {
    await openWizard()
    await toStep2()
    // Set before the button is pressed, so the result shows that an existing abnormal mark is not
    // overwritten.
    await mark(1, '异常')
    click(allNormal())
    await flushPromises()
    await vi.waitFor(() => expect(results()).toEqual(['normal', 'abnormal', 'normal']))
    const checked = [...win(STEP2).querySelectorAll('.add-inspection-step2__row')].map((r) => r.querySelector('.van-radio__icon--checked')?.parentElement?.textContent?.trim())
    expect(checked).toEqual(['正常', '异常', '正常'])
    // Nothing is left to mark: the button rests, and the round goes on.
    expect(allNormal().disabled).toBe(true)
    click(win(STEP2).querySelector('.add-inspection-step2__next'))
    await vi.waitFor(() => expect(current()).toBe(STEP3))
  })

  it('is not offered for a group without machines', async () => {
    // Only the machines are removed. The items remain, so step 1 is still answered in the usual
    // way by `toStep2`.
    await openWizard({ group: ok({ ...group, equipments: [] }) })
    await toStep2()
    expect(allNormal()).toBeNull()
  })
})
