/*
 * Drives the scan flow through a mounted app on the test platform. A test mounts the app, tells
 * the scanner what to read, awaits `scan()`, then compares the requests, the top page, the toasts
 * and the stored wizard steps. The helpers share the module-level `app`, so they work only after a
 * mount, and each test gets its own because `afterEach` unmounts the last one. Inspections come
 * first, then the types that ask a check, checks without an answer, the machine's record and the
 * remembered machine.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { useScan } from './useScan.ts'

const user = { id: 1, name: '李巡检', token: 't', permissions: [], departmentName: '', phone: '', positionNames: [] }
/**
 * The scan flow reads only `id` from an answered group; it ends up in the page's query, so group 5
 * is expected there as the text "5".
 */
const group = (id: number) => ({ id, name: `巡检组${id}`, number: `G${id}`, inspectionNum: 0, lastInspectionResult: null, lastInspectionTime: null, inspectionEquipmentIds: [7] })
/**
 * The 1 in these keys is also `user.id`. The values just have to exist, since the tests count the
 * keys that are left and don't read the contents.
 */
const wizardSteps = { 'draft:1:addInspectionStep1': { a: 1 }, 'draft:1:addInspectionStep2': { b: 2 }, 'draft:1:addInspectionStep3': { c: 3 } }

let app: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => {
  // Optional, because a mount that throws leaves nothing to unmount.
  app?.unmount()
  app = undefined
})

/** The app signed in on the home tab, with the wizard's steps stored and the back end answering by path. */
async function start(answers: Record<string, unknown> = {}) {
  app = await mountApp({ storage: { userInfo: user, ...wizardSteps } })
  app.platform.http.setDefault((req) => {
    // Matches by the end of the address, so the tests needn't know the API prefix; the first
    // matching key wins.
    const path = Object.keys(answers).find((p) => (req as HttpRequest).url.endsWith(p))
    // A path without a prepared answer succeeds with null data, so the home tab's own loads add no
    // errors to a test about scanning.
    const answer = path === undefined ? { code: 0, data: null } : answers[path]
    return envelope(answer)
  })
  // Lets the first loads of the home tab go out before the test acts. Some may still arrive later,
  // which is why requests are filtered by path and not counted as a whole.
  await flushPromises()
  return app
}

const asked = (suffix: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(suffix))
/**
 * Copies the query into a plain object, so `toEqual` compares just its entries.
 */
const top = () => ({ path: app!.stack.current?.path, query: { ...app!.stack.current?.query } })
const toasts = () => app!.platform.ui.toasts.map((t) => t.title)
/**
 * `scannedEquipmentId` doesn't match this filter, so remembering a machine leaves the count at 3.
 */
const stored = () => Object.keys(app!.platform.storage.dump()).filter((k) => k.includes(':addInspection'))
const HOME = { path: '/pages/index/index', query: {} }
const GROUPS = '/inspection-group/to/inspection'
/**
 * Without ids this answers an empty list, which the flow treats like a missing one: nothing opens.
 */
const groupsAnswer = (...ids: number[]) => ({ [GROUPS]: { code: 0, data: { groupInfoList: ids.map(group) } } })

describe('scanning for an inspection', () => {
  it('opens the scanner for QR and bar codes without the album', async () => {
    await start()
    // Cancelling ends the flow right after the call, leaving only the scanner's options to
    // compare.
    app!.platform.scanner.cancel()
    await useScan().scan()
    expect(app!.platform.scanner.calls).toEqual([{ scanType: ['qrCode', 'barCode'], hideAlbum: true }])
  })

  it.each([
    ['one group opens step 1 for it', 'https://eam.example/e/ab12?id=77', [5], { path: '/pages/add-inspection/index', query: { egid: '5' } }],
    ['several groups open the group chooser', 'https://eam.example/e/ab12?id=77', [5, 6], { path: '/pages/inspected-equipment-list/index', query: { id: '77' } }],
    ['a bar code is taken whole as the equipment id', 'EQ-0077', [5, 6], { path: '/pages/inspected-equipment-list/index', query: { id: 'EQ-0077' } }],
    ['an address without a query gives its last segment', 'https://eam.example/e/77', [5, 6], { path: '/pages/inspected-equipment-list/index', query: { id: '77' } }],
    ['no group opens nothing', 'https://eam.example/e/ab12?id=77', [], HOME],
  ])('a machine code: %s', async (_, text, groups, expected) => {
    await start(groupsAnswer(...groups))
    app!.platform.scanner.read(text)
    await useScan().scan()
    // Mirrors how an id is found: the query's `id` when there is a query, otherwise the last
    // segment. "EQ-0077" has no slash, so the split returns it whole.
    const id = text.includes('?') ? '77' : text.split('/').pop()
    // The chooser asks again for itself once it opens.
    expect(asked(GROUPS)[0].body).toEqual({ equipmentId: id })
    expect(top()).toEqual(expected)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['an address', 'https://eam.example/g?egid=12'],
    ['a bare query', '?egid=12'],
  ])('a group code (%s) asks by groupId and opens step 1 for that group', async (_, text) => {
    // The back end answers group 9 while the code names 12. Opening 12 shows that the code's own
    // `egid` decides, and the answer only has to be there.
    await start(groupsAnswer(9))
    app!.platform.scanner.read(text)
    await useScan().scan()
    expect(asked(GROUPS).map((r) => r.body)).toEqual([{ groupId: '12' }])
    expect(top()).toEqual({ path: '/pages/add-inspection/index', query: { egid: '12' } })
  })

  it('a code with both a machine and a group asks by the machine and opens the named group', async () => {
    // Two groups would lead to the chooser if `egid` weren't looked at first, and 6 is not the
    // first of them, so taking `groups[0]` would fail here too.
    await start(groupsAnswer(5, 6))
    app!.platform.scanner.read('https://eam.example/e?id=77&egid=6')
    await useScan().scan()
    expect(asked(GROUPS).map((r) => r.body)).toEqual([{ equipmentId: '77' }])
    expect(top()).toEqual({ path: '/pages/add-inspection/index', query: { egid: '6' } })
  })

  it.each([
    ['an address with neither id nor egid', 'https://eam.example/e?x=1'],
    ['an address ending in "/"', 'https://eam.example/e/'],
    ['an empty id', 'https://eam.example/e?id='],
  ])('%s toasts "无法创建巡检" and asks nothing', async (_, text) => {
    await start()
    app!.platform.scanner.read(text)
    await useScan().scan()
    expect(toasts()).toEqual(['无法创建巡检'])
    // The flow returns before it touches storage or the network, so neither a request nor a lost
    // step may show.
    expect(asked(GROUPS)).toEqual([])
    expect(top()).toEqual(HOME)
    expect(stored()).toHaveLength(3)
  })

  it('a refused group query shows the back end\'s message once, opens nothing and keeps the wizard\'s steps', async () => {
    // The refusal rejects the API call; the flow catches it and ends. The single toast is the
    // request client's, so a second one would mean the flow had added its own.
    await start({ [GROUPS]: { code: 1, message: '无权巡检该设备' } })
    app!.platform.scanner.read('https://eam.example/g?egid=12')
    await useScan().scan()
    expect(toasts()).toEqual(['无权巡检该设备'])
    expect(top()).toEqual(HOME)
    expect(stored()).toHaveLength(3)
  })

  // The answers are functions because `app` doesn't exist yet when this table is built.
  it.each([
    ['closed', () => app!.platform.scanner.cancel()],
    ['failed', () => app!.platform.scanner.fail()],
  ])('a scanner that %s ends the flow without a word', async (_, answer) => {
    await start(groupsAnswer(5))
    answer()
    await useScan().scan()
    // The home tab's own loads may still be arriving; the scan asks nothing.
    expect(asked(GROUPS)).toEqual([])
    expect(toasts()).toEqual([])
    expect(top()).toEqual(HOME)
  })

  it('a second tap while a scan runs opens no second scanner', async () => {
    await start(groupsAnswer(5))
    let release!: () => void
    // Holds the scanner open until `release()` is called, so the second tap falls inside the
    // running flow.
    app!.platform.scanner.answer(() => new Promise((resolve) => (release = () => resolve({ resp_code: 1000, resp_result: 'https://eam.example/e?id=77' }))))
    const { scan, scanning } = useScan()
    const first = scan()
    // Already true without waiting: `scan` sets the flag before its first `await`, and that closes
    // the gap between two quick taps.
    expect(scanning.value).toBe(true)
    // Returns at once because the flag is set. If it opened a scanner, this `await` would hang on
    // the unreleased promise.
    await scan()
    expect(app!.platform.scanner.calls).toHaveLength(1)
    release()
    await first
    expect(scanning.value).toBe(false)
    expect(asked(GROUPS)).toHaveLength(1)
  })
})

describe.each([
  {
    type: 'spart-part-replace',
    path: '/equipment-spare-part-replace-record/scan/to/change',
    toast: '无法进行备件更换',
    opens: { path: '/pages/equipment-spare-part-replace/index', query: { id: '77' } },
  },
  { type: 'repair', path: '/equipment-repair-records/scan/to/add', toast: '无法创建维修记录', opens: { path: '/pages/equipment-repair-add/index', query: { equipmentId: '77' } } },
])('scanning with type $type', ({ type, path, toast, opens }) => {
  // The code's `egid` must be ignored here: the check gets the `id` alone, and no group query goes
  // out.
  it('asks the check with the scanned id and opens the page when it answers a record', async () => {
    await start({ [path]: { code: 0, data: { id: 77, name: '1号泵', number: 'EQ-77' } } })
    app!.platform.scanner.read('https://eam.example/e/ab12?id=77&egid=3')
    await useScan().scan({ type })
    expect(asked(path).map((r) => r.body)).toEqual([{ id: '77' }])
    expect(asked(GROUPS)).toEqual([])
    expect(top()).toEqual(opens)
    // Only the inspection wizard's steps are cleared by a scan.
    expect(stored()).toHaveLength(3)
  })

  // A page opens only when the answer has an `id` that is neither null nor undefined. The one
  // message shown is the back end's refusal; the flow stays silent in all three cases.
  it.each([
    ['a record without id', { code: 0, data: { name: '1号泵' } }, []],
    ['no record', { code: 0, data: null }, []],
    ['a refusal', { code: 1, message: '无权操作该设备' }, ['无权操作该设备']],
  ])('opens nothing after %s, with no message of its own', async (_, answer, shown) => {
    await start({ [path]: answer })
    app!.platform.scanner.read('77')
    await useScan().scan({ type })
    expect(top()).toEqual(HOME)
    expect(toasts()).toEqual(shown)
  })

  // `egid` is no substitute for `id` with these types, so a group's code stops before the check.
  it(`toasts "${toast}" for a code without an id`, async () => {
    await start()
    app!.platform.scanner.read('https://eam.example/g?egid=12')
    await useScan().scan({ type })
    expect(toasts()).toEqual([toast])
    expect(asked(path)).toEqual([])
  })
})

describe.each([801, 802])('a scan whose check gets no answer (code %i)', (code) => {
  it.each([
    { type: undefined, path: GROUPS, text: '?egid=12' },
    { type: undefined, path: GROUPS, text: 'https://eam.example/e?id=77' },
    { type: 'repair', path: '/equipment-repair-records/scan/to/add', text: 'https://eam.example/e?id=77' },
    { type: 'spart-part-replace', path: '/equipment-spare-part-replace-record/scan/to/change', text: 'https://eam.example/e?id=77' },
  ])('opens nothing for $path with $text', async ({ type, path, text }) => {
    await start({ [path]: { code, message: '暂无操作权限' } })
    app!.platform.scanner.read(text)
    await useScan().scan({ type })
    // One request means the flow asked its check and did not repeat it.
    expect(asked(path)).toHaveLength(1)
    // Only the request client's own reaction: the no-permission page later, or the login page.
    const own = [HOME.path, '/pages/no-permission/index', '/pages/login/index']
    // Removes the pages that may be there without the scan's doing; anything left over was opened
    // by the flow.
    expect(app!.stack.pages.map((p) => p.path).filter((p) => !own.includes(p))).toEqual([])
    if (code === 801) expect(stored()).toHaveLength(3)
  })
})

describe('scanning to open a machine', () => {
  // `user` has an empty permission list, so this block mounts with a user holding `equipment_view`
  // and can't go through `start`.
  const viewer = { ...user, permissions: [{ code: 'equipment_view' }] }
  async function startAsViewer() {
    app = await mountApp({ storage: { userInfo: viewer, ...wizardSteps } })
    app.platform.http.setDefault(() => envelope({ code: 0, data: null }))
    await flushPromises()
  }

  it.each([
    ['a machine address', 'https://eam.example/e/ab12?id=77', '77'],
    ['a bar code', 'EQ-0077', 'EQ-0077'],
    ['a code naming a group as well', 'https://eam.example/e?id=77&egid=6', '77'],
  ])('%s opens that machine\'s detail, asking no check and keeping the wizard\'s steps', async (_, text, id) => {
    await startAsViewer()
    app!.platform.scanner.read(text)
    await useScan().scan({ type: 'equipment' })
    expect(top()).toEqual({ path: '/pages/equipment-detail/index', query: { id } })
    // With "equipment" the flow goes from the code straight to the page; whether the machine
    // exists is left to the detail page.
    expect(asked(GROUPS)).toEqual([])
    expect(toasts()).toEqual([])
    expect(stored()).toHaveLength(3)
  })

  // A code with an `egid` but no `id` gets its own wording, since the user has scanned a real code
  // of the wrong kind.
  it.each([
    ['a group code', 'https://eam.example/g?egid=12', '这是巡检组的码，请扫设备码'],
    ['an address without an id', 'https://eam.example/e?x=1', '无法识别设备码'],
    ['an empty code', '', '无法识别设备码'],
  ])('%s says so and opens nothing', async (_, text, said) => {
    await startAsViewer()
    app!.platform.scanner.read(text)
    await useScan().scan({ type: 'equipment' })
    expect(toasts()).toEqual([said])
    expect(top()).toEqual(HOME)
  })
})

describe('the machine a round was started from', () => {
  it.each([
    ['a machine\'s code remembers it', 'https://eam.example/e/ab12?id=77', '77'],
    ['a code of both remembers the machine', 'https://eam.example/e?id=77&egid=5', '77'],
    ['a group\'s code forgets the last one', 'https://eam.example/g?egid=5', undefined],
  ])('%s', async (_, text, kept) => {
    await start(groupsAnswer(5))
    // An older machine is stored first, so the test can tell replacing from forgetting: 11 must
    // become 77 or disappear, and must not survive.
    app!.platform.storage.setSync('scannedEquipmentId', '11')
    app!.platform.scanner.read(text)
    await useScan().scan()
    expect(app!.platform.storage.dump().scannedEquipmentId).toBe(kept)
  })
})
