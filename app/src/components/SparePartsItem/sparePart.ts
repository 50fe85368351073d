import type { ReplaceRecord, SparePart } from '@tarvex/contract'
import { SparePartStatusType, type TagType } from '@/utils/constants.ts'

export type SparePartView = Partial<SparePart>
export type ReplaceRecordView = Partial<ReplaceRecord>

const vantTag: Record<TagType, 'success' | 'warning' | 'primary' | 'default' | 'danger'> = {
  success: 'success',
  warning: 'warning',
  primary: 'primary',
  info: 'default',
  error: 'danger',
}

const present = (v: unknown) => v !== null && v !== undefined && v !== ''

/** The part's status tag, or undefined for a part without a known status. */
export function statusTag(status: unknown): { text: string; type: (typeof vantTag)[TagType]; color: string } | undefined {
  const entry = typeof status === 'string' ? SparePartStatusType[status as keyof typeof SparePartStatusType] : undefined
  return entry ? { text: entry.text, type: vantTag[entry.type], color: entry.lineProgressColor } : undefined
}

/** Remaining life as a share of the cycle, 0 to 100; 0 unless both figures are there. */
export function lifePercent(part: SparePartView): number {
  const left = Number(part.predictResidueDuration)
  const cycle = Number(part.replaceCycle)
  if (!present(part.predictResidueDuration) || !present(part.replaceCycle) || !cycle || Number.isNaN(left)) return 0
  return Math.min(100, Math.max(0, (left / cycle) * 100))
}

/** A figure with its unit, or "--" alone when there is none (0 is a figure). */
export function withUnit(value: unknown, unit = ''): string {
  return present(value) ? `${String(value)}${unit}` : '--'
}

/** A figure with a blank before its unit, or "--" alone. */
export function withSpacedUnit(value: unknown, unit: string): string {
  return present(value) ? `${String(value)} ${unit}` : '--'
}
