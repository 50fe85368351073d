/*
 * Runs the repair detail page inside a whole test app and checks what a user would see and what
 * the back end would be asked. `openDetail` starts the app with canned answers keyed by endpoint,
 * pushes the route for record 5 and lets it settle; the tests then read the page's DOM, the
 * recorded request bodies, the toasts and the current path. The lookup helpers read the shared
 * `app` when called, so they work only after `openDetail` has set it. Cleanup after each test
 * unmounts that app and drops message listeners, which would otherwise reach into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RepairDetail } from '@tarvex/contract'
import type { PageRecord } from '@/platform/pages/record.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { ALL_CODES, bodies, click, detail, inspection, openApp, refused, settle, text, type Answer, type TestApp } from '../equipment-repair/testing.ts'

let app: TestApp | undefined
const offs: (() => void)[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so an unsubscribe function is
  // not run again after a later test.
  offs.splice(0).forEach((off) => off())
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const PATH = '/pages/equipment-repair-detail/index'
/**
 * Scopes lookups to this page's own element, so the same class on another page in the host does
 * not match. The cast hides a null: if the page is not rendered, `$` and `$$` throw instead of
 * finding nothing.
 */
const view = () => app!.host.querySelector(`[data-path="${PATH}"]`) as HTMLElement
const $ = (sel: string) => view().querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)]
/**
 * Matches the label's exact text. The `!` hides a miss, so a wrong label fails at the next
 * property access rather than here.
 */
const entry = (label: string) => $$('.repair-detail__entry').find((e) => text(e.querySelector('.repair-detail__label')) === label)!
const detailAsks = () => bodies(app!, '/equipment-repair-records/detail')
const cardAsks = () => bodies(app!, '/equipment/detail')
const pageRecord = () => app!.stack.current as unknown as PageRecord
/**
 * The label has a space between its two characters and the comparison is exact, so "编辑" would not
 * be found; the delete label has no space.
 */
const editButton = () => $$('button').find((b) => text(b) === '编 辑')
const deleteButton = () => $$('button').find((b) => text(b) === '删除')

async function openDetail(record: RepairDetail | Answer | unknown, options: { codes?: string[]; userId?: number; answers?: Record<string, unknown> } = {}) {
  // `options.answers` is spread last, so it adds endpoints and would also override the detail
  // answer. The user defaults to 7.
  app = await openApp(options.codes ?? ALL_CODES, { '/equipment-repair-records/detail': record, ...options.answers }, options.userId ?? 7)
  await router.push({ name: 'repairDetail', params: { id: 5 } })
  await settle()
}

describe('the repair detail', () => {
  it('loads the record by id, then 100 ms later the machine card, and shows every entry', async () => {
    await openDetail(detail({ inspections: [inspection(31, { abnormalItems: [{ name: '运行声音', type: 'radio', value: '有摩擦声', values: [], config: {}, abnormal_remark: '待复查' }] })] }))
    expect(detailAsks()).toEqual([{ id: '5' }])
    // The card request must not have gone out yet; the 100 ms step below is what releases it.
    expect(cardAsks()).toHaveLength(0)
    await settle(100)
    expect(cardAsks()).toEqual([{ id: 105 }])
    expect(text($('.equipment-info-card__title'))).toBe('给水泵(SB105)')

    expect(text(entry('维修内容').querySelector('.repair-detail__text'))).toBe('更换机械密封')
    expect(entry('维修照片').querySelectorAll('.album img')).toHaveLength(1)
    expect([...entry('使用配件').querySelectorAll('.repair-detail__mounting')].map(text)).toEqual(['联轴器弹性块 * 4'])
    const cards = entry('关联巡检记录').querySelectorAll('.inspection-card')
    expect(cards).toHaveLength(1)
    expect(text(cards[0]!.querySelector('.inspection-card__number'))).toBe('XJ31')
    // The detail's cards offer no removal.
    expect(cards[0]!.querySelector('.inspection-card__delete')).toBeNull()
    expect(text($('.repair-detail__creator'))).toBe('王建国 12/23 09:05')
    expect(text($('.repair-detail__title'))).toBe('维修记录详情')
  })

  it('a repair without parts or links shows "--" for them', async () => {
    // The cast passes a missing list where the type demands one, so the absent case is covered
    // beside the empty `mountings` list and the empty text.
    await openDetail(detail({ mountings: [], inspections: undefined as unknown as RepairDetail['inspections'], contents: '' }))
    expect(text(entry('维修内容').querySelector('.repair-detail__text'))).toBe('--')
    expect(text(entry('使用配件').querySelector('.repair-detail__text'))).toBe('--')
    expect(text(entry('关联巡检记录').querySelector('.repair-detail__text'))).toBe('--')
  })

  // The two rights are independent: edit depends on being the creator (7), delete on the codes.
  // User 8 with every code therefore gets delete but not edit.
  it.each([
    { who: 'the creator with the delete code', userId: 7, codes: ALL_CODES, edit: true, del: true },
    { who: 'the creator without codes', userId: 7, codes: [], edit: true, del: false },
    { who: 'another user with every code', userId: 8, codes: ALL_CODES, edit: false, del: true },
    { who: 'another user without codes', userId: 8, codes: [], edit: false, del: false },
  ])('$who: edit $edit, delete $del', async ({ userId, codes, edit, del }) => {
    await openDetail(detail({ createUser: 7 }), { userId, codes })
    expect(!!editButton()).toBe(edit)
    expect(!!deleteButton()).toBe(del)
  })

  it('"编 辑" opens the form for the record and its machine', async () => {
    await openDetail(detail({ id: 5, equipmentId: 105 }))
    await click(editButton())
    // The form's module loads on first use, which takes real time.
    await vi.waitFor(() => expect(app!.history.current).toBe('/pages/equipment-repair-add/index?equipmentId=105&id=5'), { timeout: 5000 })
  })

  // A refusal and a rejected request must read differently: the first says the record is deleted,
  // the second offers a retry.
  it.each([
    { name: 'a record the back end does not have', answer: refused('维修记录不存在'), shows: '该维修记录已删除' },
    { name: 'no answer at all', answer: () => Promise.reject(new Error('offline')), shows: '加载失败，点击重试' },
  ])('$name shows "$shows" alone: no entries, no edit, no delete', async ({ answer, shows }) => {
    // Uses the creator with every code, so missing buttons can only come from the missing record
    // and not from missing rights.
    await openDetail(answer, { codes: ALL_CODES, userId: 7 })
    expect(view().textContent).toContain(shows)
    expect($$('.repair-detail__entry')).toHaveLength(0)
    expect(editButton()).toBeUndefined()
    expect(deleteButton()).toBeUndefined()
    expect($('.c-part-loading')).toBeNull()
  })

  it('after a failed first load a tap asks again; a refusal after the record was shown keeps it', async () => {
    let answer: unknown = () => Promise.reject(new Error('offline'))
    // `answer` is looked up at each request, so reassigning it changes the next load without
    // reopening the page.
    await openDetail(() => (typeof answer === 'function' ? (answer as () => unknown)() : answer))
    answer = detail({ contents: '更换轴承' })
    await click($$('button').find((b) => text(b) === '加载失败，点击重试'))
    await settle(100)
    expect(text(entry('维修内容').querySelector('.repair-detail__text'))).toBe('更换轴承')
    // On a first load a refusal shows the deleted text; here a record is already on screen and
    // must stay.
    answer = refused('查询失败')
    messages.emit('refresh-repair-record', undefined)
    await settle(100)
    expect(text(entry('维修内容').querySelector('.repair-detail__text'))).toBe('更换轴承')
    expect(view().textContent).not.toContain('该维修记录已删除')
  })

  it('reloads on "refresh-repair-record" and on a pull, which ends when the answer comes', async () => {
    let contents = '第一次'
    await openDetail(() => detail({ contents }))
    contents = '第二次'
    messages.emit('refresh-repair-record', undefined)
    await settle(100)
    expect(detailAsks()).toHaveLength(2)
    expect(text(entry('维修内容').querySelector('.repair-detail__text'))).toBe('第二次')
    contents = '第三次'
    pageRecord().startPullDownRefresh()
    // Read before any settling: the refresh state is on as soon as the pull starts and goes off
    // only after the answer.
    expect(pageRecord().refreshing.value).toBe(true)
    await settle(100)
    // Three requests in total: opening, the message and the pull.
    expect(detailAsks()).toHaveLength(3)
    expect(pageRecord().refreshing.value).toBe(false)
    expect(text(entry('维修内容').querySelector('.repair-detail__text'))).toBe('第三次')
  })

  describe('deleting', () => {
    const dialog = () => $('.repair-detail__dialog')
    // A closed dialog can stay in the DOM with `display: none`, so presence alone does not prove
    // it is shown.
    const dialogShown = () => !!dialog() && dialog()!.style.display !== 'none'

    it('asks in "删除确认"; confirmed it deletes, toasts, tells the list and goes back 400 ms later', async () => {
      const heard: unknown[] = []
      // Subscribes before the deletion so the message cannot be missed, and stores the unsubscribe
      // function for the cleanup.
      offs.push(messages.on('refresh-repair-list', (p) => heard.push(p)))
      await openDetail(detail(), { answers: { '/equipment-repair-records/delete': true } })
      await click(deleteButton())
      expect(dialogShown()).toBe(true)
      expect(text(dialog()!.querySelector('.van-dialog__header'))).toBe('删除确认')
      expect(text(dialog()!.querySelector('.van-dialog__message'))).toBe('是否确认删除此条维修记录？')
      await click(dialog()!.querySelector('.van-dialog__confirm'))
      await settle()
      expect(bodies(app!, '/equipment-repair-records/delete')).toEqual([{ id: '5' }])
      expect(app!.platform.ui.toasts.map((t) => t.title)).toContain('操作成功')
      expect(heard).toHaveLength(1)
      // Pins the delay from both sides: after 399 ms the detail is still current, and 1 ms more
      // starts the way back. `waitFor` then allows for the navigation itself to finish.
      await settle(399)
      expect(app!.history.current).toBe(`${PATH}?id=5`)
      await settle(1)
      await vi.waitFor(() => expect(app!.history.current).toBe('/pages/index/index'))
    })

    it('cancel deletes nothing; a failed deletion keeps the dialog open and the page', async () => {
      await openDetail(detail(), { answers: { '/equipment-repair-records/delete': refused('删除失败') } })
      await click(deleteButton())
      await click(dialog()!.querySelector('.van-dialog__cancel'))
      await settle(300)
      expect(bodies(app!, '/equipment-repair-records/delete')).toHaveLength(0)
      expect(dialogShown()).toBe(false)

      await click(deleteButton())
      await click(dialog()!.querySelector('.van-dialog__confirm'))
      // Waits longer than the 400 ms that a successful deletion takes to go back, so a wrong
      // return would show in the path check below.
      await settle(500)
      // The count covers the whole test, so the single request is the confirmed one and the cancel
      // added none.
      expect(bodies(app!, '/equipment-repair-records/delete')).toHaveLength(1)
      expect(app!.platform.ui.toasts.map((t) => t.title)).toContain('删除失败')
      expect(dialogShown()).toBe(true)
      expect(app!.history.current).toBe(`${PATH}?id=5`)
    })
  })
})
