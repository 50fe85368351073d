/*
 * Runs refreshKeptGroups in a mounted app against a back end made of fixtures, and judges it by
 * what it leaves behind: the request log, the peak of open group requests, and the stored entry
 * `offline:<account>:groups`. start() has to come first, since backEnd(), sent(), stored() and
 * countWrites() read the `app` it sets. Tests of a repeated refresh empty the log or begin a new
 * write count, move the clock and refresh again, so that their numbers belong to the second round.
 * The last test goes through the router instead and checks the order in which a page's requests
 * leave.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'
import { router } from '@/shell/router.ts'
import { mountApp } from '@/testing/mountApp.ts'
import { FRESH_MS, REFRESH_CONCURRENCY, forgetKeptGroupChecks, keptGroup, refreshKeptGroups, type KeptGroup } from './keptGroups.ts'

const codes = ['inspection_record_view', 'inspection_record_add'].map((code) => ({ code }))
const user = { id: 1, name: '李巡检', token: 't', permissions: codes, departmentName: '', phone: '', positionNames: ['点检员'] }
const other = { ...user, id: 2, name: '王值班' }

const OWN = '/inspection-group/list-by-self-inspect'
const DETAIL = '/inspection-group/detail'
const ITEMS = '/inspection-group-item/list-by-group-id/app'

const machine = (id: number) => ({ id, placeNumber: `P-${id}`, name: `泵${id}`, riskStatus: 'low' })
/** An own-groups entry as the back end lists it. */
const entry = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  name: `组${id}`,
  number: `G${id}`,
  inspectStatus: false,
  inspectTimes: 0,
  lastInspectionResult: null,
  lastInspectionTime: null,
  equipmentInfoList: [machine(id * 10), machine(id * 10 + 1)],
  ...patch,
})
/**
 * The machine ids match those of entry(id), e.g. 70 and 71 for group 7. The station,
 * `equipmentNum` and the machines' `number` and `status` are there to be dropped when the group is
 * kept.
 */
const detailOf = (id: number) => ({
  id,
  name: `组${id}`,
  number: `G${id}`,
  stationId: 3,
  stationName: '一号站',
  equipmentNum: 2,
  equipments: [id * 10, id * 10 + 1].map((m, i) => ({ id: m, index: i + 1, placeNumber: `P-${m}`, name: `泵${m}`, number: `E${m}`, status: 'use' })),
})
const itemsOf = (upper = 20) => [
  { id: 1, name: '运行声音', type: 'radio', required: true, sort: 1, config: { options: [{ name: '正常', valueType: 'normal' }, { name: '异响', valueType: 'abnormal' }] } },
  { id: 2, name: '轴承温度', type: 'number', required: false, sort: 2, config: { unit: '℃', normalLowerLimit: 10, normalUpperLimit: upper } },
]

let app: Awaited<ReturnType<typeof mountApp>> | undefined
beforeEach(() => {
  // The times of the last checks live in the module and outlast a test. Without this, group 7
  // checked in one test would still count as fresh in the next.
  forgetKeptGroupChecks()
  // Only Date is faked: the clock stands still until a test moves it, while the back end's
  // setTimeout delays and vi.waitFor still run in real time.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.parse('2026-12-25T08:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
  app = undefined
})

const ok = (data: unknown) => envelope({ code: 0, data })
const idOf = (req: HttpRequest) => (req.body as { id?: number } | undefined)?.id
const sent = (path: string) => app!.platform.http.requests.filter((r) => r.url.endsWith(path))
/**
 * Each fetched group sends one detail request, so the detail requests alone name the groups. The
 * default sort compares as text, which is right for the one-digit ids used here.
 */
const fetchedIds = () => [...new Set(sent(DETAIL).map(idOf))].sort()
const stored = (owner = 1) => app!.platform.storage.dump()[`offline:${owner}:groups`] as { groups: KeptGroup[] } | undefined

interface BackEnd {
  own: unknown[]
  items: (id: number) => unknown
  /** Milliseconds each group request takes. */
  delay: number
  inFlight: number
  maxInFlight: number
  answer: (req: HttpRequest) => Promise<HttpResponse>
}

/** A back end whose group requests take a while, counting how many are open at once. */
function backEnd(own: unknown[]): BackEnd {
  const be: BackEnd = {
    own,
    items: () => itemsOf(),
    delay: 2,
    inFlight: 0,
    maxInFlight: 0,
    async answer(req) {
      if (req.url.endsWith(OWN)) return ok(be.own)
      // Other requests of the app get an empty answer before the counter, so `maxInFlight` counts
      // detail and item requests alone.
      if (!req.url.endsWith(DETAIL) && !req.url.endsWith(ITEMS)) return ok(null)
      be.inFlight++
      be.maxInFlight = Math.max(be.maxInFlight, be.inFlight)
      await new Promise((r) => setTimeout(r, be.delay))
      be.inFlight--
      return ok(req.url.endsWith(DETAIL) ? detailOf(idOf(req)!) : be.items(idOf(req)!))
    },
  }
  // Looks up `be.answer` at each request rather than passing the function itself, so a test can
  // replace it, or `own` and `items`, after this line.
  app!.platform.http.setDefault((req) => be.answer(req))
  return be
}

async function start(signedIn: object = user) {
  app = await mountApp({ storage: { userInfo: signedIn } })
  await flushPromises()
  return app
}

/** Counts the writes of the account's groups from now on. */
function countWrites(owner = 1) {
  // The spy still writes through to storage. It counts calls from here on, so where it is set
  // decides which refresh is measured.
  const setSync = vi.spyOn(app!.platform.storage, 'setSync')
  return () => setSync.mock.calls.filter(([key]) => key === `offline:${owner}:groups`).length
}

describe('refreshing the kept groups', () => {
  it(`fetches a plant's groups at most ${REFRESH_CONCURRENCY} requests at a time and writes them once`, async () => {
    await start()
    // Twelve groups make 24 requests, two for each, far more than may be open at once.
    const ids = Array.from({ length: 12 }, (_, i) => i + 1)
    const be = backEnd(ids.map((id) => entry(id)))
    const writes = countWrites()
    await refreshKeptGroups({ ownList: be.own })
    // An exact match: a lower peak would mean the refresh had become needlessly serial, a higher
    // one that the limit leaks.
    expect(be.maxInFlight).toBe(REFRESH_CONCURRENCY)
    expect(sent(DETAIL)).toHaveLength(12)
    expect(sent(ITEMS)).toHaveLength(12)
    expect(stored()!.groups.map((g) => g.detail.id)).toEqual(ids)
    expect(writes()).toBe(1)
    // The answer the page had stands for the own-groups request.
    expect(sent(OWN)).toHaveLength(0)
  })

  // Each case: a first refresh with groups 7 and 8, then a second one `later` ms on.
  it.each([
    { name: 'the same list soon after', later: 30_000, list: [entry(7), entry(8)], fetched: [], writes: 0, asked: 0 },
    { name: 'a group whose machines changed', later: 30_000, list: [entry(7), entry(8, { equipmentInfoList: [machine(80), machine(99)] })], fetched: [8], writes: 1, asked: 0 },
    { name: 'a renamed group', later: 30_000, list: [entry(7, { name: '一号泵房' }), entry(8)], fetched: [7], writes: 1, asked: 0 },
    { name: 'a group new in the list', later: 30_000, list: [entry(7), entry(8), entry(9)], fetched: [9], writes: 1, asked: 0 },
    { name: 'a group gone from the list', later: 30_000, list: [entry(7)], fetched: [], writes: 1, asked: 0 },
    { name: "only today's counts changed", later: 30_000, list: [entry(7, { inspectStatus: true, inspectTimes: 1 }), entry(8)], fetched: [], writes: 1, asked: 0 },
    { name: 'the same list a minute on', later: FRESH_MS + 1, list: [entry(7), entry(8)], fetched: [7, 8], writes: 0, asked: 0 },
    { name: 'the list page soon after (no list of its own)', later: 30_000, list: undefined, fetched: [], writes: 0, asked: 0 },
    { name: 'the list page a minute on', later: FRESH_MS + 1, list: undefined, fetched: [7, 8], writes: 0, asked: 1 },
  ])('$name: fetches $fetched again', async ({ later, list, fetched, writes, asked }) => {
    await start()
    const be = backEnd([entry(7), entry(8)])
    await refreshKeptGroups({ ownList: be.own })
    expect(stored()!.groups.map((g) => g.detail.id)).toEqual([7, 8])
    // Emptied so that fetchedIds() and sent() see the second refresh alone.
    app!.platform.http.requests.length = 0
    const written = countWrites()
    // With FRESH_MS at 60000, a step of 30000 leaves the first check fresh and one of 60001 does
    // not.
    vi.setSystemTime(Date.now() + later)
    if (list) be.own = list
    await refreshKeptGroups(list ? { ownList: list } : {})
    expect(fetchedIds()).toEqual(fetched)
    // A definition fetched again but found equal keeps its old `keptAt`, so the stored JSON stays
    // the same and `writes` is 0 even where groups 7 and 8 were both fetched.
    expect(written()).toBe(writes)
    expect(sent(OWN)).toHaveLength(asked)
    const expected = list ?? be.own
    expect(stored()!.groups.map((g) => [g.own.id, g.own.name, g.own.inspectTimes])).toEqual(expected.map((e) => [(e as { id: number }).id, (e as { name: string }).name, (e as { inspectTimes: number }).inspectTimes]))
  })

  it('a definition that changed a minute on is written, with its new limit', async () => {
    await start()
    const be = backEnd([entry(7)])
    await refreshKeptGroups({ ownList: be.own })
    const written = countWrites()
    // The own-groups entry stays as it was, so its signature cannot show this change. Only
    // fetching the items again once the check has aged brings the limit of 25 in.
    be.items = () => itemsOf(25)
    vi.setSystemTime(Date.now() + FRESH_MS + 1)
    await refreshKeptGroups({ ownList: be.own })
    expect(written()).toBe(1)
    expect(keptGroup(7)!.items[1].config).toEqual({ unit: '℃', normalLowerLimit: 10, normalUpperLimit: 25 })
  })

  it.each([
    { from: 'the own-groups page', list: true },
    { from: 'the inspection list', list: false },
  ])('a group that did not load is asked for again at the next show of $from, not taken as checked', async ({ list }) => {
    await start()
    const be = backEnd([entry(7), entry(8)])
    const answer = be.answer
    let lost = true
    // An answer without data fails the record check in refresh(). Group 8 has no earlier
    // definition to fall back on, so it is left out of the stored list.
    be.answer = (req) => (lost && idOf(req) === 8 && req.url.endsWith(DETAIL) ? Promise.resolve(ok(null)) : answer(req))
    await refreshKeptGroups({ ownList: be.own })
    expect(stored()!.groups.map((g) => g.detail.id)).toEqual([7])
    app!.platform.http.requests.length = 0
    lost = false
    // One second is well within FRESH_MS: group 7 is skipped as fresh, and group 8 is fetched
    // because nothing is kept for it. Without a given list, the refresh gets that far only because
    // a missed group leaves the list's own check time unset.
    vi.setSystemTime(Date.now() + 1_000)
    await refreshKeptGroups(list ? { ownList: be.own } : {})
    expect(fetchedIds()).toEqual([8])
    expect(stored()!.groups.map((g) => g.detail.id)).toEqual([7, 8])
  })

  it('keeps what the wizard reads of each answer, not the rest', async () => {
    await start()
    const fat = { ...entry(7), positionTodayInspectResultList: [{ id: 1, name: '点检员' }] }
    const be = backEnd([fat])
    // Adds a field to the item and a long one to its config, to show that trimming works at both
    // levels.
    be.items = () => itemsOf().map((item) => ({ ...item, createTime: '2026-01-01 00:00:00', config: { ...item.config, remarkTemplate: '说明'.repeat(50) } }))
    await refreshKeptGroups({ ownList: be.own })
    // A whole-object comparison, so a field kept by mistake fails the test. `keptAt` can be
    // compared exactly because the clock stands still.
    expect(keptGroup(7)).toEqual({
      own: { id: 7, name: '组7', number: 'G7', inspectTimes: 0, lastInspectionResult: null, lastInspectionTime: null },
      detail: { id: 7, name: '组7', number: 'G7', equipments: detailOf(7).equipments.map(({ id, index, placeNumber, name }) => ({ id, index, placeNumber, name })) },
      items: itemsOf(),
      keptAt: Date.now(),
      sig: expect.any(String),
    })
  })

  it('signing in as another account mid-refresh sends no more group requests and writes nothing for either', async () => {
    await start()
    const be = backEnd(Array.from({ length: 8 }, (_, i) => entry(i + 1)))
    const writes = [countWrites(1), countWrites(2)]
    const answer = be.answer
    let groupRequests = 0
    // Eight groups would need 16 requests. The account changes at the third, and the 13 still
    // queued check the account when their turn comes and give up without sending.
    be.answer = (req) => {
      // The other account signs in while the first requests are on their way.
      if (req.url.endsWith(DETAIL) || req.url.endsWith(ITEMS)) if (++groupRequests === REFRESH_CONCURRENCY) app!.platform.storage.setSync('userInfo', other)
      return answer(req)
    }
    const refreshed = refreshKeptGroups({ ownList: be.own })
    await refreshed
    // Only the requests already on their way when the account changed went out.
    expect(sent(DETAIL).length + sent(ITEMS).length).toBe(REFRESH_CONCURRENCY)
    // Neither account is written: the definitions belong to the first, and the second is the one
    // signed in when the refresh ends.
    expect(writes.map((w) => w())).toEqual([0, 0])
    expect(stored(1)).toBeUndefined()
    expect(stored(2)).toBeUndefined()
  })

  it('the inspection list fetches the groups only after its own first list is in', async () => {
    await start()
    const be = backEnd([entry(7)])
    // Records events as they happen, because the request log would show when a request left but
    // not when the list's answer was ready.
    const order: string[] = []
    const answer = be.answer
    be.answer = async (req) => {
      if (req.url.endsWith(OWN)) order.push('own groups asked')
      if (!req.url.endsWith('/inspection-record/query')) return answer(req)
      // A slow list: the groups must not go out beside it.
      await new Promise((r) => setTimeout(r, 50))
      order.push('list answered')
      return ok({ list: [], total: 0 })
    }
    await router.push({ name: 'inspection' })
    await vi.waitFor(() => expect(keptGroup(7)).toBeDefined())
    expect(order.filter((e) => e === 'own groups asked')).toHaveLength(1)
    expect(order.indexOf('own groups asked')).toBeGreaterThan(order.indexOf('list answered'))
    // Also guards the comparison above: had the list never answered, its index would be -1 and any
    // request would seem to come after it.
    expect(order[0]).toBe('list answered')
  })
})
