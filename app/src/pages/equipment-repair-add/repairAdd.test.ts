/*
 * Tests the repair form for adding and editing inside a mounted app: its checks, photos, parts,
 * linked inspections, the request it sends and the draft it keeps across restarts. `openForm`
 * starts the app with canned answers and any kept drafts, puts the repair list below the form and
 * opens the form. The small helpers then act as the worker would, by typing, choosing and ticking.
 * They share the module-level `app`, so a restart unmounts the old one before a new one takes its
 * place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadRuleEngine } from '@/components/BaseForm/validation.ts'
import type { HttpResponse } from '@/platform/http.ts'
import { chosenFile } from '@/platform/testing/media.ts'
import { envelope } from '@/platform/testing/index.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { ALL_CODES, bodies, click, detail, inspection, openApp, refused, settle, text, type TestApp } from '../equipment-repair/testing.ts'

let app: TestApp | undefined
/**
 * Unsubscribers of listeners that tests put on `messages`. That bus is imported, not created with
 * the app, so unmounting would leave them attached.
 */
const offs: (() => void)[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no listener is taken off again
  // after a later test.
  offs.splice(0).forEach((off) => off())
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const PATH = '/pages/equipment-repair-add/index'
const view = () => app!.host.querySelector(`[data-path="${PATH}"]`) as HTMLElement
const $ = (sel: string) => view().querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)]
const button = (label: string) => $$('button').find((b) => text(b) === label)
/**
 * Compares by inclusion, so extra text inside a label does no harm. A label that matches nothing
 * gives undefined despite the assertion.
 */
const item = (label: string) => $$('.base-form__item').find((i) => text(i.querySelector('.base-form__label'))?.includes(label))!
const errorOf = (label: string) => text(item(label)?.querySelector('.base-form__error'))
const toasts = () => app!.platform.ui.toasts.map((t) => t.title)
const tiles = () => item('维修照片').querySelectorAll('.c-upload-image__tile')
/**
 * Null once the form holds three photos, so `addPhotos` cannot be called after that.
 */
const addTile = () => item('维修照片').querySelector<HTMLElement>('.c-upload-image__add')
const popupRows = () => $$('.bind-inspection__row')

/**
 * The inspections offered for linking: 31, 32 and 33. The editing tests link 77 as well, which is
 * deliberately not among them.
 */
const offered = [inspection(31, { abnormalItems: [{ name: '运行声音', type: 'radio', value: '有摩擦声', values: [], config: {}, abnormal_remark: '待复查' }] }), inspection(32), inspection(33)]

/**
 * `answers` is spread after the defaults, so an entry for the same address wins. `start` holds
 * what an earlier run left behind: its stored drafts and the account to sign in with.
 */
async function openForm(params: Record<string, string | number>, answers: Record<string, unknown> = {}, start: { kept?: Record<string, unknown>; userId?: number } = {}) {
  app = await openApp(
    ALL_CODES,
    {
      '/inspection-record/query': { list: offered, total: 3 },
      '/equipment-repair-records/add': 91,
      '/equipment-repair-records/update': true,
      ...answers,
    },
    start.userId,
  )
  // Drafts go into storage before the form opens, because it looks for them as it starts.
  for (const [key, value] of Object.entries(start.kept ?? {})) app.platform.storage.setSync(key, value)
  // Uploads are named by their order, 'repair/p1.jpg' and then 'repair/p2.jpg', and the count
  // starts over with each opened form.
  let n = 0
  app.platform.http.setUploadDefault(() => envelope({ code: 0, data: `repair/p${++n}.jpg` }))
  // A page below to go back to.
  await router.push({ name: 'equipmentRepair' })
  await settle(300)
  await router.push({ name: 'addRepair', params })
  // The page may take longer to appear than the one second `waitFor` allows by default.
  await vi.waitFor(() => expect(view()).not.toBeNull(), { timeout: 5000 })
  await settle()
  // The form fetches its rule engine as it opens; checks wait for it.
  await loadRuleEngine()
}

async function typeContents(value: string) {
  const area = item('维修内容').querySelector('textarea')!
  // Setting `value` from code fires no event, so the input event is sent by hand; without it the
  // form's data would stay unchanged.
  area.value = value
  area.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function addPhotos(count: number) {
  // The files are lined up before the click, since the click is what asks the picker for them. The
  // tests use this to offer more photos than the form takes.
  app!.platform.media.choose(...Array.from({ length: count }, (_, i) => chosenFile(`blob:${i + 1}`)))
  await click(addTile())
  await settle()
}

async function addMounting(name: string, num: string) {
  await click(button('添加配件'))
  const dialog = $('.add-mounting')!
  // The dialog's inputs are told apart by position: the name first, then the count. The count is
  // typed as text and is sent as a string.
  const [nameInput, numInput] = [...dialog.querySelectorAll('input')]
  nameInput!.value = name
  nameInput!.dispatchEvent(new Event('input'))
  numInput!.value = num
  numInput!.dispatchEvent(new Event('input'))
  await flushPromises()
  await click(dialog.querySelector('.add-mounting__confirm'))
  await settle()
}

async function openBind() {
  await click(button('关联巡检'))
  await settle()
}

/**
 * Goes by the row's place in the offer, not by id: `tick(2)` is inspection 33.
 */
const tick = (i: number) => click(popupRows()[i])
const ticked = () => popupRows().map((r) => r.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true')

describe('adding a repair', () => {
  it('shows "添加维修记录", loads the machine card and no record', async () => {
    await openForm({ equipmentId: 88 })
    expect(text($('.repair-add__title'))).toBe('添加维修记录')
    expect(bodies(app!, '/equipment/detail')).toEqual([{ id: '88' }])
    expect(bodies(app!, '/equipment-repair-records/detail')).toHaveLength(0)
    expect(item('维修内容').querySelector('textarea')!.getAttribute('placeholder')).toBe('请填写维修内容，例如：“紧固设备南侧所有地脚螺栓。”')
    expect(item('维修内容').querySelector('textarea')!.getAttribute('maxlength')).toBe('200')
  })

  it('submitting an empty form shows the field messages and the toast, and sends nothing', async () => {
    await openForm({ equipmentId: 88 })
    await click(button('提 交'))
    await settle()
    // The messages beside the fields and the toast are separate signals, so both are checked along
    // with the missing request.
    expect(errorOf('维修内容')).toBe('请输入维修内容')
    expect(errorOf('维修照片')).toBe('请上传维修照片')
    expect(toasts()).toContain('存在未检查通过的信息，请检查！')
    expect(bodies(app!, '/equipment-repair-records/add')).toHaveLength(0)
  })

  it('sends the text, photos, parts and linked records, tells both pages, goes back and toasts for 400 ms', async () => {
    const heard: string[] = []
    // Listening starts before the form opens, and both listeners write to one array, so the order
    // of the two messages can be checked as well.
    offs.push(messages.on('refresh-repair-record', () => heard.push('record')))
    offs.push(messages.on('refresh-repair-list', () => heard.push('list')))
    await openForm({ equipmentId: 88 })
    await typeContents('紧固地脚螺栓')
    await addPhotos(2)
    await addMounting('联轴器弹性块', '4')
    await addMounting('润滑油', '2')
    expect($$('.repair-add__mounting').map(text)).toEqual(['联轴器弹性块 * 4', '润滑油 * 2'])
    await openBind()
    // The offer is narrowed to abnormal inspections of this machine and begins with the first page
    // of ten.
    expect(bodies(app!, '/inspection-record/query').at(-1)).toEqual({ page: 1, size: 10, equipmentId: '88', equipmentInspectResult: 'abnormal' })
    await tick(2)
    await tick(0)
    await click($('.bind-inspection__confirm'))
    // Linked in list order, whatever the order of the ticks.
    expect($$('.inspection-card__number').map(text)).toEqual(['XJ31', 'XJ33'])

    await click(button('提 交'))
    await settle()
    expect(bodies(app!, '/equipment-repair-records/add')).toEqual([
      {
        equipmentId: '88',
        contents: '紧固地脚螺栓',
        images: ['repair/p1.jpg', 'repair/p2.jpg'],
        mountings: [
          { name: '联轴器弹性块', num: '4' },
          { name: '润滑油', num: '2' },
        ],
        inspectionIds: [31, 33],
      },
    ])
    expect(heard).toEqual(['record', 'list'])
    // The form leaves for the list after a short wait, and the success toast is the last one shown
    // by then.
    await settle(300)
    expect(app!.history.current).toBe('/pages/equipment-repair/index')
    expect(app!.platform.ui.toasts.at(-1)).toMatchObject({ title: '操作成功！', duration: 400 })
  })

  it('the trash icons remove a part and a link', async () => {
    await openForm({ equipmentId: 88 })
    await addMounting('甲', '1')
    await addMounting('乙', '2')
    await click($$('.repair-add__trash')[0])
    expect($$('.repair-add__mounting').map(text)).toEqual(['乙 * 2'])
    await openBind()
    await tick(0)
    await tick(1)
    await click($('.bind-inspection__confirm'))
    // 31 and 32 are linked; deleting the first card leaves 32.
    await click($$('.inspection-card__delete')[0])
    expect($$('.inspection-card__number').map(text)).toEqual(['XJ32'])
  })

  it('takes no more than 100 parts, as the back end keeps no more', async () => {
    const mountings = Array.from({ length: 100 }, (_, i) => ({ name: `配件${i + 1}`, num: '1' }))
    // A kept draft fills in 100 parts at once instead of opening the dialog 100 times. Its key is
    // made of the account (7), the route name and the parameters, so it must match the `openForm`
    // call exactly.
    await openForm({ equipmentId: 88 }, {}, { kept: { 'draft:7:addRepair:equipmentId=88': { input: { contents: '', images: [], mountings, linked: [] } } } })
    expect($$('.repair-add__mounting')).toHaveLength(100)
    await click(button('添加配件'))
    // An exact match, so restoring the draft itself must show no toast.
    expect(toasts()).toEqual(['最多添加 100 个配件'])
    expect($('.add-mounting')).toBeNull()
    // Removing one part leaves 99, so one more fits and brings the count back to 100.
    await click($$('.repair-add__trash')[0])
    await addMounting('垫片', '2')
    expect($$('.repair-add__mounting')).toHaveLength(100)
    expect(text($$('.repair-add__mounting').at(-1))).toBe('垫片 * 2')
  })

  it('the part dialog opens empty and needs a name and a count', async () => {
    await openForm({ equipmentId: 88 })
    await click(button('添加配件'))
    const dialog = $('.add-mounting')!
    expect(text(dialog.querySelector('.van-dialog__header'))).toBe('添加配件')
    // The dialog's built-in confirm button is absent; its own two buttons take over, and a failed
    // check leaves the dialog open with its messages.
    expect(dialog.querySelector('.van-dialog__confirm')).toBeNull()
    expect([...dialog.querySelectorAll('button')].map(text)).toEqual(['取消', '确定'])
    await click(dialog.querySelector('.add-mounting__confirm'))
    expect([...dialog.querySelectorAll('.base-form__error')].map(text)).toEqual(['请输入配件名称！', '请输入使用数量！'])
    expect($$('.repair-add__mounting')).toHaveLength(0)
    await click(dialog.querySelector('.add-mounting__cancel'))
    await addMounting('甲', '3')
    await click(button('添加配件'))
    // The part added just before must not show up in the reopened dialog.
    expect([...$('.add-mounting')!.querySelectorAll('input')].map((i) => i.value)).toEqual(['', ''])
  })

  it('takes three photos at most: the add tile goes and extra choices are dropped', async () => {
    await openForm({ equipmentId: 88 })
    await addPhotos(2)
    expect(tiles()).toHaveLength(2)
    // Two photos plus two more would be four; the third is taken and the fourth dropped.
    await addPhotos(2)
    expect(tiles()).toHaveLength(3)
    expect(addTile()).toBeNull()
  })

  it('removing the last photo shows the photo message at once', async () => {
    await openForm({ equipmentId: 88 })
    await addPhotos(1)
    // A field without an error has no error element, so the result is undefined, not an empty
    // string.
    expect(errorOf('维修照片')).toBeUndefined()
    await click(item('维修照片').querySelector('.c-upload-image__delete'))
    await settle()
    expect(errorOf('维修照片')).toBe('请上传维修照片')
  })

  it('while a photo uploads, "提 交" only says so', async () => {
    await openForm({ equipmentId: 88 })
    await typeContents('紧固')
    // An upload that never ends keeps the photo in progress. It must be set after `openForm`,
    // which installs its own upload answer.
    app!.platform.http.setUploadDefault(() => new Promise<HttpResponse>(() => undefined))
    await addPhotos(1)
    await click(button('提 交'))
    await settle()
    expect(toasts()).toContain('图片正在上传中，请稍等')
    // The running upload is reported in place of the failed-check toast, so the worker is not told
    // that a photo is missing while it is on its way.
    expect(toasts()).not.toContain('存在未检查通过的信息，请检查！')
    expect(bodies(app!, '/equipment-repair-records/add')).toHaveLength(0)
  })

  it('a failed save keeps the form and the page, and the button works again', async () => {
    await openForm({ equipmentId: 88 }, { '/equipment-repair-records/add': refused('保存失败') })
    await typeContents('紧固')
    await addPhotos(1)
    await click(button('提 交'))
    // Waits longer than a successful save needs to leave the page, so the unchanged address below
    // shows that the form really stayed.
    await settle(500)
    expect(toasts()).toContain('保存失败')
    expect(app!.history.current).toBe(`${PATH}?equipmentId=88`)
    expect(item('维修内容').querySelector('textarea')!.value).toBe('紧固')
    expect(button('提 交')!.hasAttribute('disabled')).toBe(false)
  })

  it('"取消" asks in the discard window', async () => {
    await openForm({ equipmentId: 88 })
    const layer = () => view().querySelector<HTMLElement>('[data-popup="discard"]')
    // Before the first use the window may be absent or merely hidden; both count as closed.
    expect(layer()?.style.display ?? 'none').toBe('none')
    await click($('.repair-add__cancel'))
    await settle(300)
    expect(layer()).not.toBeNull()
    expect(layer()!.style.display).not.toBe('none')
    expect(app!.history.current).toBe(`${PATH}?equipmentId=88`)
  })
})

describe('the repair form\'s draft', () => {
  // Just the drafts, so other stored entries, such as the signed-in user, do not affect the
  // comparisons.
  const drafts = () => Object.fromEntries(Object.entries(app!.platform.storage.dump()).filter(([k]) => k.startsWith('draft:')))
  // Acts like closing and reopening the app: the drafts are carried over by hand into a fresh one.
  // The 300 ms come first so that a pending draft write reaches storage.
  const restart = async (params: Record<string, string | number>, userId?: number) => {
    await settle(300)
    const kept = drafts()
    app!.unmount()
    await openForm(params, {}, { kept, userId })
  }

  it('comes back after a restart for the same machine and account, and for no other', async () => {
    await openForm({ equipmentId: 88 })
    await typeContents('紧固 地脚螺栓')
    await addPhotos(1)
    await addMounting('垫片', '2')
    await restart({ equipmentId: 88 })
    expect(item('维修内容').querySelector('textarea')!.value).toBe('紧固 地脚螺栓')
    expect(tiles()).toHaveLength(1)
    expect(text($('.repair-add__mounting'))).toBe('垫片 * 2')

    // The draft of machine 88 is carried along here, yet the form for 89 stays empty because the
    // parameters are part of the key. The next restart changes the account instead, from 7 to 8.
    await restart({ equipmentId: 89 })
    expect(item('维修内容').querySelector('textarea')!.value).toBe('')
    await restart({ equipmentId: 88 }, 8)
    expect(item('维修内容').querySelector('textarea')!.value).toBe('')
  })

  it('sends a resend after a failure under the same key, and ends with the saved record', async () => {
    // The first save is refused and the second gets through, so the two requests can be compared.
    let answers = 0
    await openForm({ equipmentId: 88 }, { '/equipment-repair-records/add': () => (++answers === 1 ? refused('网络超时') : 91) })
    await typeContents('紧固')
    await addPhotos(1)
    await click(button('提 交'))
    await settle(500)
    await click(button('提 交'))
    await settle(500)
    const keys = app!.platform.http.requests.filter((r) => r.url.endsWith('/equipment-repair-records/add')).map((r) => r.headers?.['idempotency-key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // An equal key lets a back end recognise the second request as a repeat of the first, so one
    // repair is not stored twice.
    expect(keys[1]).toBe(keys[0])
    // A successful save also removes the draft; otherwise the next new repair for this machine
    // would open with the old text.
    expect(drafts()).toEqual({})
  })

  it('on a record being edited, keeps nothing until the worker changes it, then wins over the loaded record', async () => {
    const answers = { '/equipment-repair-records/detail': detail({ id: 5, contents: '旧内容', images: ['repair/old.jpg'], mountings: [], inspections: [] }) }
    await openForm({ equipmentId: 105, id: 5 }, answers)
    // Filling the form from the loaded record must not count as a change, so even after a full
    // second nothing is stored.
    await settle(1000)
    expect(drafts()).toEqual({})
    await typeContents('复查后更换密封')
    await settle(300)
    // `restart` passes no answers, so its steps are written out here to let the reopened form load
    // record 5 again.
    const kept = drafts()
    app!.unmount()
    await openForm({ equipmentId: 105, id: 5 }, answers, { kept })
    await settle(300)
    expect(item('维修内容').querySelector('textarea')!.value).toBe('复查后更换密封')
  })

  describe('of a record saved again since', () => {
    // V1 is the version the edit starts from and V2 a later save of the same record. A draft
    // remembers its version as `base`, and comparing that with the loaded one decides whether the
    // worker is asked.
    const V1 = '2026-12-23T01:05:00.000Z'
    const V2 = '2026-12-24T03:00:00.000Z'
    const loaded = (version: string, contents: string) => ({
      '/equipment-repair-records/detail': detail({ id: 5, contents, images: ['repair/old.jpg'], mountings: [], inspections: [], version }),
    })
    /** Types an edit of the record at V1 and reopens the page while the back end answers `answers`. */
    async function reopenWith(answers: Record<string, unknown>, modal?: { confirm: boolean }) {
      // The first half leaves behind a draft of '我的修改' based on V1.
      await openForm({ equipmentId: 105, id: 5 }, loaded(V1, '旧内容'))
      await typeContents('我的修改')
      await settle(300)
      const kept = drafts()
      app!.unmount()
      // Builds the app directly instead of through `openForm`, because the reply to the question
      // has to be in place before the form opens.
      app = await openApp(ALL_CODES, { '/equipment-repair-records/update': true, ...answers })
      for (const [key, value] of Object.entries(kept)) app.platform.storage.setSync(key, value)
      if (modal) app.platform.ui.answerModal(modal)
      await router.push({ name: 'equipmentRepair' })
      await settle(300)
      await router.push({ name: 'addRepair', params: { equipmentId: 105, id: 5 } })
      await vi.waitFor(() => expect(view()).not.toBeNull(), { timeout: 5000 })
      await settle(300)
    }
    const contents = () => item('维修内容').querySelector('textarea')!.value
    // Pairs of version and text: the version tells which state of the record the save claims to
    // build on.
    const sentVersions = () => bodies(app!, '/equipment-repair-records/update').map((b) => [b.version, b.contents])
    const submit = async () => {
      await click(button('提 交'))
      await settle(500)
    }

    it('takes the edit up without a question while the record is the one it was based on', async () => {
      await reopenWith(loaded(V1, '旧内容'))
      expect(app!.platform.ui.modals).toEqual([])
      expect(contents()).toBe('我的修改')
      await submit()
      expect(sentVersions()).toEqual([[V1, '我的修改']])
    })

    it('asks first; "继续修改" keeps the edit and saves it over the newer record, once chosen not asked again', async () => {
      await reopenWith(loaded(V2, '别人的修改'), { confirm: true })
      expect(app!.platform.ui.modals.map((m) => m.title)).toEqual(['记录已更新'])
      expect(contents()).toBe('我的修改')
      const kept = drafts()
      // Choosing to go on moves the draft's base from V1 to V2. Later openings then find equal
      // versions and have no reason to ask.
      expect(Object.values(kept).map((d) => (d as { base: string }).base)).toEqual([V2])
      await submit()
      expect(sentVersions()).toEqual([[V2, '我的修改']])
    })

    it('asks first; "使用最新" shows the newer record, drops the edit and saves from there', async () => {
      // `confirm: false` stands for the other button, '使用最新', so the answer is a choice here and
      // not a plain cancel.
      await reopenWith(loaded(V2, '别人的修改'), { confirm: false })
      expect(app!.platform.ui.modals.map((m) => m.title)).toEqual(['记录已更新'])
      expect(contents()).toBe('别人的修改')
      // With the draft gone, the text typed next starts from the newer record and is sent with V2.
      expect(drafts()).toEqual({})
      await typeContents('别人的修改，已复查')
      await submit()
      expect(sentVersions()).toEqual([[V2, '别人的修改，已复查']])
    })

    it('when the record does not come, goes on from the version the edit was based on', async () => {
      // Without a loaded record there is no newer version to compare with, so the draft's own
      // base, V1, is what gets sent.
      await reopenWith({ '/equipment-repair-records/detail': refused('查询失败') })
      expect(contents()).toBe('我的修改')
      await submit()
      // The back end judges that version: a newer save of the record is refused, not overwritten.
      expect(sentVersions()).toEqual([[V1, '我的修改']])
    })
  })
})

describe('editing a repair', () => {
  // Links one inspection that is on offer (31) and one that is not (77), which the linking test
  // below depends on.
  const record = detail({ id: 5, contents: '旧内容', images: ['repair/old.jpg'], mountings: [{ name: '甲', num: 1 }], inspections: [inspection(31), inspection(77)] })

  it('shows "编辑维修记录", fills the form from the record and the creator line', async () => {
    await openForm({ equipmentId: 105, id: 5 }, { '/equipment-repair-records/detail': record })
    expect(text($('.repair-add__title'))).toBe('编辑维修记录')
    expect(bodies(app!, '/equipment-repair-records/detail')).toEqual([{ id: '5' }])
    // The loading indicator must be gone once the record has been filled in.
    expect(app!.platform.ui.loading).toBe(false)
    expect(item('维修内容').querySelector('textarea')!.value).toBe('旧内容')
    expect(tiles()).toHaveLength(1)
    expect($$('.repair-add__mounting').map(text)).toEqual(['甲 * 1'])
    expect($$('.inspection-card__number').map(text)).toEqual(['XJ31', 'XJ77'])
    expect(text($('.repair-add__origin'))).toBe('王建国 12/23 09:05')
  })

  it('"关联巡检" ticks the linked records that are offered; confirming drops those that are not', async () => {
    await openForm({ equipmentId: 105, id: 5 }, { '/equipment-repair-records/detail': record })
    await openBind()
    // Of the linked 31 and 77, just 31 has a row, so the ticks read true, false, false.
    expect(ticked()).toEqual([true, false, false])
    // Confirming replaces the links with the ticked rows. Although nothing was changed in the
    // popup, 77 is lost because it had no row to be ticked.
    await click($('.bind-inspection__confirm'))
    expect($$('.inspection-card__number').map(text)).toEqual(['XJ31'])
  })

  it('an empty offer shows "暂无巡检记录"', async () => {
    await openForm({ equipmentId: 105, id: 5 }, { '/equipment-repair-records/detail': record, '/inspection-record/query': { list: [], total: 0 } })
    await openBind()
    expect(text($('.bind-inspection .empty-data'))).toBe('暂无巡检记录')
  })

  it('sends editRepair with the id and the changed record', async () => {
    await openForm({ equipmentId: 105, id: 5 }, { '/equipment-repair-records/detail': record })
    await typeContents('新内容')
    await click(button('提 交'))
    await settle()
    expect(bodies(app!, '/equipment-repair-records/add')).toHaveLength(0)
    // Fields the worker left alone go back as they were loaded: the count is still the number 1,
    // unlike typed counts, and the version is returned with them. The ids come from the page's
    // parameters, so they are strings.
    expect(bodies(app!, '/equipment-repair-records/update')).toEqual([
      { id: '5', version: '2026-12-23T01:05:00.000Z', equipmentId: '105', contents: '新内容', images: ['repair/old.jpg'], mountings: [{ name: '甲', num: 1 }], inspectionIds: [31, 77] },
    ])
  })

  it('a record that does not arrive leaves the form empty', async () => {
    await openForm({ equipmentId: 105, id: 5 }, { '/equipment-repair-records/detail': refused('查询失败') })
    expect(item('维修内容').querySelector('textarea')!.value).toBe('')
    // The creator line depends on the loaded record, so it is missing, and the loading indicator
    // has to end on a failure too.
    expect($('.repair-add__origin')).toBeNull()
    expect(app!.platform.ui.loading).toBe(false)
  })
})
