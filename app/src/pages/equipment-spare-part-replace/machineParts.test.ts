/*
 * Mounts the page of one machine's spare parts and replacement records and checks what it asks
 * for, shows and reloads. `openMachine` builds a back end state, opens the page with it and
 * returns the state, so a test can alter later answers by changing that object. Most checks count
 * requests per URL since the app was opened, so each expected number includes the loads of the
 * earlier steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { partsBackend, replaceRecord, sparePart, type PartsBackend } from '@/components/SparePartsItem/testing.ts'
import type { PageRecord } from '@/platform/pages/record.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'

/**
 * The default for `openMachine`; tests about missing rights pass a shorter list.
 */
const ALL_RIGHTS = [
  'equipment_spare_part_delete',
  'equipment_spare_part_edit',
  'equipment_spare_part_replace',
  'equipment_spare_part_replace_delete',
  'equipment_spare_part_replace_edit',
]
const userWith = (codes: string[]) => ({ id: 1, name: '王建国', token: 't', permissions: codes.map((code) => ({ code })), departmentName: '', phone: '', positionNames: [] })

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const view = () => app!.host.querySelector('[data-path="/pages/equipment-spare-part-replace/index"]') as HTMLElement
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)]
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Matches by URL ending and returns whole requests, so a test can check how many there were or
 * look at their bodies.
 */
const asked = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix))
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await settle()
}
const chooseTab = (key: string) => click(view().querySelector(`.machine-parts__tab[data-key="${key}"]`))
/**
 * Reads the top of the page stack on each call, so it gives the machine page only while no other
 * page lies above it.
 */
const page = () => app!.stack.current as unknown as PageRecord

async function openMachine(state: Partial<PartsBackend> = {}, codes = ALL_RIGHTS) {
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 16) })
  // `state` is spread last and replaces whole fields: passing `records` drops both default
  // records.
  const backend: PartsBackend = { parts: [sparePart(1), sparePart(2)], records: [replaceRecord(11), replaceRecord(12)], refuse: new Set(), ...state }
  app = await mountApp({ storage: { userInfo: userWith(codes) } })
  app.platform.http.setDefault(partsBackend(backend))
  // The id is pushed as a number but arrives through the page query as text, hence the `'7'`
  // expected in the request bodies.
  await router.push({ name: 'equipmentSparepartReplace', params: { id: 7 } })
  await settle()
  return backend
}

describe('one machine\'s spare parts after a scan', () => {
  it('shows the machine\'s card and its parts, never with 删除 or 编辑 whatever the rights', async () => {
    await openMachine()
    expect(asked('/equipment/detail').map((r) => r.body)).toEqual([{ id: '7' }])
    expect(text(view().querySelector('.equipment-info-card'))).toContain('取水泵')
    expect(asked('/equipment-spare-part/list').map((r) => r.body)).toEqual([{ equipmentId: '7' }])
    // The records are not loaded ahead; their first request waits until their tab is chosen.
    expect(asked('/equipment-spare-part-replace-record/list')).toHaveLength(0)
    expect($$('.spare-parts-item')).toHaveLength(2)
    // The user holds the delete and edit rights here, so the single button per card comes from the
    // page and not from a lack of rights.
    expect($$('.spare-parts-item__btns button').map(text)).toEqual(['更换备件', '更换备件'])
  })

  it('without the replace right shows no button on a part card', async () => {
    await openMachine({}, ['equipment_spare_part_delete', 'equipment_spare_part_edit'])
    expect($$('.spare-parts-item')).toHaveLength(2)
    expect($$('.spare-parts-item__btns button')).toHaveLength(0)
  })

  it('choosing 更换记录 scrolls up and loads the records; a refused list shows its empty text', async () => {
    const backend = await openMachine()
    // The spy must be in place before the tab is chosen, as the scroll is asked for during that
    // click.
    const scrolls = vi.spyOn(page(), 'pageScrollTo')
    await chooseTab('replace-records')
    expect(scrolls).toHaveBeenCalledWith({ scrollTop: 0, duration: 300 })
    expect(asked('/equipment-spare-part-replace-record/list').map((r) => r.body)).toEqual([{ equipmentId: '7' }])
    expect($$('.replace-record-item')).toHaveLength(2)
    expect(view().querySelector('.machine-parts__tab--active')?.getAttribute('data-key')).toBe('replace-records')

    // Refused only now, after the parts were loaded once. Going back to the tab loads them again,
    // and the refusal has to clear the two parts shown earlier.
    backend.refuse.add('/equipment-spare-part/list')
    await chooseTab('spare-parts')
    expect($$('.spare-parts-item')).toHaveLength(0)
    expect(view().textContent).toContain('暂无备件')
  })

  it('reloads the card and the chosen list on every show and on pull-down', async () => {
    const backend = await openMachine()
    await chooseTab('replace-records')
    // Changed while the page still shows two records, so seeing one after the return proves that a
    // new answer was loaded.
    backend.records = [replaceRecord(11)]
    await click($$('.replace-record-item__edit')[0])
    await vi.waitFor(() => expect(app!.stack.current?.path).toBe('/pages/edit-part-record/index'))
    await router.back()
    await settle()
    // Two loads: opening the page and coming back to it.
    expect(asked('/equipment/detail')).toHaveLength(2)
    expect($$('.replace-record-item')).toHaveLength(1)

    const stops = vi.spyOn(page(), 'stopPullDownRefresh')
    page().emit('pullDownRefresh')
    await settle()
    expect(asked('/equipment/detail')).toHaveLength(3)
    // Three loads: choosing the tab, coming back and the pull-down.
    expect(asked('/equipment-spare-part-replace-record/list')).toHaveLength(3)
    expect(stops).toHaveBeenCalled()
  })

  it('deletes a record after the dialog, reloading card and list 400 ms later; no pull-down while it is open', async () => {
    await openMachine()
    await chooseTab('replace-records')
    await click($$('.replace-record-item__delete')[0])
    expect(view().querySelector('.machine-parts--locked')).not.toBeNull()
    // Noted before the pull, so the check is that the number does not grow while the dialog is
    // open.
    const lists = asked('/equipment-spare-part-replace-record/list').length
    page().emit('pullDownRefresh')
    await settle()
    expect(asked('/equipment-spare-part-replace-record/list')).toHaveLength(lists)

    await click(view().querySelector('.machine-parts__dialog .van-dialog__confirm'))
    expect(asked('/equipment-spare-part-replace-record/delete').map((r) => r.body)).toEqual([{ id: 11 }])
    expect(app!.platform.ui.toasts.at(-1)?.title).toBe('操作成功')
    expect(view().querySelector('.machine-parts--locked')).toBeNull()
    // The reload waits 400 ms after the success toast; checked earlier, the card would still have
    // been asked for only once.
    await settle(400)
    expect(asked('/equipment/detail')).toHaveLength(2)
    expect($$('.replace-record-item')).toHaveLength(1)
  })
})
