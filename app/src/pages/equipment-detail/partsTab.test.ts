/*
 * Drives the spare-part tab inside a fully mounted app with a fake back end and fake timers, and
 * checks what is drawn, what is requested and where the buttons lead. `openTab` stores a user,
 * opens machine 7, chooses the tab and hands back the back end's state. Tests then change that
 * state and trigger a reload, so later answers differ. The helpers read the module-level `app`, so
 * `openTab` has to run before them; `afterEach` unmounts and clears it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { partsBackend, replaceRecord, sparePart, type PartsBackend } from '@/components/SparePartsItem/testing.ts'
import type { PageRecord } from '@/platform/pages/record.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { untilDrawn } from './testing.ts'

/**
 * The default rights of `openTab`. A test passing a shorter list, such as `['equipment_view']`,
 * sees the tab without the buttons that the left-out codes unlock.
 */
const ALL_RIGHTS = [
  'equipment_view',
  'equipment_spare_part_add',
  'equipment_spare_part_delete',
  'equipment_spare_part_edit',
  'equipment_spare_part_replace',
  'equipment_spare_part_replace_delete',
  'equipment_spare_part_replace_edit',
]
/**
 * Stored as `userInfo` before the app mounts, so the rights hold from the first draw. Codes are
 * wrapped in objects: 'equipment_view' becomes `{ code: 'equipment_view' }`.
 */
const userWith = (codes: string[]) => ({ id: 1, name: '王建国', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  // The optional call covers a test that failed before the app was mounted.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

/**
 * Looked up anew at each call, since a redraw can replace elements. Going by the page's path keeps
 * elements of other pages in the stack out of the matches.
 */
const view = () => app!.host.querySelector('[data-path="/pages/equipment-detail/index"]') as HTMLElement
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)]
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Matching the end of the URL keeps the two lists apart:
 * '/equipment-spare-part-replace-record/list' does not end with '/equipment-spare-part/list'.
 */
const asked = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix))
/**
 * Moves the fake clock by `ms`, then lets pending promises and redraws finish. It needs fake
 * timers, so it works once `openTab` has switched them on.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
/**
 * A missing element makes this throw, so a wrong selector fails the test instead of passing as a
 * click without effect.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await settle()
}
/**
 * Takes the first match in page order: with two parts drawn, '删除' is the button of the first card.
 */
const buttonNamed = (label: string) => $$('button').find((b) => text(b) === label)
/** The texts of an element's children: templates drop the blanks between them. */
const pieces = (el: Element | null) => [...(el?.children ?? [])].map(text)
const buttonsOfCard = () => $$('.spare-parts-item__btns button').map(text)

/**
 * A field in `state` replaces the default whole: `{ parts: [] }` still leaves two records. The
 * returned object is the one the back end answers from, so a test can change it between loads.
 */
async function openTab(state: Partial<PartsBackend> = {}, codes = ALL_RIGHTS) {
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
  const backend: PartsBackend = { parts: [sparePart(1)], records: [replaceRecord(11), replaceRecord(12, { useDay: null })], refuse: new Set(), ...state }
  app = await mountApp({ storage: { userInfo: userWith(codes) } })
  app.platform.http.setDefault(partsBackend(backend))
  await router.push({ name: 'equipmentDetail', params: { id: 7 } })
  await settle()
  await click($$('.subsection__item').find((b) => text(b) === '备件'))
  // The tab's root is awaited before the lists are: the settle that follows lets both answers
  // arrive and be drawn.
  await untilDrawn(view, '.parts-tab')
  await settle()
  return backend
}

describe('the equipment\'s spare-part tab', () => {
  it('loads the machine\'s parts and records and shows every card button with all rights', async () => {
    await openTab()
    // A single entry shows that opening the tab loads the list once. The id is the string '7'
    // although the route was given the number 7.
    expect(asked('/equipment-spare-part/list').map((r) => r.body)).toEqual([{ equipmentId: '7' }])
    expect(asked('/equipment-spare-part-replace-record/list').map((r) => r.body)).toEqual([{ equipmentId: '7' }])
    expect($$('.spare-parts-item')).toHaveLength(1)
    expect(buttonsOfCard()).toEqual(['删除', '编辑', '更换备件'])
    expect($$('.replace-record-item')).toHaveLength(2)
    expect(text(view().querySelector('.parts-tab__heading'))).toBe('备件更换记录')
    expect(buttonNamed('添加备件')).toBeDefined()
  })

  it('without the add right shows no "添加备件" but still both lists; without card rights no card buttons', async () => {
    await openTab({}, ['equipment_view'])
    expect(buttonNamed('添加备件')).toBeUndefined()
    expect($$('.spare-parts-item')).toHaveLength(1)
    expect($$('.replace-record-item')).toHaveLength(2)
    expect(buttonsOfCard()).toEqual([])
    expect(view().querySelector('.replace-record-item__delete, .replace-record-item__edit')).toBeNull()
  })

  it('shows both empty texts without parts or records', async () => {
    await openTab({ parts: [], records: [] })
    expect(view().textContent).toContain('暂无备件')
    expect(view().textContent).toContain('暂无备件更换记录')
  })

  it('a refused part list keeps the loading indicator; a refused record list keeps the old records', async () => {
    const backend = await openTab()
    backend.refuse.add('/equipment-spare-part/list').add('/equipment-spare-part-replace-record/list')
    messages.emit('refresh-equipment-part-record', undefined)
    await settle()
    // `loadParts` returns early on a refusal and leaves its loading flag on. The records have no
    // such flag, so their two old entries simply stay.
    expect(view().querySelector('.parts-tab .c-part-loading')).not.toBeNull()
    expect($$('.replace-record-item')).toHaveLength(2)
    backend.refuse.clear()
    messages.emit('refresh-equipment-part-record', undefined)
    await settle()
    expect($$('.spare-parts-item')).toHaveLength(1)
  })

  it('reloads both lists on the refresh message and on the detail page\'s pull-down', async () => {
    const backend = await openTab()
    backend.parts = [sparePart(1), sparePart(2)]
    messages.emit('refresh-equipment-part-record', undefined)
    await settle()
    expect($$('.spare-parts-item')).toHaveLength(2)

    backend.records = [replaceRecord(11)]
    ;(app!.stack.current as unknown as PageRecord).emit('pullDownRefresh')
    await settle()
    expect($$('.replace-record-item')).toHaveLength(1)
    // Three requests: one on opening, one for the message and one for the pull.
    expect(asked('/equipment-spare-part/list')).toHaveLength(3)
  })

  it('cancelling the record dialog forgets the record; confirming deletes it and reloads 400 ms later', async () => {
    await openTab()
    await click($$('.replace-record-item__delete')[0])
    expect(text(view().querySelector('.van-dialog'))).toContain('确定删除此条更换记录？')
    await click(view().querySelector('.van-dialog__cancel'))
    // Waits as long as a confirmed deletion would take to reload, so a late request would show up
    // here too.
    await settle(400)
    expect(asked('/equipment-spare-part-replace-record/delete')).toHaveLength(0)

    // The second icon is used after the first was cancelled, so id 12 in the request proves that
    // the cancelled record 11 was not kept.
    await click($$('.replace-record-item__delete')[1])
    await click(view().querySelector('.parts-tab__dialog .van-dialog__confirm'))
    expect(asked('/equipment-spare-part-replace-record/delete').map((r) => r.body)).toEqual([{ id: 12 }])
    expect(app!.platform.ui.toasts.at(-1)?.title).toBe('操作成功')
    // 399 ms and then 1 ms more pin the delay from both sides: the old list is still there just
    // before 400 ms, and the new one is drawn at 400.
    await settle(399)
    expect($$('.replace-record-item')).toHaveLength(2)
    await settle(1)
    expect($$('.replace-record-item')).toHaveLength(1)
  })

  it('a refused record deletion keeps the dialog open', async () => {
    await openTab({ refuse: new Set(['/equipment-spare-part-replace-record/delete']) })
    await click($$('.replace-record-item__delete')[0])
    await click(view().querySelector('.parts-tab__dialog .van-dialog__confirm'))
    await settle(500)
    // A closed dialog may stay in the document with `display: none`, so its style is checked, not
    // its presence. The 500 ms before this exceed the 400 ms reload delay.
    expect((view().querySelector('.parts-tab__dialog') as HTMLElement).style.display).not.toBe('none')
    expect($$('.replace-record-item')).toHaveLength(2)
  })

  it('deleting a spare part from its card reloads both lists 400 ms after "操作成功"', async () => {
    await openTab({ parts: [sparePart(1), sparePart(2)] })
    await click(buttonNamed('删除'))
    expect(text(view().querySelector('.spare-parts-item__dialog'))).toContain('是否确认删除此备件？')
    await click(view().querySelector('.spare-parts-item__dialog .van-dialog__confirm'))
    expect(asked('/equipment-spare-part/delete').map((r) => r.body)).toEqual([{ id: 1 }])
    expect(app!.platform.ui.toasts.at(-1)?.title).toBe('操作成功')
    // Counted after the deletion but before the delay runs out, so the one extra request can only
    // come from the delayed reload.
    const before = asked('/equipment-spare-part-replace-record/list').length
    await settle(400)
    expect($$('.spare-parts-item')).toHaveLength(1)
    expect(asked('/equipment-spare-part-replace-record/list').length).toBe(before + 1)
  })

  it('draws a part\'s facts, its life bar and the folded extras', async () => {
    await openTab({
      parts: [
        sparePart(1, { status: 'wasDue', remark: '注意润滑' }),
        sparePart(2, { status: null as never, replaceCycle: null, specType: '', lastReplaceTime: null, stockingDay: null, useAvgDay: null }),
      ],
    })
    const [full, bare] = $$('.spare-parts-item')
    expect(pieces(full.querySelector('.spare-parts-item__head'))).toEqual(['轴承1', '已到期'])
    expect(pieces(full.querySelector('.spare-parts-item__facts'))).toEqual(['规格型号：6205-2RS', '最近更换日期：2026-10-01', '预计到期日期：2027-01-29'])
    const fullBar = full.querySelector<HTMLElement>('.van-progress__portion')!
    // 30 days of a 120-day cycle fill 30 / 120 = 25% of the bar.
    expect(fullBar.style.width).toBe('25%')
    expect(fullBar.style.background).toBe('#ff1818')
    expect(text(full.querySelector('.spare-parts-item__days'))).toBe('30天/120天')

    expect(bare.querySelector('.van-tag')).toBeNull()
    // The due date is drawn although the last replacement and the cycle are null, so it cannot be
    // computed from those two.
    expect(pieces(bare.querySelector('.spare-parts-item__facts'))).toEqual(['规格型号：--', '最近更换日期：--', '预计到期日期：2027-01-29'])
    const bareBar = bare.querySelector<HTMLElement>('.van-progress__portion')!
    // Without a cycle there is nothing to divide by: the bar stays at 0% and the total reads '--',
    // while the 30 days used are still told.
    expect(bareBar.style.width).toBe('0%')
    expect(bareBar.style.background).toBe('#fff')
    expect(text(bare.querySelector('.spare-parts-item__days'))).toBe('30天/--')

    // Folded extras are absent from the document, not just hidden, until '.spare-parts-item__more'
    // is clicked. Unfolding one card leaves the other folded, hence the second click further down.
    expect(full.querySelector('.spare-parts-item__extras')).toBeNull()
    await click(full.querySelector('.spare-parts-item__more'))
    expect(text(full.querySelector('.spare-parts-item__more'))).toBe('收起')
    expect(pieces(full.querySelector('.spare-parts-item__extras'))).toEqual(['更换周期120天', '备货时长7天', '更换总次数3', '平均使用时长110天'])
    expect(text(full.querySelector('.spare-parts-item__remark'))).toBe('注意润滑')
    await click(bare.querySelector('.spare-parts-item__more'))
    expect(pieces(bare.querySelector('.spare-parts-item__extras'))).toEqual(['更换周期--', '备货时长--', '更换总次数3', '平均使用时长--'])
    expect(bare.querySelector('.spare-parts-item__remark')).toBeNull()
  })

  it('draws a record\'s line, its use in days and its remark', async () => {
    await openTab({ records: [replaceRecord(11, { useDay: 0 }), replaceRecord(12, { useDay: null, remark: '' })] })
    const [zero, bare] = $$('.replace-record-item')
    expect(pieces(zero.querySelector('.replace-record-item__line')).slice(0, 3)).toEqual(['轴承1', '2026-10-01', '王建国'])
    // Zero days is a real value and must not fall into the '--' used for null; a plain truthiness
    // test would mix them up.
    expect(text(zero.querySelector('.replace-record-item__use'))).toBe('使用时长: 0天')
    expect(text(bare.querySelector('.replace-record-item__use'))).toBe('使用时长: --')
    expect(text(bare.querySelector('.replace-record-item__remark'))).toBe('--')
  })

  it('links the buttons to the part and record pages of this machine', async () => {
    await openTab()
    await click(buttonNamed('更换备件'))
    // The target page may need several turns to open, so its path is polled instead of read once.
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/edit-part-record/index'))
    expect(app!.stack.current?.query).toEqual({ equipmentId: '7', sparePartId: '1' })
  })

  // `find` is a function because the buttons do not exist until `openTab` has run. A record's edit
  // carries its own `id` 11 besides the part's, which the replace button's link lacks.
  it.each([
    { what: 'a part\'s 编辑', find: () => buttonNamed('编辑'), path: '/pages/edit-part/index', query: { equipmentId: '7', id: '1' } },
    { what: 'a record\'s edit icon', find: () => $$('.replace-record-item__edit')[0], path: '/pages/edit-part-record/index', query: { equipmentId: '7', sparePartId: '1', id: '11' } },
    { what: '添加备件', find: () => buttonNamed('添加备件'), path: '/pages/edit-part/index', query: { equipmentId: '7' } },
  ])('$what opens its page for this machine', async ({ find, path, query }) => {
    await openTab()
    await click(find())
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe(path))
    expect(app!.stack.current?.query).toEqual(query)
  })
})
