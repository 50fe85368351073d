import type { AbnormalItem, InspectionListItem } from '@tarvex/contract'

/** A linked inspection record as the repair pages get it; every field may be missing. */
export type LinkedInspection = Partial<Omit<InspectionListItem, 'abnormalItems'>> & {
  id: InspectionListItem['id']
  abnormalItems?: Partial<AbnormalItem>[] | null
}

/** "name" followed by the positions joined by "/" in parentheses. */
export function creatorLine(record: LinkedInspection): string {
  const positions = Array.isArray(record.positionNames) ? record.positionNames.filter(Boolean) : []
  return `${record.createUserName ?? ''}${positions.length ? `(${positions.join('/')})` : ''}`
}

/** The answer of an abnormal item: its value, or its values joined, then the unit. */
export function itemAnswer(item: Partial<AbnormalItem>): string {
  const value = Array.isArray(item.values) && item.values.length ? item.values.join(', ') : (item.value ?? '')
  return `${value}${item.config?.unit ?? ''}`
}
