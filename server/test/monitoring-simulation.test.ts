/*
 * Checks the simulated monitoring data, which is computed from a machine id and a clock value
 * handed in, so hours of it can be sampled without waiting. Most tests sweep 300 machine ids at T0
 * or at moments after it. `cells` and `tone` grade the values against their thresholds
 * independently of the simulation, which lets a machine's alert be compared with its points. The
 * oil task tests follow single nodes through time instead.
 */
import type { AlertThreshold, MeasurementRecord } from '@tarvex/contract'
import { describe, expect, it } from 'vitest'
import {
  measurementList,
  OIL_CYCLE_S,
  OIL_ENDED_VISIBLE_S,
  oilTaskStatus,
  overview,
  parseRelationId,
} from '../src/monitoring/simulation.ts'
import { T0 } from './monitoring-helpers.ts'

const at = (ms: number, speed = 1) => ({ now: new Date(ms), speed, zone: 'Asia/Shanghai' })
/**
 * The ids 100001 to 100300; a broad range, because the tests expect rare kinds, states and levels
 * to turn up somewhere in it.
 */
const machines = Array.from({ length: 300 }, (_, i) => 100001 + i)

/**
 * Both limits are upper limits, and a value equal to one does not cross it: with `alertLow` 4 and
 * `alertHigh` 7, 4 is normal, 5 a warning and 8 a danger. The high limit has to be tested first,
 * or 8 would come out as a warning. A limit of null is passed over.
 */
function tone(value: number | null | undefined, limit: AlertThreshold | null | undefined) {
  if (value === null || value === undefined || !limit) return 'normal'
  if (limit.alertHigh !== null && value > limit.alertHigh) return 'danger'
  if (limit.alertLow !== null && value > limit.alertLow) return 'warning'
  return 'normal'
}

/** Every value cell of a point with its threshold, read as the monitoring tab reads them. */
function cells(m: MeasurementRecord): [number | null | undefined, AlertThreshold | null | undefined][] {
  // A key that the point itself carries hides the one from its data source, even if its value is
  // undefined.
  const v = { ...m.dataSourceInfo, ...m }
  return [
    [v.velRmsM, v.thresholdAccM],
    [v.velRmsX, v.thresholdAccX],
    [v.velRmsY, v.thresholdAccY],
    [v.temperature, v.thresholdTemperature],
    [v.current, v.thresholdCurrent],
    [v.processVariablesValue, v.thresholdProcessVariables],
  ]
}

describe('the monitoring data', () => {
  it('is the same for the same machine and moment, and moves as time goes on', () => {
    expect(measurementList(100042, at(T0))).toEqual(measurementList(100042, at(T0)))
    const later = measurementList(100042, at(T0 + 7 * 60_000))
    // The points of a machine keep their ids and their order over time; only what they report may
    // change.
    expect(later.map((m) => m.id)).toEqual(measurementList(100042, at(T0)).map((m) => m.id))
    const moved = machines.slice(0, 20).filter((id) => JSON.stringify(measurementList(id, at(T0))) !== JSON.stringify(measurementList(id, at(T0 + 7 * 60_000))))
    expect(moved.length).toBe(20)
  })

  it('draws points of every kind the monitoring tab draws, with the fields of their kind', () => {
    const all = machines.flatMap((id) => measurementList(id, at(T0)))
    const kinds = new Set(all.map((m) => m.applyDataType))
    for (const kind of ['thickness', 'temperature', 'current', 'electric_current', 'single_axis', 'single_acc', 'three_axis', 'process_variables']) {
      expect(kinds).toContain(kind)
    }
    // A kind the tab does not name is drawn as three axes with a surface temperature.
    expect([...kinds].some((k) => !['thickness', 'temperature', 'current', 'electric_current', 'single_axis', 'single_acc', 'three_axis', 'process_variables'].includes(k))).toBe(true)
    // Points without an update time have no readings yet and would fail the field checks below.
    const withData = all.filter((m) => m.dataUpdateTime !== null)
    for (const m of withData.filter((p) => p.applyDataType === 'thickness')) {
      expect(m.dataSourceInfo).toMatchObject({ thickness: expect.any(Number), wearRate: expect.any(Number), useOfDays: expect.any(Number) })
      // The point's own fields would win over its data source, so it carries none.
      expect(m.thickness).toBeUndefined()
    }
    for (const m of withData.filter((p) => p.applyDataType === 'temperature')) {
      expect(m.dataSourceInfo).toMatchObject({ temperature: expect.any(Number), thresholdTemperature: expect.any(Object) })
      expect(m.temperature).toBeUndefined()
    }
    for (const m of withData.filter((p) => p.applyDataType === 'process_variables')) {
      expect(m).toMatchObject({ processVariablesName: expect.any(String), processVariablesUnit: expect.any(String), processVariablesValue: expect.any(Number) })
    }
    // Points without data yet, and QTV742 nodes, bound or not yet bound.
    expect(all.some((m) => m.dataUpdateTime === null && m.velRmsM === undefined && m.current === undefined)).toBe(true)
    expect(all.some((m) => m.applyModel === 'QTV742' && m.nodeId !== null && m.nodeInfo?.model === 'QTV742')).toBe(true)
    expect(all.some((m) => m.applyModel === 'QTV742' && m.nodeId === null && !m.nodeInfo)).toBe(true)
    // Ids are unique over all the machines, not just within one; `oilTaskStatus` is asked by point
    // id alone.
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length)
  })

  it('has values that cross their thresholds, and points without thresholds', () => {
    const tones = new Set<string>()
    let unset = 0
    // Twelve moments, from 0 to 55 minutes, for each machine.
    for (let minute = 0; minute < 60; minute += 5) {
      for (const m of machines.flatMap((id) => measurementList(id, at(T0 + minute * 60_000)))) {
        for (const [value, limit] of cells(m)) {
          // Undefined means that the point has no such field. A null value stays in and counts as
          // normal.
          if (value === undefined) continue
          tones.add(tone(value, limit))
          // Counts thresholds that are present but have neither limit set, as opposed to a missing
          // threshold object.
          if (limit && limit.alertHigh === null && limit.alertLow === null) unset++
        }
      }
    }
    expect([...tones].sort()).toEqual(['danger', 'normal', 'warning'])
    expect(unset).toBeGreaterThan(0)
  })

  it('raises the alert of a machine from the values that cross thresholds now', () => {
    const levels = new Set<number>()
    for (const id of machines) {
      const o = overview(id, at(T0))
      levels.add(o.manualHealthLevel)
      const crossed = measurementList(id, at(T0)).flatMap((m) => cells(m).map(([v, l]) => tone(v, l)))
      // Level 0 comes before the comparison with the values: such a machine must show no alert,
      // whatever its points report.
      if (o.manualHealthLevel === 0) {
        expect(o.alertLevel).toBeNull()
        continue
      }
      // One danger outweighs any number of warnings. With no value crossed, the machine must be at
      // level 1, with the alert fields null and no fault named.
      if (crossed.includes('danger')) expect(o.alertLevel).toBe('high')
      else if (crossed.includes('warning')) expect(o.alertLevel).toBe('low')
      else expect(o).toMatchObject({ alertLevel: null, alertStatus: null, manualHealthLevel: 1, diagFaultNames: [] })
      if (o.alertLevel) {
        expect(o.diagFaultNames.length).toBeGreaterThan(0)
        expect(o.diagSuggestion).toEqual(expect.any(String))
      }
    }
    expect([...levels].sort()).toEqual([0, 1, 2, 3, 4, 5])
  })

  it('runs oil tasks through prepare, a rising oiling and one of the three ends, each in turn', () => {
    const nodes = machines.flatMap((id) => measurementList(id, at(T0))).filter((m) => m.nodeInfo)
    const ends = new Set<string>()
    for (const node of nodes.slice(0, 15)) {
      // Starts afresh for each node, so the last state of one is not compared with the first of
      // the next.
      let previous: { status: string; progress: number } | null = null
      // The steps must stay shorter than the shortest state. A state that fell between two samples
      // would show up as a change missing from the list below, such as prepare→finish.
      for (let s = 0; s < 3 * OIL_CYCLE_S; s += 5) {
        // The machine id is the point id without its last two digits: 10000107 belongs to machine
        // 100001.
        const task = measurementList(Math.floor(node.id / 100), at(T0 + s * 1000)).find((m) => m.id === node.id)?.lastNodeOilingTask
        expect(task).toBeDefined()
        if (!task) continue
        // Progress may not fall within one oiling; between different states it may, as a new cycle
        // starts again at 0.
        if (previous && previous.status === task.status && task.status === 'oiling') expect(task.progress).toBeGreaterThanOrEqual(previous.progress)
        if (previous && previous.status !== task.status) {
          // A task can time out only while preparing and can fail only while oiling, and each of
          // the three ends leads back to prepare.
          expect(['prepare→oiling', 'prepare→timeout', 'oiling→finish', 'oiling→failed', 'finish→prepare', 'failed→prepare', 'timeout→prepare']).toContain(
            `${previous.status}→${task.status}`,
          )
        }
        if (task.status === 'finish') expect(task.progress).toBe(100)
        if (task.status === 'prepare') expect(task.progress).toBe(0)
        if (['finish', 'failed', 'timeout'].includes(task.status)) ends.add(task.status)
        previous = task
      }
    }
    expect([...ends].sort()).toEqual(['failed', 'finish', 'timeout'])
  })

  it(`lists a task in the status answer while it runs and for ${String(OIL_ENDED_VISIBLE_S)} s after its end`, () => {
    const node = machines.flatMap((id) => measurementList(id, at(T0))).find((m) => m.nodeInfo)
    const id = node?.id ?? 0
    let endedAt: number | null = null
    let checked = 0
    // From the first task seen starting; one that ended before then ended at an unknown time.
    let started = false
    for (let s = 0; s < 3 * OIL_CYCLE_S; s++) {
      const now = T0 + s * 1000
      const shown = oilTaskStatus([id], at(now))[String(id)]
      const task = measurementList(Math.floor(id / 100), at(now)).find((m) => m.id === id)?.lastNodeOilingTask
      if (task?.status === 'prepare' || task?.status === 'oiling') {
        started = true
        // A new run forgets the previous end, so that the next one is timed from its own first
        // second.
        endedAt = null
        expect(shown).toMatchObject(task)
      } else if (started) {
        checked++
        // Set only at the first second after the end; later passes keep it, so `now - endedAt`
        // grows.
        endedAt ??= now
        // The limit itself is already outside: at exactly `OIL_ENDED_VISIBLE_S` seconds the task
        // must be gone.
        if (now - endedAt < OIL_ENDED_VISIBLE_S * 1000) expect(shown, `${String(s)} s`).toMatchObject(task ?? {})
        else expect(shown, `${String(s)} s`).toBeUndefined()
      }
    }
    // Keeps the test from passing when the loop met no ended task, or too few seconds of one, to
    // compare.
    expect(checked).toBeGreaterThan(OIL_ENDED_VISIBLE_S)
  })

  it('runs faster with the speed setting', () => {
    const node = machines.flatMap((id) => measurementList(id, at(T0))).find((m) => m.nodeInfo)
    const id = node?.id ?? 0
    // Both calls sample the same sixty moments, one second apart, so the speed is the only
    // difference between the two counts.
    const statuses = (speed: number) =>
      new Set(Array.from({ length: 60 }, (_, i) => measurementList(Math.floor(id / 100), at(T0 + i * 1000, speed)).find((m) => m.id === id)?.lastNodeOilingTask?.status))
    // One wall-clock minute at 60 times the pace spans several cycles and so several states.
    expect(statuses(60).size).toBeGreaterThan(statuses(1).size)
  })

  // Digits count as text or as a number, with spaces around them allowed. Zero, signs, fractions
  // and overlong numbers give null, and so does `1e5`, although `Number` would read it as 100000.
  it.each([
    ['100001', 100001],
    [100001, 100001],
    [' 42 ', 42],
    ['0', null],
    ['-5', null],
    ['1e5', null],
    ['12.5', null],
    ['99999999999999', null],
    ['abc', null],
    [null, null],
  ])('knows machine id %j as %j', (raw, id) => {
    expect(parseRelationId(raw)).toBe(id)
  })

  it('leaves out of the status answer what is no bound QTV742 point', () => {
    // A real point without a node goes in along with values that are no ids at all; 10 ** 17 lies
    // beyond the integers a number holds exactly. Each is left out silently, without an error and
    // without an empty entry.
    const plain = machines.flatMap((id) => measurementList(id, at(T0))).find((m) => !m.nodeInfo)?.id ?? 0
    expect(oilTaskStatus([plain, '', 'x', -1, 1.5, 10 ** 17], at(T0))).toEqual({})
  })
})
