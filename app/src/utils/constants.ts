// The app's fixed vocabulary. Screens show labels, colours and tag styles from here instead of
// keeping their own; lookup records are built from their lists so that both always agree.

/** Colour scheme of a small status tag. */
export type TagType = 'success' | 'warning' | 'primary' | 'info' | 'error'

type DeepReadonly<T> = T extends (...args: never[]) => unknown ? T : { readonly [K in keyof T]: DeepReadonly<T[K]> }

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.values(value).forEach(deepFreeze)
    Object.freeze(value)
  }
  return value as DeepReadonly<T>
}

/** A record keyed by each row's key, in the list's order. */
function keyBy<Row, K extends string, V>(list: readonly Row[], key: (row: Row) => K, value: (row: Row) => V): DeepReadonly<Record<K, V>> {
  const out = {} as Record<K, V>
  for (const row of list) out[key(row)] = value(row)
  return deepFreeze(out)
}

export { Format, Units } from './units.ts'

/** The equipment statuses, in the order of the home page's chart and the status filter. */
export const equipmentStatusList = deepFreeze([
  { name: 'use', label: '启用', color: '#4ecb73', type: 'success' },
  { name: 'repair', label: '维修', color: '#faa938', type: 'warning' },
  { name: 'disuse', label: '停用', color: '#1b90ff', type: 'primary' },
  { name: 'scrap', label: '报废', color: '#ACA8A8', type: 'info' },
] as const satisfies readonly { name: string; label: string; color: string; type: TagType }[])

export type EquipmentStatus = (typeof equipmentStatusList)[number]['name']

/** Equipment statuses by name. */
export const equipmentStatusType = keyBy(
  equipmentStatusList,
  (s) => s.name,
  (s) => ({ text: s.label, color: s.color, type: s.type, status: s.name }),
)

/** The risk groups of equipment counted on the home page and offered as a list filter. */
export const equipmentInspectionStatusType = deepFreeze({
  low: { text: '低风险设备', color: '#666666', status: 'low' },
  high: { text: '高风险设备', color: '#f2637b', status: 'high' },
  abnormal: { text: '巡检异常设备', color: '#f2637b', status: 'abnormal' },
  needToStock: { text: '备件预警设备', color: '#f2637b', status: 'needToStock' },
} as const)

export type EquipmentInspectionStatus = keyof typeof equipmentInspectionStatusType

/** The result of an inspection. */
export const InspectResultOptions = deepFreeze([
  { name: 'normal', label: '正常', type: 'success' },
  { name: 'abnormal', label: '异常', type: 'error' },
] as const satisfies readonly { name: string; label: string; type: TagType }[])

export type InspectResult = (typeof InspectResultOptions)[number]['name']

/** Inspection results by name. */
export const InspectResultOptionsType = keyBy(
  InspectResultOptions,
  (r) => r.name,
  (r) => ({ label: r.label, type: r.type }),
)

/** Health levels of a piece of equipment; level 0 (still being assessed) comes last. */
export const ManualHealthLevelOptions = deepFreeze([
  { value: 1, label: '等级1', desc: '状态良好', color: '#00AF4F', class: 'equipment-healthLevel1', numKey: 'level1', icon: 'c-icon-checked' },
  { value: 2, label: '等级2', desc: '关注运行', color: '#8CC102', class: 'equipment-healthLevel2', numKey: 'level2', icon: 'c-icon-checked' },
  { value: 3, label: '等级3', desc: '保持关注择机检修', color: '#FEC000', class: 'equipment-healthLevel3', numKey: 'level3', icon: 'c-icon-alarm2' },
  { value: 4, label: '等级4', desc: '尽快安排检修', color: '#FA7D01', class: 'equipment-healthLevel4', numKey: 'level4', icon: 'c-icon-alarm2' },
  { value: 5, label: '等级5', desc: '马上停机处理', color: '#FF3F56', class: 'equipment-healthLevel5', numKey: 'level5', icon: 'c-icon-alarm2' },
  { value: 0, label: '待定', desc: '设备等级评估中', color: '#1890FF', class: 'equipment-healthLevel0', numKey: 'level0', icon: 'c-icon-yuandaiding' },
] as const)

/** The status of a spare part. */
export const SparePartStatusTags = deepFreeze([
  { name: 'notYetDue', label: '未到期', type: 'success', lineProgressColor: '#3780ff' },
  { name: 'wasDue', label: '已到期', type: 'error', lineProgressColor: '#ff1818' },
  { name: 'needToStock', label: '需备货', type: 'warning', lineProgressColor: '#ff823b' },
  { name: 'pending', label: '待定', type: 'info', lineProgressColor: '#3780ff' },
] as const satisfies readonly { name: string; label: string; type: TagType; lineProgressColor: string }[])

export type SparePartStatus = (typeof SparePartStatusTags)[number]['name']

/** Spare-part statuses by name; `lineProgressColor` colours the part's life bar. */
export const SparePartStatusType = keyBy(
  SparePartStatusTags,
  (s) => s.name,
  (s) => ({ text: s.label, type: s.type, lineProgressColor: s.lineProgressColor }),
)

/** The figures of the equipment archive card; `key` is the equipment record's field. */
export const equipmentInfoList = deepFreeze([
  { label: '投产至今已', key: 'commissioningDay', unit: '天' },
  { label: '近30日巡检异常次数', key: 'inspectionAbnormalNum' },
  { label: '预警备件数量', key: 'warningSparePart' },
  { label: '备件更换次数', key: 'changeSparePartNum' },
] as const satisfies readonly { label: string; key: string; unit?: string }[])

/** Sources of measurement data that a point is shown from. */
export const DataSourceOptions = deepFreeze([
  { label: '厚度', value: 'thickness' },
  { label: '温度', value: 'temperature' },
] as const)

export type DataSource = (typeof DataSourceOptions)[number]['value']

/** The values of `DataSourceOptions`, in order. */
export const Datasources: readonly DataSource[] = deepFreeze(DataSourceOptions.map((o) => o.value))

/** The figures of a thickness measurement point, as display settings of `formatValue`. */
export const ThicknessDataStatisticsList = deepFreeze([
  { key: 'thickness', label: '厚度', unit: 'mm', precision: 0, showUnit: false },
  { key: 'wearRate', label: '磨损率', unit: '%', precision: 0, showUnit: false },
  { key: 'useOfDays', label: '使用时长', unit: '天', precision: 0, showUnit: false },
] as const)

// The tables below belong to the vocabulary although no screen reads them yet.

/** Alert statuses by key. */
export const alertStatusTagList = deepFreeze({
  trialWait: { label: '待审理', type: 'error-alert' },
  diagWait: { label: '待分析', type: 'primary-alert' },
  overhaulWait: { label: '待处理', type: 'warning-alert' },
  overhaulDone: { label: '已检修', type: 'primary-alert' },
  evalDone: { label: '已评验', type: 'info-alert' },
  close: { label: '已关闭', type: 'info-alert' },
} as const)

export const BorderColorType = deepFreeze({
  intellisenseAcquisition: { startUpload: '#7ceaaf', stopUpload: '#7ceaaf', abnormalUpload: '#fbabab' },
  follow: '#fdd003',
  green: '#7ceaaf',
  pink: '#fbabab',
  yellow: '#fdd003',
  grey: '#D1D1D1',
  purple: '#D41296',
} as const)

export const FaultLevelList = deepFreeze([
  { value: 'minor', label: '轻微', color: '#f9ae3d' },
  { value: 'major', label: '明显', color: '#f56c6c' },
] as const)

export const DiagAnalysisList = deepFreeze([
  { value: 'yes', label: '确认报警' },
  { value: 'no', label: '关闭报警' },
] as const)

export const overhaulConclusion = deepFreeze([
  { label: '留观处理', value: 'observe' },
  { label: '现场已处理', value: 'processed' },
  { label: '需派人维修', value: 'ops' },
] as const)

/** Work modes of a sensor node; the device numbers them so, 8 before 7. */
export const WorkModeOption = deepFreeze([
  { label: '检测激活', value: 0 },
  { label: '自动学习', value: 1 },
  { label: '定期上传', value: 2 },
  { label: '智能感知', value: 3 },
  { label: '调试', value: 4 },
  { label: '固件升级', value: 5 },
  { label: '动态', value: 8 },
  { label: '节能', value: 7 },
] as const)

/** Upload intervals in seconds; shown, never chosen. */
export const IntervalOptions = deepFreeze(
  (
    [
      ['1min', 60],
      ['2min', 120],
      ['3min', 180],
      ['5min', 300],
      ['10min', 600],
      ['30min', 1800],
      ['1h', 3600],
      ['2h', 7200],
      ['4h', 14400],
      ['6h', 21600],
      ['8h', 28800],
      ['12h', 43200],
      ['24h', 86400],
    ] as const
  ).map(([label, value]) => ({ label, value, disabled: true as const })),
)

export const MeasurementBaseFaultOptions = deepFreeze([
  { label: '转子不平衡', value: 'unbalance' },
  { label: '转子不对中', value: 'misalignment' },
  { label: '松动或碰摩', value: 'loose' },
] as const)

export const MeasurementBearingFaultOptions = deepFreeze([
  { label: '轴承磨损', value: 'bearingDamage' },
  { label: '轴承润滑不良', value: 'bearingLubricationAbnormal' },
] as const)

type FaultType = (typeof MeasurementBaseFaultOptions)[number] | (typeof MeasurementBearingFaultOptions)[number]

/** Fault labels by value, over the base and the bearing faults. */
export const FaultTypeMap = keyBy<FaultType, FaultType['value'], FaultType['label']>(
  [...MeasurementBaseFaultOptions, ...MeasurementBearingFaultOptions],
  (o) => o.value,
  (o) => o.label,
)

export const SamplingReason = deepFreeze([
  { label: '定期采集', value: 'timingInterval' },
  { label: '启机采集', value: 'powerOn' },
  { label: '停机采集', value: 'shutdown' },
  { label: '异常采集', value: 'abnormal' },
  { label: '密切关注采集', value: 'follow' },
  { label: '手动触发采集', value: 'manual' },
  { label: '端云协同采集', value: 'edgeCloud' },
] as const)

/** Oil-injection task statuses; `name` is the text shown, `color` the tag style. */
export const nodeAddOilTags = deepFreeze([
  { name: '已完成', status: 'finish', color: 'info-alert', visible: true },
  { name: '注油中', status: 'oiling', color: 'error-alert', visible: true },
  { name: '准备中', status: 'prepare', color: 'primary-alert', visible: true },
  { name: '注油失败', status: 'failed', color: 'error-noborder', visible: true },
  { name: '已超时', status: 'timeout', color: 'error-noborder', visible: true },
] as const)

/** Bearing parts. */
export const FreqLocationOptions = deepFreeze([
  { label: '保持架', value: 'cage' },
  { label: '滚动体', value: 'ball' },
  { label: '外圈', value: 'outer' },
  { label: '内圈', value: 'inner' },
] as const)

type FreqLocation = (typeof FreqLocationOptions)[number]

export const FreqLocationMap = keyBy<FreqLocation, FreqLocation['value'], FreqLocation['label']>(
  FreqLocationOptions,
  (o) => o.value,
  (o) => o.label,
)
export const FreqLocations: readonly FreqLocation['value'][] = deepFreeze(FreqLocationOptions.map((o) => o.value))
export const FreqLocationNames: readonly FreqLocation['label'][] = deepFreeze(FreqLocationOptions.map((o) => o.label))

/** A parameter field of an equipment-model component: whole numbers, decimals or a choice. */
export interface EquipmentQueryField {
  type: 'number' | 'digit' | 'radio'
  key: string
  label: string
  unit?: string
  /** Decimals shown. */
  fixed?: number
  radioList?: readonly { name: string; label: string }[]
  /** Shown only for this component type. */
  showType?: string
}

const designSpeed = { type: 'digit', key: 'designSpeed', label: '额定转速', unit: 'r/min', fixed: 1 } as const
const designPower = { type: 'digit', key: 'designPower', label: '额定功率', unit: 'kW', fixed: 1 } as const
const supportType = {
  type: 'radio',
  key: 'supportType',
  label: '支撑方式',
  radioList: [
    { name: 'rigid', label: '刚性支撑' },
    { name: 'flexible', label: '柔性支撑' },
  ],
} as const

/** The component kinds of an equipment model with their types, places and parameter fields. */
export const EquipmentModalTypeList = deepFreeze([
  {
    name: '驱动组件',
    value: 'drive',
    typeOption: [
      { label: '电机', value: 'motor' },
      { label: '柴油机', value: 'diesel' },
      { label: '其他', value: 'other' },
    ],
    placeOption: [
      { label: '驱动端', value: 'driveEnd' },
      { label: '非驱动端', value: 'nonDriveEnd' },
      { label: '其他', value: 'other' },
    ],
    equipmentQueryOption: [designSpeed, designPower, supportType],
  },
  {
    name: '传动组件',
    value: 'transmission',
    typeOption: [
      { label: '联轴器', value: 'coupler' },
      { label: '齿轮箱/减速器/增速器', value: 'gearBoxOrSlowDownOrGrowth' },
      { label: '皮带/链条', value: 'beltOrChain' },
      { label: '液力耦合器/离合器', value: 'hydraulicCouplerOrClutch' },
      { label: '其他', value: 'other' },
    ],
    placeOption: [
      { label: '驱动端', value: 'driveEnd' },
      { label: '从动端', value: 'slaveEnd' },
    ],
    equipmentQueryOption: [
      { type: 'digit', key: 'driveSpeed', label: '驱动端转速', unit: 'r/min', fixed: 1 },
      { type: 'digit', key: 'slaveSpeed', label: '从动端转速', unit: 'r/min', fixed: 1 },
      designPower,
      supportType,
    ],
  },
  {
    name: '从动组件',
    value: 'slave',
    typeOption: [
      { label: '离心泵', value: 'centrifugePump' },
      { label: '其他', value: 'other' },
    ],
    placeOption: [
      { label: '驱动端', value: 'driveEnd' },
      { label: '非驱动端', value: 'nonDriveEnd' },
      { label: '壳体', value: 'housing' },
      { label: '其他', value: 'other' },
    ],
    equipmentQueryOption: [
      designSpeed,
      designPower,
      supportType,
      { type: 'number', key: 'bladeNumber', label: '叶片数量', unit: '个', fixed: 0, showType: 'centrifugePump' },
    ],
  },
  {
    name: '其他组件',
    value: 'other',
    typeOption: [{ label: '其他', value: 'other' }],
    placeOption: [{ label: '其他', value: 'other' }],
    equipmentQueryOption: [designSpeed, designPower, supportType],
  },
] as const satisfies readonly {
  name: string
  value: string
  typeOption: readonly { label: string; value: string }[]
  placeOption: readonly { label: string; value: string }[]
  equipmentQueryOption: readonly EquipmentQueryField[]
}[])
