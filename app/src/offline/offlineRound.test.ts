/*
 * Plays whole inspection rounds through the mounted app: pages are opened, buttons clicked, and
 * the results read from the DOM, the toasts and modals, the request log, the device storage and
 * the kept files. start() mounts the app with given storage and must run before the other helpers,
 * which read the shared `app`. A round begins from a kept group under `offline:1:groups`, ends as
 * a record under `offline:1:waiting`, and leaves there once it is sent or deleted. The later
 * blocks check that this data stays with its account, and what happens when the device has no
 * room.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure, type HttpRequest, type HttpResponse } from '@/platform/http.ts'
import { chosenFile, envelope } from '@/platform/testing/index.ts'
import { MACHINE_NOT_KEPT, GROUP_NOT_KEPT, useScan } from '@/composables/useScan.ts'
import { NOT_KEPT_TEXT } from '@/pages/add-inspection/useStep1.ts'
import { PARKED_TOAST } from '@/pages/add-inspection/useStep3.ts'
import { TOAST_DURATION_MS } from '@/platform/ui.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { STORAGE_FULL_TOAST } from './accountData.ts'
import { FRESH_MS, forgetKeptGroupChecks, refreshKeptGroups } from './keptGroups.ts'
import { openLocal } from './localMedia.ts'
import { sendWaiting } from './send.ts'
import { STILL_WAITING_TOAST } from './useWaitingRecords.ts'
import type { ConfiguredItem } from '@/pages/add-inspection/inspectionItems.ts'
import type { WaitingRecord } from './waiting.ts'

const codes = ['inspection_record_view', 'inspection_record_add'].map((code) => ({ code }))
const user = { id: 1, name: '李巡检', token: 't', permissions: codes, departmentName: '', phone: '', positionNames: ['点检员'] }
const other = { ...user, id: 2, name: '王值班' }
const group = {
  id: 7,
  name: '一号泵房',
  number: 'G7',
  equipments: [
    { id: 101, index: 1, placeNumber: 'P-01', name: '给水泵', number: 'E101', status: 'use' },
    { id: 102, index: 2, placeNumber: 'P-02', name: '循环泵', number: 'E102', status: 'use' },
  ],
}
const config = [
  { id: 1, name: '运行声音', type: 'radio', required: true, sort: 1, config: { options: [{ name: '正常', valueType: 'normal' }, { name: '异响', valueType: 'abnormal' }] } },
  { id: 2, name: '轴承温度', type: 'number', required: false, sort: 2, config: { unit: '℃', normalLowerLimit: 10, normalUpperLimit: 20 } },
] as ConfiguredItem[]
/**
 * These entries carry no `sig` and a `keptAt` of 0, so a refresh does not take them as fresh and
 * asks for the group again. Offline tests read them as they are.
 */
const kept = (...groups: (typeof group)[]) => ({ groups: groups.map((g) => ({ own: { id: g.id, name: g.name }, detail: g, items: config, keptAt: 0 })) })

const STEP1 = '/pages/add-inspection/index'
const STEP2 = '/pages/add-inspection/step2'
const STEP3 = '/pages/add-inspection/step3'
const LIST = '/pages/inspection/index'
const ADD = '/inspection-record/add'

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  // Done here as well as in the tests, because one that fails halfway would otherwise hand its
  // fake clock to the next.
  vi.useRealTimers()
  forgetKeptGroupChecks()
  app?.unmount()
  app = undefined
})

const ok = (data: unknown) => envelope({ code: 0, data })
/**
 * Looks inside one page by its path: steps 1 and 2 both hold `.van-radio` elements, and a search
 * of the whole host could click the wrong one.
 */
const win = (path: string) => app!.host.querySelector(`[data-path="${path}"]`) as HTMLElement
const current = () => app!.stack.current?.path
const toasts = () => app!.platform.ui.toasts.map((t) => t.title)
const sent = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix))
const click = (el: Element | null | undefined) => (el as HTMLElement).click()
/**
 * Reads the raw storage, so it also shows what a signed-out or different account left behind. A
 * missing entry counts as no records.
 */
const waiting = (owner = 1) => ((app!.platform.storage.dump()[`offline:${owner}:waiting`] as { records: WaitingRecord[] } | undefined)?.records ?? [])
const drafts = () => Object.keys(app!.platform.storage.dump()).filter((k) => k.startsWith('draft:'))

type Reply = HttpResponse | Error
/** The back end by path; `add` answers the sends in turn, then with `true`. */
function backEnd(add: Reply[] = []) {
  return (req: HttpRequest): HttpResponse | Error => {
    if (req.url.endsWith('/inspection-group/detail')) return ok(group)
    if (req.url.endsWith('/inspection-group-item/list-by-group-id/app')) return ok(config)
    // Each send takes one prepared reply off the list. An Error stands for a send that gets no
    // answer, an envelope with a code other than 0 for a refusal.
    if (req.url.endsWith(ADD)) return add.shift() ?? ok(true)
    if (req.url.endsWith('/inspection-record/query')) return ok({ list: [], total: 0 })
    return ok(null)
  }
}

async function start(storage: Record<string, unknown> = {}, signedIn: object = user) {
  // The storage is handed over with the mount, so the app finds the account and its kept data from
  // its first read.
  app = await mountApp({ storage: { userInfo: signedIn, ...storage } })
  app.platform.http.setDefault(backEnd())
  await flushPromises()
  return app
}

function goOffline() {
  app!.platform.network.change({ isConnected: false, networkType: 'none' })
}

async function openList() {
  await router.push({ name: 'inspection' })
  await vi.waitFor(() => expect(current()).toBe(LIST))
  await flushPromises()
}

/**
 * Queried anew on each call, since the list draws its cards again as records change. It is empty
 * while the list page is not there.
 */
const cards = () => [...(win(LIST)?.querySelectorAll('.waiting__card') ?? [])] as HTMLElement[]

/** Step 1 to step 3 for group 7, every answer normal. */
async function roundToStep3() {
  await router.push('/pages/add-inspection?egid=7')
  // Until the page exists the query gives undefined, which is not null, so this waits both for the
  // page to appear and for its loading mark to go.
  await vi.waitFor(() => expect(win(STEP1)?.querySelector('.add-inspection__next .van-button__loading')).toBeNull())
  await flushPromises()
  // Answers the sound item alone. The temperature item is not required, so step 1 lets the round
  // go on with it empty.
  click([...win(STEP1).querySelectorAll('.van-radio')].find((r) => r.textContent?.trim() === '正常'))
  await flushPromises()
  click(win(STEP1).querySelector('.add-inspection__next'))
  await vi.waitFor(() => expect(current()).toBe(STEP2))
  await flushPromises()
  // Step 2 has a row for each machine, and each needs its own answer.
  for (const row of win(STEP2).querySelectorAll('.add-inspection-step2__row')) click([...row.querySelectorAll('.van-radio')].find((r) => r.textContent?.trim() === '正常'))
  await flushPromises()
  click(win(STEP2).querySelector('.add-inspection-step2__next'))
  await vi.waitFor(() => expect(current()).toBe(STEP3))
  await flushPromises()
}

async function takePhoto(path: string) {
  // The file has to be ready before the click, which asks the platform for a choice at once.
  app!.platform.media.choose(chosenFile(path))
  click(win(STEP3).querySelector('.c-upload-image__add'))
  await flushPromises()
  await vi.waitFor(() => expect(win(STEP3).querySelector('.c-upload-image__add')).not.toBeNull())
}

/** A waiting record of group 7 as the wizard leaves it, with one kept photo. */
function waitingRecord(patch: Partial<WaitingRecord['step3']> = {}): WaitingRecord {
  // `waitingId` repeats the record's own id, and the image path names account 1 and key `a`, so a
  // test that sends the photo must put a file under `1/a` in the blob store. `patch` changes step
  // 3 alone.
  return {
    id: 'k1',
    createdAt: Date.parse('2026-12-25T08:00:00Z'),
    group,
    step1: { inspectionRecordItemList: [{ ...config[0], value: '正常', abnormalRemark: '' }], inspectionGroupId: '7' },
    step2: {
      inspectionGroupId: '7',
      inspectionRecordEquipmentList: [
        { index: 1, equipmentId: 101, inspectResult: 'normal' },
        { index: 2, equipmentId: 102, inspectResult: 'abnormal' },
      ],
    },
    step3: { remark: '断网巡检', images: ['local:1/a'], videos: [], inspectionGroupId: '7', idempotencyKey: 'f'.repeat(32), waitingId: 'k1', ...patch },
  }
}

describe('a round without a connection', () => {
  it('is answered from the kept group, keeps its photo on the device, waits, and goes once at the tap when the link is back', async () => {
    await start({ 'offline:1:groups': kept(group) })
    // The kept group is in storage before the link goes, as it would be after an earlier refresh.
    goOffline()
    await roundToStep3()
    // Nothing was asked of the back end: step 1 came from the kept definitions.
    expect(sent('/inspection-group/detail')).toHaveLength(0)
    expect(win(STEP3).querySelector('.base-card__title')?.textContent).toContain('一号泵房')

    await takePhoto('blob:photo-1')
    expect(app!.platform.http.uploads).toHaveLength(0)
    expect(app!.platform.blobs.files.size).toBe(1)
    expect(win(STEP3).querySelector('.c-upload-image__kept')?.textContent).toBe('待上传')

    // Time now moves only by the steps below, so the millisecond before the toast ends can be told
    // from the one at which it does.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    // The spy still calls through, so the list really opens and can be checked further down.
    const relaunch = vi.spyOn(router, 'relaunch')
    click(win(STEP3).querySelector('.add-inspection-step3__submit'))
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1)
    expect(toasts()).toContain(PARKED_TOAST)
    // Its message is read before the list opens, whose first load fails offline with a toast of its own.
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledWith({ name: 'inspection' })
    relaunch.mockRestore()
    vi.useRealTimers()
    expect(sent(ADD)).toHaveLength(0)
    // The waiting record has taken over the round. A draft left behind would offer the same round
    // a second time.
    expect(drafts()).toEqual([])
    // Read before the link returns: sending removes the record from storage, and its key is
    // compared later.
    const [record] = waiting()
    // The part after the account is random for each file, so the pattern fixes only the owner.
    expect(record.step3.images).toEqual([expect.stringMatching(/^local:1\//)])
    expect(record.step3.idempotencyKey).toMatch(/^[0-9a-f]{32}$/)
    await vi.waitFor(() => expect(current()).toBe(LIST))
    await flushPromises()
    expect(cards()).toHaveLength(1)
    expect(cards()[0].textContent).toContain('一号泵房')
    expect(cards()[0].textContent).toContain('待提交')

    // Back online: one question, and the tap sends the photo first, then the record.
    app!.platform.http.setUploadDefault(ok('inspection/2026/photo-1.jpg'))
    // No answer is queued for the modal, and the record still goes out: the test platform takes an
    // unanswered question as confirmed.
    app!.platform.network.change({ isConnected: true, networkType: 'wifi' })
    await vi.waitFor(() => expect(waiting()).toEqual([]))
    expect(app!.platform.ui.modals.map((m) => m.title)).toEqual(['网络已恢复'])
    expect(app!.platform.ui.modals[0].content).toContain('1条巡检记录待提交')
    // In the same run the photo goes up from the file it was taken as.
    expect(app!.platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:photo-1'])
    expect(sent(ADD)).toHaveLength(1)
    expect(sent(ADD)[0].body).toMatchObject({ images: ['inspection/2026/photo-1.jpg'], inspectionGroupId: '7' })
    // The key made when the round was submitted offline travels with the send, so the back end can
    // recognise a repeat of the same round.
    expect(sent(ADD)[0].headers['idempotency-key']).toBe(record.step3.idempotencyKey)
    expect(toasts()).toContain('已提交1条巡检记录')
    // The file goes after the record does, in a step of its own, hence the second wait.
    await vi.waitFor(() => expect(app!.platform.blobs.files.size).toBe(0))
    await flushPromises()
    expect(cards()).toHaveLength(0)
    // Another return of the link says nothing: nothing waits.
    goOffline()
    // A real change from offline to online, the same event that raised the question before. The
    // count of modals staying at 1 shows that an empty list keeps it quiet.
    app!.platform.network.change({ isConnected: true, networkType: 'wifi' })
    await flushPromises()
    expect(app!.platform.ui.modals).toHaveLength(1)
  })

  it('a video taken offline is compressed as ever and kept on the device, not uploaded, with no network warning', async () => {
    await start({ 'offline:1:groups': kept(group) })
    goOffline()
    await roundToStep3()
    app!.platform.media.choose(chosenFile('blob:clip', 8 * 1024 * 1024))
    click(win(STEP3).querySelector('.c-upload-video__add'))
    await vi.waitFor(() => expect(win(STEP3).querySelector('.c-upload-video__kept')?.textContent).toContain('待上传'))
    expect(app!.platform.media.compressedVideos).toEqual([{ path: 'blob:clip', quality: 'high' }])
    // The compressed file is the one kept, so compression runs before the file is stored and does
    // not have to be repeated at the upload.
    expect([...app!.platform.blobs.files.values()]).toEqual(['blob:clip#compressed'])
    expect(app!.platform.http.uploads).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('a send that loses its answer stays waiting; the next tap sends the same round under its key and uploads nothing again', async () => {
    await start({ 'offline:1:waiting': { records: [waitingRecord()] } })
    // Blob keys are the `local:` path without its prefix: `local:1/a` in the record is found under
    // `1/a`.
    app!.platform.blobs.files.set('1/a', 'blob:photo-a')
    // The first send fails on the network. The list of replies is then empty, so the second send
    // gets the plain success.
    app!.platform.http.setDefault(backEnd([new HttpFailure('network', 'connection reset')]))
    app!.platform.http.setUploadDefault(ok('inspection/a.jpg'))
    await openList()
    click(cards()[0].querySelector('.waiting__send'))
    await vi.waitFor(() => expect(toasts()).toContain(STILL_WAITING_TOAST))
    expect(waiting()).toHaveLength(1)
    // The finished upload is noted in the record before the round is given up. That note is what
    // lets the next attempt skip the photo.
    expect(waiting()[0].step3.uploaded).toEqual({ 'local:1/a': 'inspection/a.jpg' })
    // A lost answer is no refusal: the back end may even have stored the round, so no reason is
    // shown to the worker.
    expect(waiting()[0].refusal).toBeUndefined()

    click(cards()[0].querySelector('.waiting__send'))
    await vi.waitFor(() => expect(waiting()).toEqual([]))
    // Kept from an earlier run: the photo is read back from the device, once.
    expect(app!.platform.http.uploads.map((u) => u.filePath)).toEqual(['kept://1/a'])
    const [first, again] = sent(ADD)
    // A repeat under the same key must carry the same content, including the photo's uploaded path
    // from the first attempt.
    expect(again.body).toEqual(first.body)
    expect((again.body as { images: string[] }).images).toEqual(['inspection/a.jpg'])
    expect(again.headers['idempotency-key']).toBe('f'.repeat(32))
    expect(toasts()).toContain('提交成功')
  })

  it('a record on its way is not sent a second time beside it', async () => {
    await start({ 'offline:1:waiting': { records: [waitingRecord()] } })
    app!.platform.blobs.files.set('1/a', 'blob:photo-a')
    let release!: (r: HttpResponse) => void
    // The upload is held open until the test releases it, which keeps the first send under way
    // while the second begins.
    app!.platform.http.replyUpload(() => new Promise<HttpResponse>((r) => (release = r)))
    const record = waiting()[0]
    const first = sendWaiting(record)
    // Called with no wait in between, as two quick taps or a tap beside an automatic send would
    // do.
    const second = sendWaiting(record)
    // `release` is set only when the upload request reaches the reply, so it cannot be called
    // before this wait.
    await vi.waitFor(() => expect(app!.platform.http.uploads).toHaveLength(1))
    release(ok('inspection/a.jpg'))
    expect(await first).toEqual({ kind: 'sent' })
    // The second caller gets the outcome of the send already running rather than an error or a
    // skipped result, so both can report success.
    expect(await second).toEqual({ kind: 'sent' })
    expect(app!.platform.http.uploads).toHaveLength(1)
    expect(sent(ADD)).toHaveLength(1)
  })

  it('a record the back end refuses stays waiting with its reason, and opens in the wizard to be corrected and sent', async () => {
    // Without images nothing is uploaded, and the first request of the send is the record itself.
    await start({ 'offline:1:waiting': { records: [waitingRecord({ images: [] })] } })
    // Code 1 with a message is an answer, unlike a lost connection, so its text is stored as the
    // reason. The corrected send afterwards finds the list empty and succeeds.
    app!.platform.http.setDefault(backEnd([envelope({ code: 1, message: '设备已停用，无法巡检' })]))
    await openList()
    click(cards()[0].querySelector('.waiting__send'))
    await vi.waitFor(() => expect(waiting()[0]?.refusal).toBe('设备已停用，无法巡检'))
    await flushPromises()
    expect(cards()[0].querySelector('.waiting__reason')?.textContent).toContain('设备已停用，无法巡检')

    click(cards()[0].querySelector('.waiting__open'))
    await vi.waitFor(() => expect(current()).toBe(STEP1))
    await vi.waitFor(() => expect(win(STEP1).querySelector('.add-inspection__next .van-button__loading')).toBeNull())
    await flushPromises()
    // No answer is clicked this time: steps 1 and 2 let the worker on because the record's own
    // answers were put back into them.
    click(win(STEP1).querySelector('.add-inspection__next'))
    await vi.waitFor(() => expect(current()).toBe(STEP2))
    await flushPromises()
    click(win(STEP2).querySelector('.add-inspection-step2__next'))
    await vi.waitFor(() => expect(current()).toBe(STEP3))
    await flushPromises()
    expect((win(STEP3).querySelector('textarea') as HTMLTextAreaElement).value).toBe('断网巡检')
    click(win(STEP3).querySelector('.add-inspection-step3__submit'))
    await vi.waitFor(() => expect(toasts()).toContain('添加成功！'))
    // Both sends carry the record's key. Correcting a refused round continues it and does not
    // start a new one.
    expect(sent(ADD).map((r) => r.headers['idempotency-key'])).toEqual(['f'.repeat(32), 'f'.repeat(32)])
    expect(waiting()).toEqual([])
  })

  it('"删除" asks first, and only then the record and its kept photo go', async () => {
    await start({ 'offline:1:waiting': { records: [waitingRecord()] } })
    app!.platform.blobs.files.set('1/a', 'blob:photo-a')
    await openList()
    // Applies to the next question alone. The second tap further down has no answer queued and
    // counts as confirmed.
    app!.platform.ui.answerModal({ confirm: false })
    click(cards()[0].querySelector('.waiting__delete'))
    await flushPromises()
    expect(app!.platform.ui.modals.at(-1)?.title).toBe('删除确认')
    expect(waiting()).toHaveLength(1)
    click(cards()[0].querySelector('.waiting__delete'))
    await vi.waitFor(() => expect(waiting()).toEqual([]))
    await vi.waitFor(() => expect(app!.platform.blobs.files.size).toBe(0))
  })

  // Each row gives the scanned code, the page shown afterwards and the toasts. Machine 101 belongs
  // to the kept group 7 and 999 to none, while `egid=8` names a group directly. A failed lookup
  // leaves the worker on the home page.
  it.each([
    ['a machine of one kept group opens step 1 for it', 'https://eam.example/e?id=101', STEP1, []],
    ['a machine of no kept group opens nothing and says why', 'https://eam.example/e?id=999', '/pages/index/index', [MACHINE_NOT_KEPT]],
    ['a group code of a group not kept opens nothing and says why', 'https://eam.example/g?egid=8', '/pages/index/index', [GROUP_NOT_KEPT]],
  ])('offline, a scan: %s', async (_, code, page, said) => {
    await start({ 'offline:1:groups': kept(group) })
    goOffline()
    app!.platform.scanner.read(code)
    await useScan().scan()
    await flushPromises()
    expect(current()).toBe(page)
    expect(toasts()).toEqual(said)
    // Online, a scan may ask the back end which group to open. Offline that request must not even
    // be tried.
    expect(sent('/inspection-group/to/inspection')).toHaveLength(0)
  })

  it('offline, a machine of several kept groups opens the chooser with those groups', async () => {
    // The second group copies the first one's machines, so machine 102 is in both 7 and 9 and the
    // scan cannot choose by itself.
    await start({ 'offline:1:groups': kept(group, { ...group, id: 9, name: '二号泵房' }) })
    goOffline()
    app!.platform.scanner.read('https://eam.example/e?id=102')
    await useScan().scan()
    await vi.waitFor(() => expect(current()).toBe('/pages/inspected-equipment-list/index'))
    await vi.waitFor(() => expect(win('/pages/inspected-equipment-list/index').querySelectorAll('.base-card__title')).toHaveLength(2))
    // The chooser shows the groups in the order in which they are stored.
    expect([...win('/pages/inspected-equipment-list/index').querySelectorAll('.base-card__title')].map((t) => t.textContent)).toEqual(['一号泵房', '二号泵房'])
  })

  it('step 1 of a group not kept says so plainly and does not lead on', async () => {
    await start({ 'offline:1:groups': kept(group) })
    goOffline()
    await router.push('/pages/add-inspection?egid=8')
    await vi.waitFor(() => expect(win(STEP1)?.textContent).toContain(NOT_KEPT_TEXT))
    // The button is still there to be clicked; what must hold is that it gives the reason and
    // stays on step 1.
    click(win(STEP1).querySelector('.add-inspection__next'))
    await flushPromises()
    expect(toasts()).toContain(NOT_KEPT_TEXT)
    expect(current()).toBe(STEP1)
  })

  it('online, a step 1 whose group gets no reply falls back to the kept definitions', async () => {
    await start({ 'offline:1:groups': kept(group) })
    // Only the detail request times out, while the items would still be answered. The device
    // counts as online throughout, so the fallback has to hang on the lost reply and not on the
    // network state.
    app!.platform.http.setDefault((req) => (req.url.endsWith('/inspection-group/detail') ? new HttpFailure('timeout', 'timed out') : backEnd()(req)))
    await router.push('/pages/add-inspection?egid=7')
    await vi.waitFor(() => expect(win(STEP1)?.querySelectorAll('[data-key="0"]')).toHaveLength(1))
    // With the detail lost, the name can have come only from the kept group.
    expect(win(STEP1).querySelector('.base-card__title')?.textContent).toContain('一号泵房')
  })
})

describe('on a shared phone', () => {
  // Everything here is stored under account 1. The tests differ in who signs in on top of it.
  const firstAccount = { 'offline:1:groups': kept(group), 'offline:1:waiting': { records: [waitingRecord()] } }

  it('another account sees none of the first one\'s waiting records or groups', async () => {
    await start(firstAccount, other)
    await openList()
    expect(cards()).toHaveLength(0)
    await router.switchTab({ name: 'home' })
    await flushPromises()
    expect(win('/pages/index/index').querySelector('.home-work .van-badge')).toBeNull()
    goOffline()
    app!.platform.scanner.read('https://eam.example/e?id=101')
    await useScan().scan()
    // Machine 101 is on the device, but in the other account's group, so the message is the same
    // as for an unknown machine.
    expect(toasts()).toEqual([MACHINE_NOT_KEPT])
  })

  it('a kept photo opens only for the account that took it', async () => {
    await start({}, other)
    app!.platform.blobs.files.set('1/a', 'blob:photo-a')
    app!.platform.blobs.files.set('2/b', 'blob:photo-b')
    // The account in the path is compared with the one signed in before the file is looked up, so
    // the file being there makes no difference.
    expect(await openLocal('local:1/a')).toBeUndefined()
    // This run did not take the photo, so the path comes from the blob store and not from the
    // remembered original.
    expect(await openLocal('local:2/b')).toBe('kept://2/b')
  })

  it('the home\'s inspection entry counts the account\'s waiting records', async () => {
    await start(firstAccount)
    await flushPromises()
    const entry = [...win('/pages/index/index').querySelectorAll('.home-work__entry')].find((e) => e.textContent?.includes('设备巡检'))!
    expect(entry.querySelector('.van-badge')?.textContent).toBe('1')
  })

  it('logout with waiting records asks first, naming them, and keeps them for the same account', async () => {
    await start(firstAccount)
    await router.switchTab({ name: 'me' })
    await flushPromises()
    app!.platform.ui.answerModal({ confirm: false })
    click(win('/pages/me/index').querySelector('.me__logout'))
    await flushPromises()
    expect(app!.platform.ui.modals[0].content).toContain('1条巡检记录待提交')
    expect(current()).toBe('/pages/me/index')
    click(win('/pages/me/index').querySelector('.me__logout'))
    await vi.waitFor(() => expect(current()).toBe('/pages/login/index'))
    // Signing out removes neither the records nor the groups. They are keyed by account and are
    // there at its next sign-in.
    expect(waiting()).toHaveLength(1)
    expect(app!.platform.storage.dump()['offline:1:groups']).toEqual(kept(group))
  })

  it.each([
    ['a photo that finds no room is not taken, and the worker is told', 'blobs'],
    ['a round that finds no room stays on step 3 with everything, and the worker is told', 'storage'],
  ])('%s', async (_, what) => {
    await start({ 'offline:1:groups': kept(group) })
    goOffline()
    await roundToStep3()
    // Room runs out only after step 3 is reached, so the earlier steps could store their drafts as
    // usual.
    if (what === 'blobs') {
      app!.platform.blobs.full = true
      app!.platform.media.choose(chosenFile('blob:photo-1'))
      click(win(STEP3).querySelector('.c-upload-image__add'))
      await vi.waitFor(() => expect(toasts()).toContain(STORAGE_FULL_TOAST))
      expect(win(STEP3).querySelectorAll('.c-upload-image__tile')).toHaveLength(0)
      return
    }
    // Refuses the `offline:` keys alone. Drafts can still be written, as they must be for the
    // round to survive on step 3.
    app!.platform.storage.full = (key) => key.startsWith('offline:')
    click(win(STEP3).querySelector('.add-inspection-step3__submit'))
    await vi.waitFor(() => expect(toasts()).toContain(STORAGE_FULL_TOAST))
    await flushPromises()
    expect(current()).toBe(STEP3)
    // The drafts may go only once the waiting record is stored. Here it was not, so they are the
    // round's one copy.
    expect(drafts()).toHaveLength(4)
    // The button has to be usable again, so the worker can free some room and retry.
    expect(win(STEP3).querySelector('.add-inspection-step3__submit')?.hasAttribute('disabled')).toBe(false)
  })
})

describe('the kept groups', () => {
  it('on a full device are told once, however often the list shows, until they fit again', async () => {
    await start()
    vi.useFakeTimers({ toFake: ['Date'] })
    let name = '一号泵房'
    // `name` is read at each request, so changing the variable renames the group for the next
    // refresh.
    app!.platform.http.setDefault((req) => (req.url.endsWith('/inspection-group/list-by-self-inspect') ? ok([{ id: 7, name }]) : backEnd()(req)))
    app!.platform.storage.full = (key) => key === 'offline:1:groups'
    const full = () => toasts().filter((t) => t === STORAGE_FULL_TOAST).length
    // Each show of the list a minute after the last: sooner ones do not fetch again.
    const showList = () => {
      // Without the step in time, a refresh without a list of its own would stop at the recent
      // check and never reach the write.
      vi.setSystemTime(Date.now() + FRESH_MS + 1)
      return refreshKeptGroups()
    }
    // The first failed write shows the toast and sets the mark that it was told. The second fails
    // silently.
    await showList()
    await showList()
    expect(full()).toBe(1)
    app!.platform.storage.full = () => false
    // A write that succeeds clears the mark, which is what allows the next full device to be
    // reported.
    await showList()
    expect(app!.platform.storage.dump()['offline:1:groups']).toMatchObject({ groups: [{ detail: { id: 7 } }] })
    app!.platform.storage.full = (key) => key === 'offline:1:groups'
    // Without a change the new data would equal the stored data, no write would be tried and no
    // second toast could appear.
    name = '一号泵房（改）'
    await showList()
    expect(full()).toBe(2)
  })

  it('are fetched with the own groups page, kept per account, and a group that does not load keeps its last definition', async () => {
    const older = { ...group, id: 9, name: '二号泵房（旧）' }
    // Group 9 is still in the worker's list but will not load, and group 11 is no longer in it:
    // one must survive the refresh, the other must not.
    await start({ 'offline:1:groups': kept(older, { ...group, id: 11, name: '已移出的组' }) })
    app!.platform.http.setDefault((req) => {
      const id = (req.body as { id?: number } | undefined)?.id
      if (req.url.endsWith('/inspection-group/list-by-self-inspect')) return ok([{ id: 7, name: '一号泵房' }, { id: 9, name: '二号泵房' }])
      if (id === 9) return new HttpFailure('network', 'lost')
      return backEnd()(req)
    })
    await router.push({ name: 'selfInspectedEquipments' })
    const groups = () => (app!.platform.storage.dump()['offline:1:groups'] as ReturnType<typeof kept>).groups
    await vi.waitFor(() => expect(groups().map((g) => g.detail.id)).toEqual([7, 9]))
    // Group 9 mixes two ages: its detail is the old one, because the fetch failed, while the
    // list's part is already renamed.
    expect(groups().map((g) => [g.detail.id, g.detail.name, g.own.name])).toEqual([
      [7, '一号泵房', '一号泵房'],
      [9, '二号泵房（旧）', '二号泵房'],
    ])
    expect(groups()[0].items).toEqual(config)
    // The warm-up follows the write of the groups, so it may come a little later than the stored
    // list.
    await vi.waitFor(() => expect(app!.platform.warmUps).toBe(1))
    expect(app!.platform.storage.dump()['offline:2:groups']).toBeUndefined()
  })
})
