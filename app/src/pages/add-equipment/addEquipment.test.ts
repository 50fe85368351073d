/*
 * Runs the two-step form for adding equipment inside the mounted app, with a scripted back end,
 * stored drafts and a fake clock. The helpers share one app variable: openStep1 mounts and fills
 * it, openStep2 goes on from there through step 1's own button, and the lookups read from it, so a
 * test has to open a step before it queries anything. Tests then type, tap and let time pass, and
 * compare the screen, the toasts, the drafts and the request bodies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { EquipmentModel } from '@tarvex/contract'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import { chosenFile, envelope } from '@/platform/testing/index.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'

/**
 * The id is part of the draft keys: DRAFT below has to carry the same 1, or the seeded drafts
 * would belong to another account.
 */
const user = { id: 1, name: '王建国', token: 't', permissions: [{ code: 'equipment_view' }, { code: 'equipment_add' }], departmentName: '', phone: '', positionNames: [] }
const STEP1 = '/pages/add-equipment/step1'
const STEP2 = '/pages/add-equipment/step2'

const param = (over: Partial<EquipmentModel['specParams'][number]>) => ({ id: 1, modelId: 5, name: '流量', type: 'number' as const, unit: 'm³/h', required: true, value: null, ...over })
/**
 * The two categories differ in length and defaults on purpose of the checks: going from the first
 * (two parameters, both with values) to the second (one, without a value) shows whether old fields
 * or values stay behind.
 */
const models: EquipmentModel[] = [
  { id: 5, name: '离心泵', code: 'P', remark: '', specParams: [param({ value: '50' }), param({ id: 2, name: '材质', type: 'text', unit: '', required: false, value: '铸铁' })] },
  { id: 6, name: '风机', code: 'F', remark: '', specParams: [param({ id: 3, modelId: 6, name: '风量', required: false })] },
]

type Answer = unknown | ((body: Record<string, unknown>) => unknown)
/**
 * Builds the reply function for the test platform. Entries in `answers` replace the defaults with
 * the same URL ending; a function is called with the request body, an Error becomes a code 500
 * envelope, and a promise delays the reply until it resolves.
 */
function backEnd(answers: Record<string, Answer> = {}) {
  const all: Record<string, Answer> = {
    '/station/list': [{ id: 1, name: '东湖热电厂', hasPermission: true, children: [{ id: 2, name: '一号机组', hasPermission: true, children: [] }] }],
    '/account/list': { list: [{ id: 9, name: '张伟' }], total: 1 },
    '/equipment-model/all': models,
    '/equipment/add': 42,
    '/equipment/list': { list: [], total: 0 },
    ...answers,
  }
  return (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const key = Object.keys(all).find((k) => req.url.endsWith(k))
    // A URL without an entry still succeeds, with null as its data, so a request nobody planned
    // for does not fail by itself.
    const a = key ? all[key] : null
    const data = typeof a === 'function' ? (a as (b: Record<string, unknown>) => unknown)((req.body ?? {}) as Record<string, unknown>) : a
    // This looks at the direct answer, or at what a function returned. An Error that a promise
    // resolves to would go out as code 0 data.
    if (data instanceof Error) return envelope({ code: 500, message: data.message })
    return data instanceof Promise ? data.then((d) => envelope({ code: 0, data: d })) : envelope({ code: 0, data })
  }
}

let app: Awaited<ReturnType<typeof mountApp>> | undefined
// Runs after a failed test too. The optional call covers a test that broke before the app was
// mounted, and real timers come back so the fake clock does not reach the next test.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

/**
 * Step 1 stays on the stack beneath step 2, so lookups start from the page's own path and not from
 * the whole host.
 */
const view = (path: string) => app!.host.querySelector(`[data-path="${path}"]`) as HTMLElement
const field = (path: string, key: string) => view(path).querySelector(`[data-key="${key}"]`) as HTMLElement
const input = (path: string, key: string) => field(path, key).querySelector('input, textarea') as HTMLInputElement
const errorOf = (path: string, key: string) => field(path, key).querySelector('.base-form__error')?.textContent ?? ''
const button = (path: string) => view(path).querySelector('.equipment-form__submit') as HTMLButtonElement
/**
 * Bodies of the requests to one endpoint, in the order sent; an empty list proves that nothing was
 * sent.
 */
const bodies = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix)).map((r) => r.body as Record<string, unknown>)
const DRAFT = 'draft:1:'
/** The input the signed-in account's draft under `key` holds. */
const draftOf = (key: string) => (app!.platform.storage.getSync(DRAFT + key) as { input?: unknown } | undefined)?.input
const toasts = () => app!.platform.ui.toasts.map((t) => t.title)
const current = () => app!.stack.current?.path
/**
 * Moves the fake clock, then lets pending promises finish. With 0 it runs just what is already
 * due, so a test can check the state before a later timer fires.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
/**
 * Sends blur as well as input, because number parameters are rounded on blur and not while typing.
 */
async function type(path: string, key: string, text: string) {
  const el = input(path, key)
  el.value = text
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await settle()
}
/** Pages load their code on first use, which takes real time. */
async function arrive(path: string) {
  // vi.waitFor polls in real time but also moves the fake clock on at each check, so do not count
  // exact milliseconds from before an arrival.
  await vi.waitFor(() => expect(current()).toBe(path), { timeout: 10000 })
  await settle(300)
}
async function tap(el: HTMLElement) {
  el.click()
  await settle()
}

/**
 * The order matters: the clock is faked before the app mounts, replies are set before the first
 * page asks for data, and drafts are stored before step 1 opens and reads them.
 */
async function openStep1(storage: Record<string, unknown> = {}, answers: Record<string, Answer> = {}) {
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 9) })
  app = await mountApp({ storage: { userInfo: user } })
  app.platform.http.setDefault(backEnd(answers))
  await router.switchTab('/pages/equipments/index')
  await settle(600)
  for (const [key, value] of Object.entries(storage)) app.platform.storage.setSync(DRAFT + key, { input: value })
  // Forgets the requests made by mounting and by the equipment list, so that `bodies` reports what
  // was sent from step 1 on.
  app.platform.http.requests.length = 0
  void router.push({ name: 'addEquipmentStep1' })
  await arrive(STEP1)
}

/** Step 1 as "下一步" would have left it. */
const passedStep1 = { name: null, stationId: 2, stationName: '一号机组', site: '', placeNumber: '', manufacturer: '', commissioningDate: '2024-05-01', supervisor: '', supervisorName: '', status: 'use', remark: '', logo: ['covers/p.png'], images: [], nameplateImages: [], videos: [], files: [] }

/**
 * Enters through step 1's button with a draft that passes its rules, so step 2 finds the stored
 * input a user would have left.
 */
async function openStep2(answers: Record<string, Answer> = {}) {
  await openStep1({ addEquipmentStep1: passedStep1 }, answers)
  await tap(button(STEP1))
  await arrive(STEP2)
}

/** Picks a category the way the choice popup answers. */
async function chooseModel(index: number) {
  await tap(field(STEP2, 'modelId').querySelector('.base-form-choice') as HTMLElement)
  // `data` has to hold the whole model, as modelOptions supplies it, because the parameter
  // definitions come with it.
  const option = { label: models[index]!.name, value: models[index]!.id, data: models[index] }
  messages.emit('picker-confirm', { value: [option], indexs: [index] })
  await settle(200)
}

describe('adding equipment, step 1', () => {
  it('starts empty with the use status 启用 and asks for stations and accounts', async () => {
    await openStep1()
    expect(view(STEP1).querySelector('.equipment-form__heading')?.textContent).toBe('设备基本信息')
    expect(field(STEP1, 'status').querySelector('.van-radio__icon--checked')?.parentElement?.textContent).toContain('启用')
    expect(input(STEP1, 'name').value).toBe('')
    expect(bodies('/station/list')).toEqual([{ page: 1, size: 100000 }])
    expect(bodies('/account/list')).toEqual([{ page: 1, size: 10000000 }])
    expect(button(STEP1).textContent?.trim()).toBe('下一步')
  })

  // No draft is seeded, so the station is still null while the status already has its default; the
  // station rule is the one that fails.
  it('stops "下一步" without a station and shows why', async () => {
    await openStep1()
    await tap(button(STEP1))
    expect(toasts()).toContain('存在未检查通过的信息，请检查！')
    expect(errorOf(STEP1, 'stationId')).toBe('请选择所属厂站')
    expect(current()).toBe(STEP1)
  })

  it('refills from storage and, with a station but no name, stores the form and opens step 2', async () => {
    await openStep1({ addEquipmentStep1: { ...passedStep1, site: '泵房' } })
    expect(input(STEP1, 'site').value).toBe('泵房')
    await type(STEP1, 'placeNumber', 'P-7')
    await tap(button(STEP1))
    await arrive(STEP2)
    // The new draft is the old one plus the typed field: untouched values, the null name included,
    // come through unchanged.
    expect(draftOf('addEquipmentStep1')).toEqual({ ...passedStep1, site: '泵房', placeNumber: 'P-7' })
  })

  it('waits while a picture, even the cover, is still uploading', async () => {
    // The station is filled in so that validation passes and the upload alone can stop the step.
    // The cover list is empty because it takes one picture at most.
    await openStep1({ addEquipmentStep1: { ...passedStep1, logo: [] } })
    // A promise that never settles keeps the upload running for the rest of the test.
    app!.platform.http.replyUpload(() => new Promise(() => undefined))
    app!.platform.media.choose(chosenFile('blob:cover'))
    await tap(field(STEP1, 'logo').querySelector('.c-upload-image__add') as HTMLElement)
    await tap(button(STEP1))
    expect(toasts()).toContain('图片或视频正在上传中，请稍等')
    expect(current()).toBe(STEP1)
  })

  it('discarding through 取消 drops the stored input; opened again it is empty with 启用', async () => {
    // Step 2's draft is seeded too, although that page is never opened here: discarding has to
    // clear both.
    await openStep1({ addEquipmentStep1: passedStep1, addEquipmentStep2: { form: {}, params: [] } })
    app!.history.pressBack()
    await settle(300)
    const discard = view(STEP1).querySelector('[data-popup="discard"]') as HTMLElement
    await tap(discard.querySelector('.van-dialog__confirm') as HTMLElement)
    await settle(300)
    expect(current()).toBe('/pages/equipments/index')
    expect(draftOf('addEquipmentStep1')).toBeUndefined()
    expect(draftOf('addEquipmentStep2')).toBeUndefined()

    await router.push({ name: 'addEquipmentStep1' })
    // The page's code was loaded the first time, so moving the fake clock is enough and no real
    // waiting is needed.
    await settle(300)
    expect(input(STEP1, 'site').value).toBe('')
    expect(field(STEP1, 'stationId').textContent).not.toContain('一号机组')
    expect(field(STEP1, 'status').querySelector('.van-radio__icon--checked')?.parentElement?.textContent).toContain('启用')
  })
})

describe('adding equipment, step 2', () => {
  it('fills the parameters of a chosen category and replaces them with another', async () => {
    await openStep2()
    expect(view(STEP2).querySelector('.equipment-form__heading')?.textContent).toBe('设备规格参数')
    expect(bodies('/equipment-model/all')).toEqual([{}])
    await chooseModel(0)
    expect(input(STEP2, 'specParams0').value).toBe('50')
    expect(input(STEP2, 'specParams1').value).toBe('铸铁')
    expect(field(STEP2, 'specParams0').querySelector('.base-form__unit')?.textContent).toBe('m³/h')
    await chooseModel(1)
    expect(field(STEP2, 'specParams0').textContent).toContain('风量')
    expect(input(STEP2, 'specParams0').value).toBe('')
    // The second category has one parameter, so the field at position 1 has to disappear and not
    // keep 铸铁.
    expect(field(STEP2, 'specParams1')).toBeNull()
  })

  it('rounds a number parameter when it loses focus', async () => {
    await openStep2()
    await chooseModel(0)
    await type(STEP2, 'specParams0', '1.23456')
    expect(input(STEP2, 'specParams0').value).toBe('1.235')
  })

  it('blocks 提 交 on an empty required parameter', async () => {
    await openStep2()
    await chooseModel(0)
    // The category brings 50 as the default, which would pass the rule, so the field is emptied
    // first.
    await type(STEP2, 'specParams0', '')
    await tap(button(STEP2))
    expect(toasts()).toContain('存在未检查通过的信息，请检查！')
    expect(errorOf(STEP2, 'specParams0')).toBe('请输入流量')
    expect(bodies('/equipment/add')).toEqual([])
  })

  it('sends both steps in one request and restarts at the equipment list', async () => {
    await openStep2()
    await chooseModel(0)
    // 材质 is optional: emptied, it must not block the request, and it is sent as "" and not as its
    // default 铸铁.
    await type(STEP2, 'specParams1', '')
    await type(STEP2, 'productionNumber', 'SN-1')
    await tap(button(STEP2))
    const [body] = bodies('/equipment/add')
    expect(body).toMatchObject({
      name: null,
      stationId: 2,
      status: 'use',
      productionNumber: 'SN-1',
      modelId: 5,
      modelName: '离心泵',
      commissioningDate: '2024-05-01T02:33:14.891+00:00',
      logo: 'covers/p.png',
      updateVideos: true,
    })
    // toMatchObject above does not notice extra keys, so the absence of the unchosen date is
    // checked by itself.
    expect('productionDate' in body!).toBe(false)
    expect((body!.specParams as { name: string; value: unknown }[]).map((p) => [p.name, p.value])).toEqual([
      ['流量', '50'],
      ['材质', ''],
    ])
    expect(button(STEP2).disabled).toBe(true)
    // Pins the delay between success and leaving: still on step 2 after 399 ms, gone at 400. The
    // button stays disabled meanwhile, which prevents a second add.
    await settle(399)
    expect(current()).toBe(STEP2)
    await settle(1)
    expect(current()).toBe('/pages/equipments/index')
    expect(app!.stack.pages.length).toBe(1)
    expect(draftOf('addEquipmentStep1')).toBeUndefined()
    expect(draftOf('addEquipmentStep2')).toBeUndefined()
  })

  it('after a failed add stays with all input and frees the button 500 ms later', async () => {
    await openStep2({ '/equipment/add': new Error('名称重复') })
    await chooseModel(1)
    await type(STEP2, 'specParams0', '12')
    await tap(button(STEP2))
    expect(toasts()).toContain('名称重复')
    expect(button(STEP2).disabled).toBe(true)
    await settle(500)
    expect(button(STEP2).disabled).toBe(false)
    // Waits well past the 400 ms after which a successful add leaves the page, to show that a
    // failed one does not leave late.
    await settle(1000)
    expect(current()).toBe(STEP2)
    expect(input(STEP2, 'specParams0').value).toBe('12')
    expect(draftOf('addEquipmentStep1')).toEqual(passedStep1)
  })

  it('keeps its input when the user goes back to step 1 and on again', async () => {
    await openStep2()
    await chooseModel(0)
    // 77 differs from the default 50, so the last check can tell kept input from defaults that
    // were filled in again.
    await type(STEP2, 'specParams0', '77')
    app!.history.pressBack()
    await settle(300)
    expect(current()).toBe(STEP1)
    await tap(button(STEP1))
    await settle(300)
    expect(current()).toBe(STEP2)
    expect(field(STEP2, 'modelId').textContent).toContain('离心泵')
    expect(input(STEP2, 'specParams0').value).toBe('77')
    expect(input(STEP2, 'specParams1').value).toBe('铸铁')
  })
})
