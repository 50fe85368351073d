import type {
  AlertThreshold,
  MeasurementRecord,
  MeasurementThresholds,
  MeasurementValues,
  MonitoringOverview,
  NodeOilingTask,
  SensorNodeInfo,
} from '@tarvex/contract'
import { Datasources, ManualHealthLevelOptions, ThicknessDataStatisticsList, Units, WorkModeOption, type DataSource } from '@/utils/constants.ts'
import { formatValue } from '@/utils/format.ts'
import { isEmptyValue } from '@/utils/numbers.ts'
import type { ShownRecord } from './equipmentDetail.ts'

/** The detail page's record, with the model picture the monitoring card shows when the back end sends one. */
export type MonitoredEquipment = ShownRecord & { modelImage?: string | null }

/** Each value cell's colours follow from one of these. */
export type Tone = 'default' | 'normal' | 'warning' | 'danger' | 'success' | 'info'

export const TONE_COLORS: Readonly<Record<Tone, { value: string; background: string }>> = Object.freeze({
  default: { value: '#014d9f', background: '#f4fbff' },
  normal: { value: '#068362', background: '#f7f9fa' },
  warning: { value: '#f6934c', background: '#fdf6f1' },
  danger: { value: '#f94444', background: '#fff4f4' },
  success: { value: '#12c59a', background: '#f0f8f4' },
  info: { value: '#939393', background: '#efefef' },
})

/** One value cell as drawn: label above, value text with its unit beside it. */
export interface ValueCell {
  label: string
  text: string
  /** Empty when no unit is written. */
  unit: string
  tone: Tone
  /** The alert limits the tone is judged by ("≤ 4.5 / 7.1"); absent when the point has none. */
  limits?: string
}

const isNil = (v: unknown): v is null | undefined => v === null || v === undefined

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Danger above the upper alert threshold, warning above the lower one; a value on a threshold is not above it. */
export function valueTone(value: unknown, threshold: AlertThreshold | null | undefined): Tone {
  if (!threshold || (isNil(threshold.alertHigh) && isNil(threshold.alertLow))) return 'normal'
  const v = toNumber(value)
  if (v === undefined) return 'normal'
  if (!isNil(threshold.alertHigh) && v > threshold.alertHigh) return 'danger'
  if (!isNil(threshold.alertLow) && v > threshold.alertLow) return 'warning'
  return 'normal'
}

/**
 * The alert limits as a worker reads them beside the value: "≤ lower / upper", or "≤ x" with one
 * limit only. Limits are shown as the monitoring system set them, not rounded to the value's decimals.
 */
export function limitText(threshold: AlertThreshold | null | undefined): string | undefined {
  const limit = (v: unknown) => {
    const n = toNumber(v)
    return n === undefined ? undefined : String(n)
  }
  const low = limit(threshold?.alertLow)
  const high = limit(threshold?.alertHigh)
  if (low !== undefined && high !== undefined) return `≤ ${low} / ${high}`
  const one = low ?? high
  return one === undefined ? undefined : `≤ ${one}`
}

/** The value rounded to fixed decimals, or "--" without one. */
export function valueText(value: unknown, decimals: number): string {
  if (isEmptyValue(value)) return '--'
  return formatValue(value, { precision: decimals }) ?? '--'
}

type ValueKey = keyof MeasurementValues
type ThresholdKey = keyof MeasurementThresholds

interface CellSpec {
  label: string
  key: ValueKey
  unit?: string
  decimals: number
  threshold?: ThresholdKey
}

const velM: CellSpec = { label: '振动-主轴', key: 'velRmsM', unit: Units.speed, decimals: 2, threshold: 'thresholdAccM' }
const velX: CellSpec = { label: '振动-X轴', key: 'velRmsX', unit: Units.speed, decimals: 2, threshold: 'thresholdAccX' }
const velY: CellSpec = { label: '振动-Y轴', key: 'velRmsY', unit: Units.speed, decimals: 2, threshold: 'thresholdAccY' }
const temp = (label: string): CellSpec => ({ label, key: 'temperature', unit: Units.temperature, decimals: 1, threshold: 'thresholdTemperature' })

// Thickness figures are whole numbers; their units are drawn beside the value like every cell's.
const thicknessUnits: Record<string, string> = { thickness: Units.millimeter, wearRate: Units.percent, useOfDays: Units.day }
const thicknessCells: CellSpec[] = ThicknessDataStatisticsList.map((row) => ({
  label: row.label,
  key: row.key,
  unit: thicknessUnits[row.key],
  decimals: row.precision,
}))

function cellSpecs(item: MeasurementRecord): CellSpec[] {
  switch (item.applyDataType) {
    case 'thickness':
      return thicknessCells
    case 'temperature':
      return [temp('温度')]
    case 'current':
      return [{ label: '电流', key: 'current', unit: Units.current, decimals: 2, threshold: 'thresholdCurrent' }]
    case 'electric_current':
      return [{ label: '电流有效值', key: 'current', unit: Units.current, decimals: 2, threshold: 'thresholdCurrent' }]
    case 'single_axis':
      return [velM, temp('温度')]
    case 'single_acc':
      return [velM]
    case 'three_axis':
      return [velM, velX, velY, temp('温度')]
    case 'process_variables':
      return [
        {
          label: item.processVariablesName ?? '',
          key: 'processVariablesValue',
          unit: item.processVariablesUnit ?? undefined,
          decimals: 2,
          threshold: 'thresholdProcessVariables',
        },
      ]
    default:
      return [velM, velX, velY, temp('表面温度')]
  }
}

export const QTV742 = 'QTV742'

/** The fields a point's cells read: a data-source point's record overlaid with its own fields. */
export function pointValues(item: MeasurementRecord): MeasurementValues & MeasurementThresholds {
  const fromSource = (Datasources as readonly string[]).includes(item.applyDataType as DataSource)
  return fromSource ? { ...item.dataSourceInfo, ...item } : item
}

const withLimits = (threshold: AlertThreshold | null | undefined | false | '') => {
  const limits = threshold ? limitText(threshold) : undefined
  return limits ? { limits } : {}
}

/** The value cells of an ordinary measurement point. */
export function monitorCells(item: MeasurementRecord): ValueCell[] {
  const values = pointValues(item)
  return cellSpecs(item).map((spec) => {
    const value = values[spec.key]
    const text = valueText(value, spec.decimals)
    const label = spec.key === 'temperature' && item.applyModel === QTV742 ? '温度' : spec.label
    return {
      label,
      text,
      unit: text !== '--' && spec.unit ? spec.unit : '',
      tone: spec.threshold ? valueTone(value, values[spec.threshold]) : 'normal',
      ...withLimits(spec.threshold && values[spec.threshold]),
    }
  })
}

/** Whether a point is drawn with the lubricating node's card. */
export const usesNodeCard = (item: MeasurementRecord) => item.applyModel === QTV742 && !isEmptyValue(item.nodeId)

/** A QTV742 node whose last oil-injection task is preparing or running. */
export function isPendingNode(item: MeasurementRecord): boolean {
  const status = item.lastNodeOilingTask?.status
  return item.nodeInfo?.model === QTV742 && (status === 'oiling' || status === 'prepare')
}

const DYNAMIC_MODE = WorkModeOption.find((m) => m.label === '动态')!.value

export function nodePicture(node: Partial<SensorNodeInfo>): string {
  return node.workMode === DYNAMIC_MODE ? '/static/node/QTV742-6.gif' : '/static/node/QTV742-7.gif'
}

/** Running state and speed beside the node's picture. */
export function nodeStateCells(node: Partial<SensorNodeInfo>): ValueCell[] {
  const running: ValueCell =
    node.startStatus === true
      ? { label: '运行状态', text: '运行', unit: '', tone: 'success' }
      : node.startStatus === false
        ? { label: '运行状态', text: '停机', unit: '', tone: 'info' }
        : { label: '运行状态', text: '--', unit: '', tone: 'default' }
  const hasSpeed = !isEmptyValue(node.speed)
  return [running, { label: '识别转速', text: hasSpeed ? String(node.speed) : '--', unit: hasSpeed ? Units.rotationSpeed : '', tone: 'default' }]
}

/** The node's vibration and temperature; a value of 0 is written without its unit. */
export function nodeValueCells(node: Partial<SensorNodeInfo>): ValueCell[] {
  return [velM, velX, velY, temp('温度')].map((spec) => {
    const value = node[spec.key as keyof SensorNodeInfo]
    const text = valueText(value, spec.decimals)
    const written = text !== '--' && toNumber(value) !== 0
    return {
      label: spec.label,
      text,
      unit: written ? spec.unit! : '',
      tone: valueTone(value, node[spec.threshold as keyof SensorNodeInfo] as AlertThreshold | null | undefined),
      ...withLimits(node[spec.threshold as keyof SensorNodeInfo] as AlertThreshold | null | undefined),
    }
  })
}

function asReceived(label: string, value: unknown, unit = ''): ValueCell {
  const present = !isEmptyValue(value)
  return { label, text: present ? String(value) : '--', unit: present ? unit : '', tone: 'default' }
}

/** The node's oil-injection figures and its oil level. */
export function nodeOilCells(node: Partial<SensorNodeInfo>): ValueCell[] {
  const surplus: ValueCell =
    node.surplusStatus === 'low'
      ? { label: '剩余油量', text: '过低', unit: '', tone: 'danger' }
      : node.surplusStatus === 'normal'
        ? { label: '剩余油量', text: '正常', unit: '', tone: 'success' }
        : { label: '剩余油量', text: '--', unit: '', tone: 'default' }
  return [
    asReceived('距上次注油时长', node.lastFinishDayNum, Units.day),
    asReceived('累计注油次数', node.totalTaskNum),
    asReceived('累计注油量', node.totalFillQuantity, 'mL'),
    surplus,
  ]
}

/** The bearing's lubrication as judged by the node: text and colour, or none. */
export function lubrication(node: Partial<SensorNodeInfo>): { text: string; color?: string } {
  const abnormal = node.bearingLubricationResult?.lubricationAbnormal
  if (abnormal === 0) return { text: '良好', color: '#00bb70' }
  if (abnormal === 1) return { text: '欠佳', color: '#e35000' }
  return { text: '--' }
}

/** What the strip under the node's card shows for its last task; nothing once it finished. */
export type OilStrip =
  | { kind: 'prepare'; text: string }
  | { kind: 'oiling'; text: string; progress: number }
  | { kind: 'ended'; text: string }
  | null

export function oilStrip(task: Partial<NodeOilingTask> | null | undefined): OilStrip {
  switch (task?.status) {
    case 'prepare':
      return { kind: 'prepare', text: '注油准备中' }
    case 'oiling':
      return { kind: 'oiling', text: '注油进度:', progress: Math.min(100, Math.max(0, toNumber(task.progress) ?? 0)) }
    case 'failed':
      return { kind: 'ended', text: '注油失败' }
    case 'timeout':
      return { kind: 'ended', text: '注油超时' }
    default:
      return null
  }
}

/** Health levels 1 to 5 as the column shows them, top to bottom. */
export const HEALTH_COLUMN = ManualHealthLevelOptions.filter((o) => o.value !== 0)

/** The level card of the current health level: "等级" with the bare level, or none for an unknown level. */
export function healthLevelCard(level: unknown): { level: string; desc: string; color: string } | undefined {
  const entry = ManualHealthLevelOptions.find((o) => o.value === level)
  return entry && { level: entry.label.replace('等级', ''), desc: entry.desc, color: entry.color }
}

const ALERT_HEADINGS: Record<string, string> = {
  low: '设备存在轻微故障，专家诊断分析结论：',
  high: '设备存在明显故障，专家诊断分析结论：',
}

/** The experts' conclusion, shown while an alert awaits handling or evaluation. */
export function alertConclusion(overview: Partial<MonitoringOverview>): { heading: string; faults: string[]; suggestion: string } | undefined {
  const { alertLevel, alertStatus } = overview
  if (!alertLevel || (alertStatus !== 'overhaulWait' && alertStatus !== 'evalWait')) return undefined
  const faults = Array.isArray(overview.diagFaultNames) && overview.diagFaultNames.length ? overview.diagFaultNames : ['--']
  return { heading: ALERT_HEADINGS[alertLevel] ?? '', faults, suggestion: overview.diagSuggestion || '--' }
}
