/*
 * Exercises the two monitoring operations, getAimData and getMeasurementAddOilTaskStatus, from the
 * caller's request down to the monitoring service. The first block puts a recording server behind
 * the app: a test sets the reply in `answer` and reads in `received` what was sent on, or that
 * nothing was. The second block runs the project's own monitoring service on a clock that the
 * tests move by hand through `now`. In both, the service must be started before the app, which
 * gets its address through TARVEX_MONITOR_URL, and machines must be linked to monitoring ids
 * before a call by id can succeed.
 */
import type { MeasurementRecord, MonitoringOverview, OilTaskStatusMap } from '@tarvex/contract'
import { monitoringUris } from '@tarvex/contract'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { measurementList } from '../src/monitoring/simulation.ts'
import { startMonitorService, type RunningMonitor } from '../src/monitoring/service.ts'
import { startApp, type TestApp } from './helpers.ts'
import { findRelation, hasBoundNode, linkMachine, T0 } from './monitoring-helpers.ts'

describe('the monitoring proxy', () => {
  // Shared by the tests of this block. Earlier calls leave their entries here, so a test that
  // asserts on it empties it first.
  const received: { url: string; body: unknown }[] = []
  let fake: FastifyInstance
  // Read by the handler at the moment a request arrives, so a test assigns it before calling. The
  // refusal tests leave it alone because they expect no request to arrive.
  let answer: { code: number; message: string; data: unknown }
  let t: TestApp

  beforeAll(async () => {
    // A recording stand-in for the monitoring service.
    fake = Fastify()
    // The wildcard accepts any path, so a wrongly forwarded uri is recorded and fails the
    // comparison instead of ending in a 404 here.
    fake.post('/*', async (request) => {
      received.push({ url: request.url, body: request.body })
      return answer
    })
    await fake.listen({ port: 0, host: '127.0.0.1' })
    const { port } = fake.server.address() as AddressInfo
    // The base address ends in a slash here and has none in the unreachable case below. The
    // forwarding test compares the received url with the uri exactly, so a doubled slash from
    // joining the two would fail it.
    t = await startApp({ env: { TARVEX_MONITOR_URL: `http://127.0.0.1:${String(port)}/` } })
    // The inspector sees the DH machine but not the XS one; the refusal cases below rely on that
    // difference.
    await linkMachine(t, 'DH', '100007')
    await linkMachine(t, 'XS', '100008')
  })
  afterAll(async () => {
    await t.close()
    await fake.close()
  })

  it('forwards uri and requestData unchanged and answers the monitoring data', async () => {
    const inspector = await t.as('inspector')
    answer = { code: 0, message: 'ok', data: { manualHealthLevel: 2, diagFaultNames: ['不对中'] } }
    // Nested values, a null and a false are included because they are what a schema or a
    // truthiness test would most easily drop or convert on the way.
    const requestData = { id: '100007', extra: { nested: [1, 'two', null] }, flag: false }
    for (const uri of [monitoringUris.overview, monitoringUris.measurementList]) {
      received.length = 0
      const res = await inspector.call('getAimData', { uri, requestData })
      // Only `data` comes from the service. Its message 'ok' is replaced by the app's own 成功.
      expect(res.body).toEqual({ code: 0, message: '成功', data: answer.data })
      expect(received).toEqual([{ url: uri, body: requestData }])
    }
  })

  it("passes on the monitoring service's own failure", async () => {
    answer = { code: 500, message: '设备未接入监测', data: null }
    // The id is a number here although the machine was linked with the text '100007', so the
    // lookup has to accept both forms; otherwise the reply would be 设备不存在.
    const res = await (await t.as('admin')).call('getAimData', { uri: monitoringUris.overview, requestData: { id: 100007 } })
    expect(res.body).toMatchObject({ code: 1, message: '设备未接入监测' })
  })

  // The second case begins with a permitted uri, so comparing prefixes would let it through. The
  // third and fourth would replace the host if they were resolved as a URL against the base
  // address.
  it.each([
    ['a path outside the two operations', '/quillo-client/admin/reset'],
    ['a path that climbs out of one', `${monitoringUris.overview}/../../admin`],
    ['another host', '//elsewhere.example/quillo-client/equipment/overview'],
    ['a full address', 'http://127.0.0.1:1/quillo-client/equipment/overview'],
    ['the oil-task operation, which has its own route', '/quillo-client/measurement/oil-task/status'],
  ])('refuses %s without calling the service', async (_case, uri) => {
    received.length = 0
    // The id belongs to a machine that is linked and visible to the admin, which leaves the uri as
    // the only ground for refusal.
    const res = await (await t.as('admin')).call('getAimData', { uri, requestData: { id: '100007' } })
    expect(res.body).toMatchObject({ code: 1, message: '不支持的监测接口' })
    expect(received).toEqual([])
  })

  // An unseen machine and an unknown id get the same message, so the reply does not reveal that
  // the machine exists.
  it.each([
    ['a machine of a station the caller does not see', { id: '100008' }],
    ['a monitoring id no machine carries', { id: '999999' }],
    ['no id', {}],
    ['an id that is no text or number', { id: { $ne: null } }],
  ])('answers 设备不存在 for %s, without calling the service', async (_case, requestData) => {
    received.length = 0
    const res = await (await t.as('inspector')).call('getAimData', { uri: monitoringUris.overview, requestData })
    expect(res.body).toMatchObject({ code: 1, message: '设备不存在' })
    expect(received).toEqual([])
  })

  it('needs equipment_view and a valid body', async () => {
    const viewer = await t.as('viewer')
    // A missing permission answers 801, while bad parameters and unknown machines answer 1, so the
    // code tells which check ended the call.
    expect((await viewer.call('getAimData', { uri: monitoringUris.overview, requestData: { id: '100008' } })).body.code).toBe(801)
    const admin = await t.as('admin')
    expect((await admin.call('getAimData', { requestData: { id: '100007' } })).body).toMatchObject({ code: 1, message: '参数错误：缺少 uri' })
    expect((await admin.call('getAimData', { uri: monitoringUris.overview, requestData: 'id=1' })).body.code).toBe(1)
    expect((await admin.call('getMeasurementAddOilTaskStatus', { idList: 'all' })).body.code).toBe(1)
  })

  it('asks nothing about oil tasks when no id is known', async () => {
    received.length = 0
    const res = await (await t.as('admin')).call('getMeasurementAddOilTaskStatus', { idList: ['', ''] })
    expect(res.body).toEqual({ code: 0, message: '成功', data: {} })
    expect(received).toEqual([])
  })

  it('says the service is unavailable when it cannot be reached', async () => {
    // Opening a server on a free port and closing it again yields a port that nothing listens on,
    // which a fixed number could not promise.
    const closed = Fastify()
    await closed.listen({ port: 0, host: '127.0.0.1' })
    const { port } = closed.server.address() as AddressInfo
    await closed.close()
    const down = await startApp({ env: { TARVEX_MONITOR_URL: `http://127.0.0.1:${String(port)}` } })
    try {
      // This is a separate app, so the link made on `t` does not help here. Without a link of its
      // own the reply would be 设备不存在 before any connection is tried.
      await linkMachine(down, 'DH', '100007')
      const res = await (await down.as('admin')).call('getAimData', { uri: monitoringUris.overview, requestData: { id: '100007' } })
      expect(res.body).toMatchObject({ code: 1, message: '监测服务暂不可用，请稍后再试' })
    } finally {
      await down.close()
    }
  })
})

describe('the monitoring service behind the proxy', () => {
  let monitor: RunningMonitor
  let t: TestApp
  // Moved on by the tests and not set back, so a later test continues at the time where the one
  // before it stopped.
  let now = T0
  const nodeRelation = findRelation(hasBoundNode)
  const otherNodeRelation = findRelation(hasBoundNode, nodeRelation + 1)

  beforeAll(async () => {
    // The clock is a function so that the service reads the current `now` each time it asks; a
    // plain Date would freeze it at T0.
    monitor = await startMonitorService(0, '127.0.0.1', { clock: () => new Date(now), zone: 'Asia/Shanghai' })
    t = await startApp({ env: { TARVEX_MONITOR_URL: monitor.url } })
    await linkMachine(t, 'DH', String(nodeRelation))
    await linkMachine(t, 'XS', String(otherNodeRelation))
  })
  afterAll(async () => {
    await t.close()
    await monitor.close()
  })

  // Asks as the inspector, so it serves only for relations whose machine the inspector sees.
  const measurements = async (relationId: number) =>
    (await t.as('inspector')).data<MeasurementRecord[]>('getAimData', {
      uri: monitoringUris.measurementList,
      requestData: { id: String(relationId) },
    })

  it("answers a machine's overview and measurement points", async () => {
    const inspector = await t.as('inspector')
    const overview = await inspector.data<MonitoringOverview>('getAimData', { uri: monitoringUris.overview, requestData: { id: String(nodeRelation) } })
    expect(overview.manualHealthLevel).toBeGreaterThanOrEqual(0)
    expect(overview.manualHealthLevel).toBeLessThanOrEqual(5)
    expect(Array.isArray(overview.diagFaultNames)).toBe(true)
    const list = await measurements(nodeRelation)
    const node = list.find((m) => m.applyModel === 'QTV742' && m.nodeId !== null)
    // If no such point is found, `node?.nodeInfo` is undefined and the match fails, so a missing
    // node cannot pass unnoticed.
    expect(node?.nodeInfo).toMatchObject({ model: 'QTV742', id: node?.nodeId })
    expect(node?.lastNodeOilingTask?.status).toMatch(/^(prepare|oiling|finish|failed|timeout)$/)
    for (const m of list) expect(m.dataUpdateTime === null || /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(m.dataUpdateTime)).toBe(true)
  })

  it('lets the monitoring tab follow an oil task through its states by polling every 5 s', async () => {
    const inspector = await t.as('inspector')
    const pointId = (await measurements(nodeRelation)).find((m) => m.nodeInfo)?.id ?? 0
    const states: string[] = []
    // Progress of each stretch of oiling, one list per task.
    const runs: number[][] = []
    // Two cycles of the node, polled as the app does; the clock moves, nothing sleeps.
    for (let tick = 0; tick < (2 * 6 * 60) / 5; tick++, now += 5000) {
      // The loop makes 2 * 6 * 60 / 5 = 144 polls, twelve minutes on the service's clock.
      const map = await inspector.data<OilTaskStatusMap>('getMeasurementAddOilTaskStatus', { idList: [pointId] })
      const entry = map[String(pointId)]
      const state = entry ? entry.status : 'none'
      // Must run before the state is pushed below, since afterwards the last state is already
      // `oiling` and the start of a stretch can no longer be told from its continuation.
      if (state === 'oiling' && states.at(-1) !== 'oiling') runs.push([])
      if (states.at(-1) !== state) states.push(state)
      // `now` moves only in the loop header, so the map and the list are read at the same instant
      // and can be compared exactly.
      if (entry) {
        expect(Object.keys(entry).sort()).toEqual(['progress', 'status'])
        // The list shows the same task as the status map.
        expect((await measurements(nodeRelation)).find((m) => m.id === pointId)?.lastNodeOilingTask).toEqual(entry)
      }
      if (entry?.status === 'oiling') runs.at(-1)?.push(entry.progress)
    }
    // Each task: prepare, then oiling unless it times out, then its end; then the map runs empty until the next.
    const allowed = ['none→prepare', 'prepare→oiling', 'prepare→timeout', 'oiling→finish', 'oiling→failed', 'finish→none', 'failed→none', 'timeout→none']
    // The first state is not checked, as polling may begin in the middle of a task. A state
    // shorter than the 5 s step could be skipped and would then show up as a pair outside the
    // list.
    for (let i = 1; i < states.length; i++) expect(allowed).toContain(`${states[i - 1]}→${states[i]}`)
    expect(states).toContain('prepare')
    expect(states.some((s) => ['finish', 'failed', 'timeout'].includes(s))).toBe(true)
    expect(states).toContain('none')
    for (const run of runs) {
      for (let i = 1; i < run.length; i++) expect(run[i]).toBeGreaterThanOrEqual(run[i - 1])
    }
    // A progress that stands still would satisfy the check above, so at least one stretch needs
    // three readings and a real rise.
    expect(runs.some((run) => run.length > 2 && run[run.length - 1] > run[0])).toBe(true)
  })

  it('answers only for points of machines the caller sees', async () => {
    // Takes the ids straight from the simulation, because the inspector may not list the XS
    // machine's points. The test relies on a point's id being the same whatever the time and zone.
    const nodePoint = (relationId: number) => measurementList(relationId, { now: new Date(T0), speed: 1, zone: 'UTC' }).find((m) => m.nodeInfo)?.id ?? 0
    const mine = nodePoint(nodeRelation)
    const theirs = nodePoint(otherNodeRelation)
    const inspector = await t.as('inspector')
    const admin = await t.as('admin')
    // A moment at which both nodes have a task to tell.
    let both: OilTaskStatusMap = {}
    // Gives up after 300 polls, 25 minutes on the service's clock; the key check below then fails
    // instead of the loop running on.
    for (let step = 0; step < 300 && Object.keys(both).length < 2; step++, now += 5000) {
      both = await admin.data<OilTaskStatusMap>('getMeasurementAddOilTaskStatus', { idList: [mine, theirs] })
    }
    expect(Object.keys(both).sort()).toEqual([String(mine), String(theirs)].sort())
    // The other machine's point, an empty text and the id 123 are left out of the answer without
    // turning the whole call into an error.
    const seen = await inspector.data<OilTaskStatusMap>('getMeasurementAddOilTaskStatus', { idList: [mine, theirs, '', 123] })
    expect(seen).toEqual({ [String(mine)]: both[String(mine)] })
  })
})
