import type { InspectionGroup, InspectionItem, SelfInspectionGroup } from '@tarvex/contract'

// What the device keeps of each answer about a group: the fields the wizard and the chooser read,
// so a large plant's groups fit beside the drafts and the waiting records.

/** The own-groups entry without its machines (the group's detail has them). */
export type KeptOwn = Partial<Omit<SelfInspectionGroup, 'equipmentInfoList' | 'inspectStatus'>>

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function pick<T extends object>(from: unknown, keys: readonly (keyof T & string)[]): Partial<T> {
  const out: Record<string, unknown> = {}
  if (isRecord(from)) for (const k of keys) if (from[k] !== undefined) out[k] = from[k]
  return out as Partial<T>
}

export const keptOwn = (own: unknown): KeptOwn => pick<SelfInspectionGroup>(own, ['id', 'name', 'number', 'inspectTimes', 'lastInspectionResult', 'lastInspectionTime'])

export function keptDetail(detail: Record<string, unknown>): Partial<InspectionGroup> {
  const out = pick<InspectionGroup>(detail, ['id', 'name', 'number'])
  if (Array.isArray(detail.equipments)) out.equipments = detail.equipments.map((e) => pick(e, ['id', 'index', 'placeNumber', 'name'])) as InspectionGroup['equipments']
  return out
}

export function keptItem(item: unknown): Partial<InspectionItem> {
  // A start answer the back end sends with an item is kept too: step 1 opens with it.
  const out = pick<InspectionItem & Record<'value' | 'values' | 'abnormalRemark', unknown>>(item, ['id', 'name', 'type', 'required', 'sort', 'value', 'values', 'abnormalRemark'])
  const config = isRecord(item) ? item.config : undefined
  if (isRecord(config)) {
    const kept = pick<InspectionItem['config']>(config, ['unit', 'normalLowerLimit', 'normalUpperLimit'])
    if (Array.isArray(config.options)) kept.options = config.options.map((o) => pick(o, ['name', 'valueType'])) as NonNullable<InspectionItem['config']['options']>
    out.config = kept
  }
  return out
}

/** A short fingerprint of the group's make-up as the own-groups entry tells it (not today's counts). */
export function signature(own: Record<string, unknown>): string {
  const machines = Array.isArray(own.equipmentInfoList) ? own.equipmentInfoList.map((e) => (isRecord(e) ? [e.id, e.placeNumber, e.name] : null)) : null
  const text = JSON.stringify([own.name, own.number, machines])
  // FNV-1a: enough to tell a change, and seven characters at most per group in storage.
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193)
  return (hash >>> 0).toString(36)
}
