import type { EquipmentOperation, EquipmentOperationSpecial, SpecParam } from '@tarvex/contract'
import type { ShowItem } from '@/components/BaseFormShow/index.ts'
import { equipmentInfoList } from '@/utils/constants.ts'
import type { ShownRecord } from './equipmentDetail.ts'

/** One tile of the key figures: the label, and the value with its unit only when there is a value. */
export interface KeyFigure {
  key: string
  label: string
  value: string
  unit: string
}

export function keyFigures(record: ShownRecord): KeyFigure[] {
  return equipmentInfoList.map((f) => {
    const raw = (record as Record<string, unknown>)[f.key]
    const has = raw !== undefined && raw !== null && raw !== ''
    const unit = 'unit' in f ? f.unit : ''
    return { key: f.key, label: f.label, value: has ? String(raw) : '--', unit: has ? unit : '' }
  })
}

/** The basic-information card; the tail from the divider on stays folded. */
export const infoItems: readonly ShowItem[] = [
  { label: '设备编号', key: 'number' },
  { label: '设备名称', key: 'name' },
  { label: '所属厂站', key: 'stationName' },
  { label: '设备位置', key: 'site' },
  { label: '设备位号', key: 'placeNumber' },
  { label: '生产厂商', key: 'manufacturer' },
  { label: '投产日期', key: 'commissioningDate' },
  { label: '设备负责人', key: 'supervisorName', type: 'slot' },
  { label: '使用状态', key: 'status', type: 'slot' },
  { label: '设备备注', key: 'remark', type: 'textarea', span: 12 },
  { type: 'line', contract: true },
  { label: '设备封面图片', key: 'logo', type: 'image', span: 12, contract: true },
  { label: '设备铭牌图片', key: 'nameplateImages', type: 'image', span: 12, contract: true },
  { label: '设备其他图片', key: 'images', type: 'image', span: 12, contract: true },
  { label: '设备视频', key: 'videos', type: 'video', span: 12, contract: true },
  { label: '设备相关文件', key: 'files', type: 'file', span: 12, contract: true },
]

/** The fixed head of the parameter card. */
export const paramHeadItems: readonly ShowItem[] = [
  { label: '出厂编号', key: 'productionNumber' },
  { label: '生产日期', key: 'productionDate' },
  { label: '规格型号', key: 'type' },
  { label: '设备类别', key: 'modelName' },
  { type: 'line' },
]

export const paramRemarkItem: ShowItem = { label: '参数备注', key: 'paramRemark', type: 'textarea', span: 12 }

/**
 * The technical parameters as display items over a record of their own, keyed by position:
 * names may repeat or be empty, so they cannot serve as keys.
 */
export function specParamBlock(params: unknown): { items: ShowItem[]; values: Record<string, unknown> } {
  const list = Array.isArray(params) ? params.filter((p): p is SpecParam => !!p && typeof p === 'object') : []
  const items: ShowItem[] = []
  const values: Record<string, unknown> = {}
  list.forEach((p, i) => {
    const key = `param${i}`
    values[key] = p.value
    items.push({ label: p.name ?? '', key, unit: p.unit || undefined })
  })
  return { items, values }
}

/** How an entry of the history is drawn below its head. */
export type OperationBlock = 'inspection' | 'sparePart' | 'text'

export function operationBlock(operation: string | null | undefined): OperationBlock {
  if (operation === 'inspectionAbnormal') return 'inspection'
  if (operation === 'sparePartNeelToStock' || operation === 'sparePartWasDue') return 'sparePart'
  return 'text'
}

/** The entry's specials; an absent list counts as empty. */
export const specialsOf = (entry: Pick<EquipmentOperation, 'specials'>): EquipmentOperationSpecial[] =>
  Array.isArray(entry.specials) ? entry.specials.filter((s) => !!s && typeof s === 'object') : []

/** The dialler link of a phone number; undefined when there is no number to dial. */
export function dialHref(phone: unknown): string | undefined {
  if (phone === undefined || phone === null) return undefined
  const digits = String(phone).replace(/[^\d+#*,;]/g, '')
  return digits ? `tel:${digits}` : undefined
}
