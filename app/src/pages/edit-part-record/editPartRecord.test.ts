/*
 * Checks the page that adds or edits a spare part's replacement record, from its plain conversion
 * functions up to the whole page in the mounted app. An id in the address decides between the two
 * modes: without it the form starts empty and goes to add, with it the record is loaded and goes
 * to update. openPage sets up the fake clock, the replies and the page, and the tests then submit
 * and look at requests, toasts, dialogs and messages. The clock stands on 23 December 2026, which
 * is the "today" that later days are compared with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadRuleEngine } from '@/components/BaseForm/validation.ts'
import { replaceRecord, sparePart } from '@/components/SparePartsItem/testing.ts'
import type { HttpRequest } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { REPLACE_TIME_SUFFIX, isAfterToday, recordIntoForm, replaceRecordBody } from './replaceRecordForm.ts'

const user = { id: 1, name: '王建国', token: 't', permissions: [], departmentName: '', phone: '', positionNames: [] }
const PATH = '/pages/edit-part-record/index'

/**
 * Set by openPage; the helpers below cannot be used before it has run.
 */
let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const view = () => app!.host.querySelector(`[data-path="${PATH}"]`) as HTMLElement
const item = (key: string) => view().querySelector(`.base-form__item[data-key="${key}"]`) as HTMLElement
const sent = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix)).map((r) => r.body)
/**
 * Fires the timers due within ms, then drains the promises they started, so the page has reacted
 * before the next check.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const submit = async () => {
  ;(view().querySelector('.edit-part-record__submit') as HTMLElement).click()
  await settle()
}

/**
 * The query picks the mode and answers bends single replies. Without answers, the part is found
 * and each save succeeds with the value 1.
 */
async function openPage(query: string, answers: { part?: 'refuse'; save?: 'refuse' | 'false' | (() => 'refuse' | 'ok'); replaceTime?: string } = {}) {
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
  app = await mountApp({ storage: { userInfo: user } })
  app.platform.http.setDefault((req: HttpRequest) => {
    if (req.url.endsWith('/equipment-spare-part/detail'))
      return answers.part === 'refuse' ? envelope({ code: 1, message: '备件不存在' }) : envelope({ code: 0, data: sparePart(1) })
    // replaceTime is spread in only when given; otherwise the record keeps the fixture's own day,
    // 2026-10-01.
    if (req.url.endsWith('/equipment-spare-part-replace-record/detail')) return envelope({ code: 0, data: replaceRecord(11, { remark: '旧备注', ...(answers.replaceTime ? { replaceTime: answers.replaceTime } : {}) }) })
    // One pattern serves both modes, so a test sets the save answer without caring which endpoint
    // the page uses.
    if (/replace-record\/(add|update)$/.test(req.url)) {
      // A function is asked once per save request, which lets the first try fail and the next one
      // succeed.
      const save = typeof answers.save === 'function' ? answers.save() : answers.save
      if (save === 'refuse') return envelope({ code: 1, message: '保存失败' })
      // 'false' is a reply with success code but false as its data, unlike 'refuse', which carries
      // an error code.
      return envelope({ code: 0, data: save === 'false' ? false : 1 })
    }
    return envelope({ code: 0, data: null })
  })
  await router.push(`${PATH}?${query}`)
  await settle()
  // The form fetches its rule engine as it opens; a submit waits for it.
  await loadRuleEngine()
}

/**
 * Confirms the picker without turning its wheels, so it takes the day it opens on: 2026-12-23 by
 * the fake clock.
 */
async function chooseToday() {
  ;(item('replaceTime').querySelector('.base-form-choice') as HTMLElement).click()
  await settle()
  ;(view().querySelector('[data-popup="datetimePicker"] .van-picker__confirm') as HTMLElement).click()
  await settle(200)
}

describe('the replacement record body', () => {
  // Covers the order of precedence: the route values come first and the form's fields replace
  // them. In the last row equipmentId '7' from the route gives way to 8 from the loaded record. An
  // empty day leaves replaceTime out altogether, while an empty remark is still sent.
  it.each([
    {
      what: 'adding sends the route values and the day with the fixed time',
      query: { equipmentId: '7', sparePartId: '1' },
      form: { replaceTime: '2026-12-23', remark: '换新' },
      body: { equipmentId: '7', sparePartId: '1', replaceTime: `2026-12-23${REPLACE_TIME_SUFFIX}`, remark: '换新' },
    },
    {
      what: 'no day sends no replaceTime',
      query: { equipmentId: '7', sparePartId: '1' },
      form: { replaceTime: '', remark: '' },
      body: { equipmentId: '7', sparePartId: '1', remark: '' },
    },
    {
      what: 'the loaded record takes the place of the route values',
      query: { equipmentId: '7', sparePartId: '1', id: '11' },
      form: { id: 11, equipmentId: 8, sparePartId: 2, replaceTime: '2026-10-01', remark: 'x' },
      body: { id: 11, equipmentId: 8, sparePartId: 2, replaceTime: `2026-10-01${REPLACE_TIME_SUFFIX}`, remark: 'x' },
    },
  ])('$what', ({ query, form, body }) => {
    expect(replaceRecordBody(query, form)).toEqual(body)
  })

  // The way in is the reverse of the way out: the time is cut off on loading and the fixed suffix
  // is added on sending. null becomes an empty string, which the form treats as no day chosen.
  it('turns a loaded time into its day, and a missing one into empty', () => {
    expect(recordIntoForm({ replaceTime: '2026-10-01 00:00:00', remark: 'a' })).toEqual({ replaceTime: '2026-10-01', remark: 'a' })
    expect(recordIntoForm({ replaceTime: null })).toEqual({ replaceTime: '' })
  })
})

describe('the replacement record page', () => {
  it('adds a record: titled by the part, asks for a day, then saves, tells the lists and goes back', async () => {
    await openPage('equipmentId=7&sparePartId=1')
    expect(sent('/equipment-spare-part/detail')).toEqual([{ id: '1' }])
    expect(view().querySelector('.tvx-window__title')?.textContent).toBe('更换备件 - 轴承1')
    expect(item('replaceTime').textContent).toContain('更换日期')
    expect(item('remark').textContent).toContain('更换备注')

    // The first submit is made with no day on purpose: the check has to stop it with a message at
    // the field and no request.
    await submit()
    expect(app!.platform.ui.toasts.at(-1)?.title).toBe('存在未检查通过的信息，请检查！')
    expect(item('replaceTime').textContent).toContain('请选择更换日期')
    expect(sent('/equipment-spare-part-replace-record/add')).toHaveLength(0)

    await chooseToday()
    // Listening starts just before the valid submit, so the counts below belong to that save
    // alone.
    const heard = vi.fn()
    const off = messages.on('refresh-equipment-part-record', heard)
    await submit()
    expect(sent('/equipment-spare-part-replace-record/add')).toEqual([
      { equipmentId: '7', sparePartId: '1', replaceTime: '2026-12-23T02:33:14.891+00:00', remark: '' },
    ])
    expect(app!.platform.ui.toasts.at(-1)).toMatchObject({ title: '操作成功！', duration: 400 })
    // The message must wait for the full 400 ms of the toast: nothing at 399, exactly one at 400.
    await settle(399)
    expect(heard).not.toHaveBeenCalled()
    await settle(1)
    expect(heard).toHaveBeenCalledTimes(1)
    // Leaving takes more time after the message, so the stack is polled instead of read once.
    await vi.waitFor(() => expect(app!.stack.current?.path).not.toBe(PATH))
    off()
  })

  it('edits a record: loads it into the form and sends it whole to the update', async () => {
    await openPage('equipmentId=7&sparePartId=1&id=11')
    expect(view().querySelector('.tvx-window__title')?.textContent).toBe('编辑备件更换记录')
    expect(sent('/equipment-spare-part-replace-record/detail')).toEqual([{ id: '11' }])
    expect(item('replaceTime').textContent).toContain('2026-10-01')
    await submit()
    // The record goes back with all its fields, not just the edited ones. Only the time differs:
    // the day 2026-10-01 stays and gets the fixed suffix.
    expect(sent('/equipment-spare-part-replace-record/update')).toEqual([
      { ...replaceRecord(11, { remark: '旧备注' }), replaceTime: '2026-10-01T02:33:14.891+00:00' },
    ])
  })

  it.each([
    { what: 'a refused save', save: 'refuse' as const },
    { what: 'a falsy answer', save: 'false' as const },
  ])('$what keeps the form and tells no one', async ({ save }) => {
    await openPage('equipmentId=7&sparePartId=1&id=11', { save })
    const heard = vi.fn()
    const off = messages.on('refresh-equipment-part-record', heard)
    await submit()
    // More than twice the 400 ms after which a good save sends its message, so silence here means
    // that none was scheduled.
    await settle(1000)
    expect(heard).not.toHaveBeenCalled()
    expect(app!.stack.current?.path).toBe(PATH)
    expect((view().querySelector('.edit-part-record__submit') as HTMLButtonElement).disabled).toBe(false)
    off()
  })

  // Both modes fall back to the same title. The one for editing also shows only once the part has
  // been found, although it does not contain the part's name.
  it.each(['equipmentId=7&sparePartId=1', 'equipmentId=7&sparePartId=1&id=11'])('keeps the first title when the part cannot be found (%s)', async (query) => {
    await openPage(query, { part: 'refuse' })
    expect(view().querySelector('.tvx-window__title')?.textContent).toBe('更换备件')
  })

  it('asks before leaving by the back button', async () => {
    await openPage('equipmentId=7&sparePartId=1')
    // The window is in the DOM from the start and merely hidden, so the test looks at its display
    // style, not at whether it exists. It is looked up again on each call.
    const discard = () => view().querySelector('[data-popup="discard"]') as HTMLElement
    expect(discard().style.display).toBe('none')
    ;(view().querySelector('.tvx-window__back') as HTMLElement).click()
    await settle(200)
    expect(app!.stack.current?.path).toBe(PATH)
    expect(discard().style.display).toBe('')
    expect(discard().textContent).toContain('是否放弃已编辑内容？')
  })
})

// The comparison is strict: today itself does not count as later. A missing or empty day gives
// false, so it raises no question here and is left to the form's own check.
describe('a replacement day later than today', () => {
  it.each([
    ['2026-12-24', true],
    ['2026-12-23', false],
    ['2026-12-22', false],
    ['', false],
    [undefined, false],
  ])('%s after 2026-12-23: %s', (day, later) => {
    expect(isAfterToday(day, '2026-12-23')).toBe(later)
  })

  const updates = () => sent('/equipment-spare-part-replace-record/update')

  it('is asked about before saving; declining keeps the form unsent', async () => {
    await openPage('equipmentId=7&sparePartId=1&id=11', { replaceTime: '2026-12-30 00:00:00' })
    // Set before the submit so that the answer is ready when the dialog opens. It covers the first
    // dialog only; the second submit is let through.
    app!.platform.ui.answerModal({ confirm: false })
    await submit()
    expect(app!.platform.ui.modals.map((m) => m.content)).toEqual(['所选日期晚于今天，确定吗？'])
    expect(updates()).toEqual([])
    expect(app!.stack.current?.path).toBe(PATH)
    await submit()
    // A declined day is not remembered as accepted, so the same day is asked about again.
    expect(app!.platform.ui.modals).toHaveLength(2)
    expect(updates()).toHaveLength(1)
    expect(updates()[0]).toMatchObject({ replaceTime: `2026-12-30${REPLACE_TIME_SUFFIX}` })
  })

  it('is asked once: a retry of the same day after a refused save goes straight on', async () => {
    let answers = 0
    // The counter makes the first save fail and the second succeed.
    await openPage('equipmentId=7&sparePartId=1&id=11', { replaceTime: '2026-12-30 00:00:00', save: () => (++answers === 1 ? 'refuse' : 'ok') })
    await submit()
    await submit()
    // The consent given on the first try outlives the refused save: two requests go out, but the
    // question appears once.
    expect(app!.platform.ui.modals).toHaveLength(1)
    expect(updates()).toHaveLength(2)
  })

  it('asks nothing for today or an earlier day', async () => {
    // The limit case: the record's day equals the clock's day, so the save goes out without a
    // dialog.
    await openPage('equipmentId=7&sparePartId=1&id=11', { replaceTime: '2026-12-23 00:00:00' })
    await submit()
    expect(app!.platform.ui.modals).toEqual([])
    expect(updates()).toHaveLength(1)
  })
})
