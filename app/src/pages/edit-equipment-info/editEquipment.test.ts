/*
 * Mounts the whole app on a fake platform and drives the two equipment edit pages as a user would,
 * through clicks and key events in the DOM. Each test begins with openEdit, which fakes the clock,
 * mounts the app, stands on the list page and then opens an edit page for record 7. The answers
 * come from backEnd, and the checks read what the platform recorded (requests, toasts) along with
 * the page on top of the stack. Time moves only when a test calls settle or waits, so each delay
 * before a message or a page change can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { EquipmentDetail } from '@tarvex/contract'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'
import { bus } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'

const user = { id: 1, name: '王建国', token: 't', permissions: [{ code: 'equipment_view' }, { code: 'equipment_edit' }], departmentName: '', phone: '', positionNames: [] }
const INFO = '/pages/edit-equipment-info/index'
const PARAM = '/pages/edit-equipment-param/index'
const LIST = '/pages/equipments/index'

/**
 * The values are picked to show conversions: the dates carry a time while the form shows only the
 * day, nameplateImages is undefined but is sent as [], and the number 50 appears in its input as
 * the text '50'.
 */
const record: Partial<EquipmentDetail> = {
  id: 7,
  name: '循环水泵',
  stationId: 2,
  stationName: '一号机组',
  site: '泵房',
  status: 'repair',
  logo: 'covers/p7.png',
  commissioningDate: '2024-05-01 00:00:00',
  supervisor: 9,
  supervisorName: '张伟',
  images: ['pics/a.png'],
  nameplateImages: undefined,
  videos: [],
  files: [],
  modelId: 5,
  modelName: '离心泵',
  productionNumber: 'SN-01',
  productionDate: '2020-01-31 00:00:00',
  type: 'IS80',
  paramRemark: '',
  specParams: [
    { name: '流量', type: 'number', unit: 'm³/h', required: true, value: 50, id: 1 },
    { name: '材质', type: 'text', unit: '', required: false, value: '铸铁', id: 2 },
  ],
}

/**
 * A union with unknown is just unknown to the type checker, so backEnd sorts out errors, promises
 * and functions at run time and has to cast the function before calling it.
 */
type Answer = unknown | ((body: Record<string, unknown>) => unknown)
function backEnd(answers: Record<string, Answer> = {}) {
  // The caller's answers are spread last, so a test replaces single endpoints and keeps the rest.
  const all: Record<string, Answer> = {
    '/station/list': [{ id: 1, name: '东湖热电厂', hasPermission: true, children: [{ id: 2, name: '一号机组', hasPermission: true, children: [] }] }],
    '/account/list': { list: [{ id: 9, name: '张伟' }], total: 1 },
    '/equipment-model/all': [{ id: 5, name: '离心泵', code: 'P', remark: '', specParams: [] }],
    '/equipment/detail': record,
    '/equipment/info/update': true,
    '/equipment/param/update': true,
    '/equipment/list': { list: [], total: 0 },
    ...answers,
  }
  return (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    // Matches by the end of the url, which leaves the host and any prefix out of the tests. A url
    // that fits no key gets a successful reply with null data.
    const key = Object.keys(all).find((k) => req.url.endsWith(k))
    const data = key ? all[key] : null
    // A failure is a normal reply carrying code 500, not a thrown error, so it passes through the
    // app's own handling of reply codes.
    if (data instanceof Error) return envelope({ code: 500, message: data.message })
    // A promise holds the reply back until the test resolves it, which keeps a page in its loading
    // state for as long as needed.
    if (data instanceof Promise) return data.then((d) => envelope({ code: 0, data: d }))
    return envelope({ code: 0, data: typeof data === 'function' ? (data as (b: unknown) => unknown)(req.body) : data })
  }
}

/**
 * Shared by the helpers below, which assert that it is set; they work only after openEdit has
 * mounted the app.
 */
let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

/**
 * Lookups start from one page's element, so a field with the same key on another mounted page
 * cannot match.
 */
const view = (path: string) => app!.host.querySelector(`[data-path="${path}"]`) as HTMLElement
const field = (path: string, key: string) => view(path).querySelector(`[data-key="${key}"]`) as HTMLElement
const input = (path: string, key: string) => field(path, key).querySelector('input, textarea') as HTMLInputElement
const button = (path: string) => view(path).querySelector('.equipment-form__submit') as HTMLButtonElement
/**
 * Gives the bodies in the order sent. openEdit empties the log before it opens the page, so only
 * requests from then on are counted.
 */
const bodies = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix)).map((r) => r.body as Record<string, unknown>)
const toasts = () => app!.platform.ui.toasts
const current = () => app!.stack.current?.path
/**
 * Runs the timers due within ms, then lets pending promises finish, so the DOM and the request log
 * are up to date for the next check.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
async function tap(el: Element | null) {
  ;(el as HTMLElement).click()
  await settle()
}

async function openEdit(path: string, answers: Record<string, Answer> = {}) {
  // Must come before the mount so that the app's timers are created on the fake clock. Months
  // count from 0, so this is 23 December 2026, 9:00 local time.
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 9) })
  app = await mountApp({ storage: { userInfo: user } })
  app.platform.http.setDefault(backEnd(answers))
  // Puts the list under the edit page; going back after a save or a discard is expected to land
  // there.
  await router.switchTab(LIST)
  await settle(600)
  // Empties the platform's own array in place, dropping the requests of the start and the list.
  app.platform.http.requests.length = 0
  // Not awaited: waitFor polls for the page instead, and under fake timers it also moves the clock
  // forward on each try.
  void router.push(`${path}/7`)
  await vi.waitFor(() => expect(current()).toBe(path), { timeout: 10000 })
  await settle(300)
  const refreshed = vi.fn()
  // The listener goes on the shared bus, so off is handed to the test to remove it.
  const off = bus.on('refresh-equipment-detail', refreshed)
  return { refreshed, off }
}

describe('editing the basic information', () => {
  it('loads the machine by the id of its address and fills the form from it', async () => {
    await openEdit(INFO)
    expect(bodies('/equipment/detail')).toEqual([{ id: '7' }])
    expect(view(INFO).querySelector('.equipment-form__heading')).toBeNull()
    expect(input(INFO, 'name').value).toBe('循环水泵')
    expect(field(INFO, 'commissioningDate').textContent).toContain('2024-05-01')
    expect(field(INFO, 'status').querySelector('.van-radio__icon--checked')?.parentElement?.textContent).toContain('维修')
    expect(field(INFO, 'logo').querySelectorAll('.c-upload-image__tile')).toHaveLength(1)
    expect(button(INFO).textContent?.trim()).toBe('提 交')
  })

  it('sends the form over the id, without a removed cover or a cleared date, and goes back', async () => {
    const { refreshed, off } = await openEdit(INFO)
    await tap(field(INFO, 'logo').querySelector('.c-upload-image__delete, .c-upload-image__remove, [aria-label="删除"]'))
    await tap(field(INFO, 'commissioningDate').querySelector('.base-form-choice__clear'))
    await tap(button(INFO))
    const [body] = bodies('/equipment/info/update')
    expect(body).toMatchObject({ id: 7, updateVideos: true, name: '循环水泵', stationId: 2, status: 'repair', logo: '', images: ['pics/a.png'], nameplateImages: [] })
    // A cleared date has to be missing as a key, which toMatchObject above would not show. A
    // removed cover is different: it is sent as an empty string.
    expect('commissioningDate' in body!).toBe(false)
    expect(toasts().at(-1)).toMatchObject({ title: '操作成功！', duration: 400 })
    expect(current()).toBe(INFO)
    // The refresh message is due when the 400 ms of the toast are over; the page change needs the
    // next 300 ms.
    await settle(400)
    expect(refreshed).toHaveBeenCalledOnce()
    await settle(300)
    expect(current()).toBe(LIST)
    off()
  })

  it('after a failed update keeps the input and frees the button', async () => {
    const { refreshed, off } = await openEdit(INFO, { '/equipment/info/update': new Error('保存失败') })
    await tap(button(INFO))
    expect(toasts().map((t) => t.title)).toContain('保存失败')
    expect(button(INFO).disabled).toBe(false)
    // Longer than the 400 + 300 ms a successful save takes to leave, so a wrongly started exit
    // would show here.
    await settle(1000)
    expect(current()).toBe(INFO)
    expect(input(INFO, 'name').value).toBe('循环水泵')
    expect(refreshed).not.toHaveBeenCalled()
    off()
  })

  it('after a failed load shows the empty form, which does not pass', async () => {
    await openEdit(INFO, { '/equipment/detail': new Error('设备不存在') })
    expect(view(INFO).querySelector('.c-part-loading')).toBeNull()
    expect(input(INFO, 'name').value).toBe('')
    // The empty form fails its checks, so a failed load cannot overwrite the machine with blanks.
    await tap(button(INFO))
    expect(toasts().map((t) => t.title)).toContain('存在未检查通过的信息，请检查！')
    expect(bodies('/equipment/info/update')).toEqual([])
  })

  it('asks before the edits are discarded', async () => {
    await openEdit(INFO)
    app!.history.pressBack()
    await settle(300)
    expect(current()).toBe(INFO)
    const dialog = view(INFO).querySelector('[data-popup="discard"]') as HTMLElement
    expect(dialog.textContent).toContain('是否放弃已编辑内容？')
    await tap(dialog.querySelector('.van-dialog__confirm'))
    await settle(300)
    expect(current()).toBe(LIST)
    expect(bodies('/equipment/info/update')).toEqual([])
  })
})

describe('editing the parameters', () => {
  it('shows the loading view until the record arrives', async () => {
    let arrive!: (r: unknown) => void
    // The promise runs its callback at once, so arrive is already set when the page asks for the
    // record.
    await openEdit(PARAM, { '/equipment/detail': new Promise((r) => (arrive = r)) })
    expect(view(PARAM).querySelector('.c-part-loading')).not.toBeNull()
    expect(button(PARAM)).toBeNull()
    arrive(record)
    await settle()
    expect(view(PARAM).querySelector('.c-part-loading')).toBeNull()
    expect(input(PARAM, 'specParams0').value).toBe('50')
  })

  it('keeps the category locked and the current values, and sends the parameters with the route id', async () => {
    const { refreshed, off } = await openEdit(PARAM)
    expect(field(PARAM, 'modelId').classList).toContain('base-form__item--disabled')
    expect(field(PARAM, 'modelId').textContent).toContain('离心泵')
    expect(field(PARAM, 'productionDate').textContent).toContain('2020-01-31')
    expect(input(PARAM, 'specParams0').value).toBe('50')
    expect(input(PARAM, 'specParams1').value).toBe('铸铁')

    const flow = input(PARAM, 'specParams0')
    // Setting value from code fires no event, so input and blur are dispatched by hand. After them
    // 61.23456 is sent as '61.235', rounded to three decimals and as text.
    flow.value = '61.23456'
    flow.dispatchEvent(new Event('input'))
    flow.dispatchEvent(new Event('blur'))
    await tap(field(PARAM, 'productionDate').querySelector('.base-form-choice__clear'))
    await tap(button(PARAM))
    // The form's checks may still be fetching their engine.
    await vi.waitFor(() => expect(bodies('/equipment/param/update')).toHaveLength(1))
    const [body] = bodies('/equipment/param/update')
    // The id is the text '7' from the address here, whereas the basic information form sends the
    // number 7 of the record.
    expect(body).toMatchObject({ id: '7', modelId: 5, productionNumber: 'SN-01', name: '循环水泵' })
    expect('productionDate' in body!).toBe(false)
    // Name, type, unit, required and id of each parameter must come back unchanged; only value is
    // taken from the form.
    expect(body!.specParams).toEqual([
      { ...record.specParams![0], value: '61.235' },
      { ...record.specParams![1], value: '铸铁' },
    ])
    expect(toasts().at(-1)?.title).toBe('操作成功')
    // After a success the button stays disabled until the page is gone, so the same change cannot
    // be sent twice.
    expect(button(PARAM).disabled).toBe(true)
    await settle(400)
    expect(refreshed).toHaveBeenCalledOnce()
    await settle(300)
    expect(current()).toBe(LIST)
    off()
  })

  it('sends the production date with its time and frees the button after a failure', async () => {
    await openEdit(PARAM, { '/equipment/param/update': new Error('保存失败') })
    await tap(button(PARAM))
    // The stored midnight is not sent back: the day 2020-01-31 is kept and a fixed time is put
    // behind it.
    expect(bodies('/equipment/param/update')[0]?.productionDate).toBe('2020-01-31T02:33:14.891+00:00')
    expect(button(PARAM).disabled).toBe(false)
    await settle(1000)
    expect(current()).toBe(PARAM)
  })
})
