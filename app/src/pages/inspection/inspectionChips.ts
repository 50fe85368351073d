/*
 * Defines the count cards of the inspection list and turns the filters in force into labelled
 * chips. `inspectionChips` reads the list's own search state first and the popup's applied fields
 * second, and adds a chip only where a value is set, so an unfiltered list gives an empty array.
 */
import type { AccountOption, InspectionStatisticType } from '@tarvex/contract'
import { isChosen, nameOf, rangeLabel, type FilterChip } from '@/components/FilterChips/index.ts'
import type { InspectionFilterQuery } from '@/components/InspectionSearchPopup/index.ts'
import { InspectResultOptionsType } from '@/utils/constants.ts'

/** Today's count cards, in their order; each is also a filter. */
export const STATUS_CARDS: readonly { key: InspectionStatisticType; title: string; color: string }[] = [
  { key: 'todayRecord', title: '今日巡检', color: '#666666' },
  { key: 'todayAbnormalRecord', title: '今日异常', color: '#f2637b' },
  { key: 'lastDayAbnormalRecord', title: '昨日异常', color: '#f2637b' },
]

/**
 * Both ends of the creation range share the one key `createTime`.
 */
export type InspectionChipKey = 'statisticType' | 'selfCreate' | 'abnormalResult' | 'inspectResult' | 'createUser' | 'createTime'

/** One chip per filter in force on the inspection list: the count card, the two tags, then the popup's fields. */
export function inspectionChips(
  search: { statisticType: InspectionStatisticType | ''; selfCreate: boolean; abnormalResult: boolean },
  applied: InspectionFilterQuery,
  accounts?: readonly AccountOption[],
): FilterChip<InspectionChipKey>[] {
  const chips: FilterChip<InspectionChipKey>[] = []
  // An empty `statisticType` matches no card and so gives no chip.
  const card = STATUS_CARDS.find((c) => c.key === search.statisticType)
  if (card) chips.push({ key: 'statisticType', label: card.title })
  if (search.selfCreate) chips.push({ key: 'selfCreate', label: '我创建的' })
  if (search.abnormalResult) chips.push({ key: 'abnormalResult', label: '结果异常' })
  // A result without an entry in the options is shown by its raw value.
  if (applied.inspectResult) chips.push({ key: 'inspectResult', label: `巡检结果：${InspectResultOptionsType[applied.inspectResult]?.label ?? applied.inspectResult}` })
  if (isChosen(applied.createUser)) chips.push({ key: 'createUser', label: `创建人：${nameOf(accounts, applied.createUser)}` })
  // Start and end become one label; when it is empty there is no chip.
  const days = rangeLabel(applied as Record<string, unknown>, 'createTimeStart', 'createTimeEnd')
  if (days) chips.push({ key: 'createTime', label: `创建日期：${days}` })
  return chips
}
