import type { AccountOption, Id } from '@tarvex/contract'
import { queryToRange, rangeToQuery } from '@/components/FilterPopup/index.ts'
import type { InspectResult } from '@/utils/constants.ts'

/** The popup's working fields; empty values mean "all". */
export interface InspectionFilterFields {
  inspectResult: InspectResult | ''
  /** The chosen creator's account id; null once the select gave up a typed text. */
  createUser: Id | '' | null
  /** Two "YYYY-MM-DD" days, or empty. */
  createTime: string[]
}

/** What the popup hands over: the fields with the day range as two instants. */
export interface InspectionFilterQuery {
  inspectResult?: InspectResult | ''
  createUser?: Id | '' | null
  createTimeStart?: string
  createTimeEnd?: string
  stationIds?: Id[]
  modelIds?: Id[]
}

export const emptyFilter = (): InspectionFilterFields => ({ inspectResult: '', createUser: '', createTime: [] })

/**
 * The fields as a list sends them. The inspection list also sends its result and the (always
 * empty) station and model lists; the equipment's tab only the creator and the days.
 */
export function toFilterQuery(fields: InspectionFilterFields, forEquipment: boolean): InspectionFilterQuery {
  const range = rangeToQuery(fields.createTime, 'createTimeStart', 'createTimeEnd')
  if (forEquipment) return { createUser: fields.createUser, ...range }
  return { inspectResult: fields.inspectResult, createUser: fields.createUser, ...range, stationIds: [], modelIds: [] }
}

export function fromFilterQuery(query: InspectionFilterQuery): InspectionFilterFields {
  return {
    inspectResult: query.inspectResult ?? '',
    createUser: query.createUser ?? '',
    createTime: queryToRange(query as Record<string, unknown>, 'createTimeStart', 'createTimeEnd'),
  }
}

/** Most creators the list page's field offers at a time, however many accounts there are. */
export const CREATOR_OFFER = 20

/** The accounts whose name holds the typed text, the first `CREATOR_OFFER` of them. */
export function creatorsMatching(accounts: readonly AccountOption[], typed: string): AccountOption[] {
  const out: AccountOption[] = []
  for (const account of accounts) {
    if (out.length >= CREATOR_OFFER) break
    if (String(account.name ?? '').includes(typed)) out.push(account)
  }
  return out
}

/**
 * Whether an applied filter holds any value: the "筛选" icon fills then. A chosen creator is a
 * numeric id, which counts as a value too.
 */
export function filterIsSet(query: InspectionFilterQuery | null | undefined): boolean {
  return Object.values(query ?? {}).some((v) => v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && v.length === 0))
}
