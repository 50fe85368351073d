import type { AccountOption, Id } from '@tarvex/contract'
import { isChosen, nameOf, rangeLabel, type FilterChip } from '@/components/FilterChips/index.ts'
import { queryToRange, rangeToQuery } from '@/components/FilterPopup/index.ts'

/** The popup's working fields; empty values mean "anyone" and "any day". */
export interface RepairFilterFields {
  /** The repairer's account id; null once the select gave up a typed text. */
  createUser: Id | '' | null
  /** Two "YYYY-MM-DD" days, or empty. */
  createTime: string[]
}

/** What a confirmed popup adds to every list request. */
export interface RepairFilterQuery {
  createUser?: Id | '' | null
  createTimeStart?: string
  createTimeEnd?: string
  stationIds?: Id[]
  modelIds?: Id[]
  inspectResult?: ''
}

export const emptyRepairFilter = (): RepairFilterFields => ({ createUser: '', createTime: [] })

/** The fields as the list sends them; the station, model and result fields go along empty. */
export function toRepairQuery(fields: RepairFilterFields): RepairFilterQuery {
  return {
    createUser: fields.createUser,
    ...rangeToQuery(fields.createTime, 'createTimeStart', 'createTimeEnd'),
    stationIds: [],
    modelIds: [],
    inspectResult: '',
  }
}

export function fromRepairQuery(query: RepairFilterQuery): RepairFilterFields {
  return {
    createUser: query.createUser ?? '',
    createTime: queryToRange(query as Record<string, unknown>, 'createTimeStart', 'createTimeEnd'),
  }
}

/** Whether a confirmed filter holds a value: the "筛选" icon fills then. A chosen repairer is a number. */
export function repairFilterIsSet(query: RepairFilterQuery | null | undefined): boolean {
  return Object.values(query ?? {}).some((v) => v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && v.length === 0))
}

export type RepairChipKey = 'createUser' | 'createTime'

/** One chip per field of the confirmed filter in force. */
export function repairChips(applied: RepairFilterQuery, accounts?: readonly AccountOption[]): FilterChip<RepairChipKey>[] {
  const chips: FilterChip<RepairChipKey>[] = []
  if (isChosen(applied.createUser)) chips.push({ key: 'createUser', label: `维修人：${nameOf(accounts, applied.createUser)}` })
  const days = rangeLabel(applied as Record<string, unknown>, 'createTimeStart', 'createTimeEnd')
  if (days) chips.push({ key: 'createTime', label: `维修日期：${days}` })
  return chips
}
