/**
 * The monitoring service's data: every monitored machine, its measurement points, their values and
 * the oil-injection tasks of its lubricating nodes, all computed from the machine's id and the
 * time. Nothing is stored, so any number of service processes answer alike, and a test that sets
 * the clock sees exactly what a user would see at that moment.
 */
import type {
  AlertStatus,
  AlertThreshold,
  ApplyDataType,
  MeasurementRecord,
  MonitoringOverview,
  NodeOilingTask,
  OilTaskState,
  SensorNodeInfo,
} from '@tarvex/contract'
import { createRandom, type Random } from '../db/seed/random.ts'
import { formatInstant } from '../services/time.ts'

export interface SimulationClock {
  now: Date
  /** How many times faster than the wall clock values swing and oil tasks run. */
  speed: number
  /** Zone of the times answered. */
  zone: string
}

/** Machine ids the service knows: 1 up to this, below it (whole numbers, as number or digit text). */
export const RELATION_ID_LIMIT = 10_000_000_000_000
/** Measurement ids are the machine's id times this plus the point's number (1 up). */
const POINTS_PER_MACHINE = 100

const DAY_S = 24 * 60 * 60
/** A fixed instant of the plant's history, from which point ages are counted. */
const HISTORY_START_S = Date.parse('2026-01-01T00:00:00Z') / 1000
const SAMPLE_MS = 10_000
const WAVE_PERIOD_S = 30 * 60

/** One oil-injection cycle of a node, in simulated seconds. */
export const OIL_CYCLE_S = 6 * 60
export const OIL_PREPARE_S = 20
export const OIL_RUN_S = 120
/** A task that never starts oiling gives up after this long. */
export const OIL_TIMEOUT_S = 90
/** How long an ended task stays in the status answer. */
export const OIL_ENDED_VISIBLE_S = 60
const OIL_FILL_ML = 2.5

function hash(text: string): number {
  // FNV-1a: a stable seed from a text.
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

function random(...parts: (string | number)[]): Random {
  return createRandom(hash(parts.join(':')))
}

const round = (value: number, decimals = 3) => Math.round(value * 10 ** decimals) / 10 ** decimals

/** A machine id as the service knows it, or null. */
export function parseRelationId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,12}$/.test(text)) return null
  const id = Number(text)
  return id < RELATION_ID_LIMIT ? id : null
}

type Band = 'normal' | 'warning' | 'danger'

interface Channel {
  /** Lower and upper alert thresholds; the nominal ones when the point has none set. */
  low: number
  high: number
  thresholdSet: boolean
  band: Band
  phase: number
}

type PointKind = ApplyDataType | 'surface_vibration'

interface PointProfile {
  id: number
  index: number
  kind: PointKind
  name: string
  model: string | null
  /** A QTV742 node bound to the point. */
  node: boolean
  noData: boolean
  seed: string
}

const kinds: PointKind[] = [
  'three_axis',
  'single_axis',
  'temperature',
  'current',
  'electric_current',
  'single_acc',
  'process_variables',
  'thickness',
  'surface_vibration',
]

const pointNames: Record<PointKind, string[]> = {
  three_axis: ['电机驱动端', '电机非驱动端', '泵驱动端', '泵非驱动端'],
  single_axis: ['齿轮箱输入轴', '齿轮箱输出轴', '风机轴承座'],
  single_acc: ['减速机高速轴', '联轴器侧轴承'],
  temperature: ['轴承温度', '定子绕组温度', '润滑油温度'],
  current: ['电机电流', '主电机电流'],
  electric_current: ['电机电流有效值', '变频器输出电流'],
  process_variables: ['出口压力', '进口流量', '储罐液位'],
  thickness: ['出口管道壁厚', '罐体壁厚', '弯头壁厚'],
  surface_vibration: ['机壳表面', '电机外壳'],
}

const processVariables: Record<string, { unit: string; low: number; high: number }> = {
  出口压力: { unit: 'MPa', low: 1.6, high: 2.0 },
  进口流量: { unit: 'm³/h', low: 120, high: 150 },
  储罐液位: { unit: 'm', low: 3.2, high: 3.8 },
}

const vibrationLimits = { low: 4.5, high: 7.1 }
const temperatureLimits = { low: 70, high: 85 }

/** The measurement points of a machine; they never change. */
function machinePoints(relationId: number): PointProfile[] {
  const r = random('machine', relationId)
  const count = r.int(2, 5)
  const withNode = r.chance(0.4)
  const first = r.int(0, kinds.length - 1)
  const points: PointProfile[] = []
  for (let index = 0; index < count; index++) {
    const id = relationId * POINTS_PER_MACHINE + index + 1
    const seed = `point:${String(id)}`
    const p = random(seed)
    if (withNode && index === 0) {
      // Now and then a node is fitted but not yet bound to the point.
      const bound = !p.chance(0.1)
      points.push({ id, index, kind: 'three_axis', name: p.pick(pointNames.three_axis), model: 'QTV742', node: bound, noData: false, seed })
      continue
    }
    const kind = kinds[(first + index * 4) % kinds.length]
    const model = kind === 'thickness' ? 'QTU210' : kind === 'process_variables' ? null : 'QTV730'
    points.push({ id, index, kind, name: p.pick(pointNames[kind]), model, node: false, noData: p.chance(0.06), seed })
  }
  return points
}

function findPoint(measurementId: number): { relationId: number; point: PointProfile } | null {
  if (!Number.isSafeInteger(measurementId) || measurementId <= 0) return null
  const relationId = Math.floor(measurementId / POINTS_PER_MACHINE)
  if (parseRelationId(relationId) === null) return null
  const point = machinePoints(relationId).find((p) => p.id === measurementId)
  return point ? { relationId, point } : null
}

function channel(point: PointProfile, name: string, limits: { low: number; high: number }, bandWeights = [0.82, 0.12]): Channel {
  const r = random(point.seed, name)
  const roll = r.next()
  const band: Band = roll < bandWeights[0] ? 'normal' : roll < bandWeights[0] + bandWeights[1] ? 'warning' : 'danger'
  return { ...limits, thresholdSet: !r.chance(0.1), band, phase: r.next() * 2 * Math.PI }
}

/** A value that swings around a level set by its band, so warning and danger points cross their thresholds. */
function swing(ch: Channel, seed: string, simS: number): number {
  const [base, amplitude] =
    ch.band === 'normal' ? [ch.low * 0.6, 0.15] : ch.band === 'warning' ? [ch.low, 0.12] : [ch.high * 0.98, 0.1]
  const wave = Math.sin((2 * Math.PI * simS) / WAVE_PERIOD_S + ch.phase)
  const noise = (random(seed, Math.floor(simS / 10)).next() - 0.5) * 0.04
  return round(base * (1 + amplitude * wave + noise))
}

function threshold(ch: Channel): AlertThreshold {
  return ch.thresholdSet ? { alertHigh: ch.high, alertLow: ch.low } : { alertHigh: null, alertLow: null }
}

function toneOf(value: number | null | undefined, limit: AlertThreshold | null | undefined): Band {
  if (value === null || value === undefined || !limit) return 'normal'
  if (limit.alertHigh !== null && value > limit.alertHigh) return 'danger'
  if (limit.alertLow !== null && value > limit.alertLow) return 'warning'
  return 'normal'
}

interface Sample {
  /** The sampled instant, wall clock. */
  at: Date
  /** The same in simulated seconds. */
  simS: number
  speed: number
  zone: string
}

function sampleOf(clock: SimulationClock): Sample {
  const at = new Date(Math.floor(clock.now.getTime() / SAMPLE_MS) * SAMPLE_MS)
  return { at, simS: (at.getTime() / 1000) * clock.speed, speed: clock.speed, zone: clock.zone }
}

function vibration(point: PointProfile, simS: number) {
  const m = channel(point, 'velRmsM', vibrationLimits)
  const x = channel(point, 'velRmsX', vibrationLimits, [0.92, 0.06])
  const y = channel(point, 'velRmsY', vibrationLimits, [0.92, 0.06])
  return {
    velRmsM: swing(m, `${point.seed}:m`, simS),
    velRmsX: swing(x, `${point.seed}:x`, simS),
    velRmsY: swing(y, `${point.seed}:y`, simS),
    thresholdAccM: threshold(m),
    thresholdAccX: threshold(x),
    thresholdAccY: threshold(y),
  }
}

function temperature(point: PointProfile, simS: number) {
  const t = channel(point, 'temperature', temperatureLimits, [0.88, 0.08])
  return { temperature: round(swing(t, `${point.seed}:t`, simS), 1), thresholdTemperature: threshold(t) }
}

function current(point: PointProfile, simS: number) {
  const rated = random(point.seed, 'rated').pick([25, 50, 80, 120])
  const c = channel(point, 'current', { low: rated * 1.05, high: rated * 1.2 })
  return { current: round(swing(c, `${point.seed}:c`, simS), 2), thresholdCurrent: threshold(c) }
}

function processVariable(point: PointProfile, simS: number) {
  const spec = processVariables[point.name] ?? processVariables['出口压力']
  const v = channel(point, 'process', spec)
  return {
    processVariablesName: point.name,
    processVariablesUnit: spec.unit,
    processVariablesValue: round(swing(v, `${point.seed}:p`, simS), 3),
    thresholdProcessVariables: threshold(v),
  }
}

function thickness(point: PointProfile, at: Date) {
  const r = random(point.seed, 'wall')
  const initial = r.pick([8, 10, 12, 16])
  const installedS = HISTORY_START_S - r.int(100, 1500) * DAY_S
  const days = Math.max(0, Math.floor((at.getTime() / 1000 - installedS) / DAY_S))
  const wearPerDay = 0.00002 + r.next() * 0.00008
  const left = initial * Math.max(0.4, 1 - wearPerDay * days)
  return { thickness: round(left, 2), wearRate: round((1 - left / initial) * 100, 1), useOfDays: days }
}

interface OilTask extends NodeOilingTask {
  /** Simulated seconds since the task ended; null while it runs. */
  endedFor: number | null
  cycle: number
}

/** How the task of one cycle goes: its outcome and when, into the cycle, it ends. */
function oilPlan(point: PointProfile, cycle: number): { outcome: OilTaskState; endsAt: number } {
  const r = random(point.seed, 'oil', cycle)
  const roll = r.next()
  const outcome: OilTaskState = roll < 0.7 ? 'finish' : roll < 0.85 ? 'failed' : 'timeout'
  const endsAt = outcome === 'timeout' ? OIL_TIMEOUT_S : outcome === 'failed' ? OIL_PREPARE_S + r.int(30, 100) : OIL_PREPARE_S + OIL_RUN_S
  return { outcome, endsAt }
}

/** Where in its cycles a node is at `simS`; each node keeps its own offset. */
function oilCycleAt(point: PointProfile, simS: number): { cycle: number; into: number } {
  const u = simS + (hash(`${point.seed}:oil`) % OIL_CYCLE_S)
  const cycle = Math.floor(u / OIL_CYCLE_S)
  return { cycle, into: u - cycle * OIL_CYCLE_S }
}

const progressAfter = (seconds: number) => Math.min(100, Math.floor(((seconds - OIL_PREPARE_S) / OIL_RUN_S) * 100))

/** The task of the cycle under way at `simS`: prepare, then oiling with a rising progress, then its end. */
function oilTaskAt(point: PointProfile, simS: number): OilTask {
  const { cycle, into } = oilCycleAt(point, simS)
  const { outcome, endsAt } = oilPlan(point, cycle)
  if (into >= endsAt) {
    const progress = outcome === 'finish' ? 100 : outcome === 'failed' ? progressAfter(endsAt) : 0
    return { status: outcome, progress, endedFor: into - endsAt, cycle }
  }
  if (into < OIL_PREPARE_S || outcome === 'timeout') return { status: 'prepare', progress: 0, endedFor: null, cycle }
  return { status: 'oiling', progress: progressAfter(into), endedFor: null, cycle }
}

/** Simulated seconds since the node's last finished task, looking back a bounded number of cycles. */
function lastFinishAgo(point: PointProfile, simS: number): number | null {
  const { cycle, into } = oilCycleAt(point, simS)
  for (let back = 0; back < 50; back++) {
    const { outcome, endsAt } = oilPlan(point, cycle - back)
    if (outcome !== 'finish') continue
    if (back === 0 && into < endsAt) continue
    return back * OIL_CYCLE_S + into - endsAt
  }
  return null
}

function nodeInfo(point: PointProfile, sample: Sample, task: OilTask): SensorNodeInfo {
  const r = random(point.seed, 'node')
  const hourly = random(point.seed, 'run', Math.floor(sample.simS / 3600))
  const running = hourly.chance(0.85)
  const vib = vibration(point, sample.simS)
  const temp = temperature(point, sample.simS)
  const installedCycle = Math.floor((HISTORY_START_S - r.int(2, 30) * DAY_S) / OIL_CYCLE_S)
  const tasks = Math.max(0, task.cycle - installedCycle + 1)
  const finishedAgo = lastFinishAgo(point, sample.simS)
  const oilLeft = 1 - ((sample.at.getTime() / 1000 / DAY_S + r.next() * 30) % 30) / 30
  return {
    id: point.id,
    model: 'QTV742',
    workMode: r.chance(0.6) ? 8 : 2,
    startStatus: running,
    speed: running ? round(1480 + (hourly.next() - 0.5) * 10, 0) : null,
    velRmsM: running ? vib.velRmsM : round(vib.velRmsM * 0.02),
    velRmsX: running ? vib.velRmsX : round(vib.velRmsX * 0.02),
    velRmsY: running ? vib.velRmsY : round(vib.velRmsY * 0.02),
    temperature: temp.temperature,
    thresholdAccM: vib.thresholdAccM,
    thresholdAccX: vib.thresholdAccX,
    thresholdAccY: vib.thresholdAccY,
    thresholdTemperature: temp.thresholdTemperature,
    lastFinishDayNum: finishedAgo === null ? null : Math.floor(finishedAgo / sample.speed / DAY_S),
    totalTaskNum: tasks,
    totalFillQuantity: round(tasks * OIL_FILL_ML, 1),
    surplusStatus: oilLeft < 0.2 ? 'low' : 'normal',
    // A task that failed or ran out of time leaves the bearing short of grease.
    bearingLubricationResult: { lubricationAbnormal: task.status === 'failed' || task.status === 'timeout' ? 1 : 0 },
  }
}

function measurement(point: PointProfile, sample: Sample): MeasurementRecord {
  const base = {
    id: point.id,
    name: point.name,
    dataUpdateTime: point.noData ? null : formatInstant(sample.at.toISOString(), sample.zone),
    applyDataType: point.kind === 'surface_vibration' ? 'vibration' : point.kind,
    applyModel: point.model,
    nodeId: point.node ? point.id : null,
  }
  if (point.noData) return base
  const s = sample.simS
  switch (point.kind) {
    case 'thickness':
      // Wall readings come from the thickness gauge's data source.
      return { ...base, dataSourceInfo: thickness(point, sample.at) }
    case 'temperature':
      return { ...base, dataSourceInfo: temperature(point, s) }
    case 'current':
    case 'electric_current':
      return { ...base, ...current(point, s) }
    case 'single_acc': {
      const { velRmsM, thresholdAccM } = vibration(point, s)
      return { ...base, velRmsM, thresholdAccM }
    }
    case 'single_axis': {
      const { velRmsM, thresholdAccM } = vibration(point, s)
      return { ...base, velRmsM, thresholdAccM, ...temperature(point, s) }
    }
    case 'process_variables':
      return { ...base, ...processVariable(point, s) }
    default: {
      const record: MeasurementRecord = { ...base, ...vibration(point, s), ...temperature(point, s) }
      if (point.model === 'QTV742' && point.node) {
        const task = oilTaskAt(point, s)
        record.nodeInfo = nodeInfo(point, sample, task)
        record.lastNodeOilingTask = { status: task.status, progress: task.progress }
      }
      return record
    }
  }
}

/** The measurement points of a machine with their latest values. */
export function measurementList(relationId: number, clock: SimulationClock): MeasurementRecord[] {
  const sample = sampleOf(clock)
  return machinePoints(relationId).map((point) => measurement(point, sample))
}

const faultsBySignal: Record<string, { names: string[]; advice: string }> = {
  vibration: { names: ['转子不平衡', '轴承外圈磨损', '联轴器不对中', '地脚螺栓松动'], advice: '建议停机检查轴承及联轴器对中情况，紧固地脚螺栓后复测振动。' },
  temperature: { names: ['轴承润滑不良', '轴承温度偏高'], advice: '建议检查润滑脂状态并补充润滑，确认冷却系统运行正常。' },
  current: { names: ['电机过载', '三相电流不平衡'], advice: '建议核查负载及供电质量，必要时降低负荷运行。' },
  process: { names: ['工艺参数超限'], advice: '建议核对工艺设定值并检查管路阀门开度。' },
}

/** The health state of a machine: its latest alert follows from the values that cross thresholds now. */
export function overview(relationId: number, clock: SimulationClock): MonitoringOverview {
  const list = measurementList(relationId, clock)
  const crossed: { signal: string; tone: Band }[] = []
  const judge = (signal: string, value: number | null | undefined, limit: AlertThreshold | null | undefined) => {
    const tone = toneOf(value, limit)
    if (tone !== 'normal') crossed.push({ signal, tone })
  }
  for (const m of list) {
    const values = { ...m.dataSourceInfo, ...m.nodeInfo, ...m }
    judge('vibration', values.velRmsM, values.thresholdAccM)
    judge('vibration', values.velRmsX, values.thresholdAccX)
    judge('vibration', values.velRmsY, values.thresholdAccY)
    judge('temperature', values.temperature, values.thresholdTemperature)
    judge('current', values.current, values.thresholdCurrent)
    judge('process', values.processVariablesValue, values.thresholdProcessVariables)
  }
  const id = String(relationId)
  if (random('assessing', relationId).chance(0.08)) {
    return { id, manualHealthLevel: 0, alertLevel: null, alertStatus: null, diagFaultNames: [], diagSuggestion: null }
  }
  const dangers = crossed.filter((c) => c.tone === 'danger').length
  if (crossed.length === 0) {
    return { id, manualHealthLevel: 1, alertLevel: null, alertStatus: null, diagFaultNames: [], diagSuggestion: null }
  }
  const r = random('alert', relationId, Math.floor((sampleOf(clock).simS) / 3600))
  const roll = r.next()
  const alertStatus: AlertStatus = roll < 0.5 ? 'overhaulWait' : roll < 0.7 ? 'evalWait' : roll < 0.85 ? 'diagWait' : 'overhaulDone'
  const signals = [...new Set(crossed.map((c) => c.signal))]
  const diagFaultNames = signals.map((s) => r.pick(faultsBySignal[s].names))
  return {
    id,
    manualHealthLevel: dangers >= 2 ? 5 : dangers === 1 ? 4 : crossed.length >= 2 ? 3 : 2,
    alertLevel: dangers > 0 ? 'high' : 'low',
    alertStatus,
    diagFaultNames,
    diagSuggestion: faultsBySignal[signals[0]].advice,
  }
}

export interface OilTaskStatusEntry extends NodeOilingTask {
  /** The machine the point belongs to, so the back end can keep to what its caller may see. */
  equipmentId: string
}

/** Tasks of the asked points that are under way or ended a short while ago; others are left out. */
export function oilTaskStatus(measurementIds: unknown[], clock: SimulationClock): Record<string, OilTaskStatusEntry> {
  const simS = sampleOf(clock).simS
  const answer: Record<string, OilTaskStatusEntry> = {}
  for (const raw of measurementIds) {
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,16}$/.test(raw) ? Number(raw) : NaN
    const found = findPoint(id)
    if (!found || found.point.model !== 'QTV742' || !found.point.node) continue
    const task = oilTaskAt(found.point, simS)
    if (task.endedFor !== null && task.endedFor >= OIL_ENDED_VISIBLE_S) continue
    answer[String(id)] = { status: task.status, progress: task.progress, equipmentId: String(found.relationId) }
  }
  return answer
}
