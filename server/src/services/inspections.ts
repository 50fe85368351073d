/*
 * Serves the inspection groups and the inspection records: it reads groups for the overview, for a
 * user's own rounds and for scanned codes, lists and counts records, and adds, edits or removes
 * them. A call normally resolves what the account may see first, through its station scope or a
 * visible group or record, and then reads related rows in parallel and joins them in memory by id.
 * Rows become answers through a few shared mappers, so the list, the lookup by id and the detail
 * give a record the same shape. Writes finish their own checks first and then run inside one
 * transaction, with the machines' inspection status refreshed after a record is inserted or
 * deleted. No state is kept between calls; account, day, time zone and clock come from the request
 * context.
 */
import {
  GROUP_PAGE_SIZE,
  ResultCode,
  type GroupPageBody,
  type AbnormalItem,
  type AddInspectionBody,
  type EditInspectionBody,
  type InspectionAnswer,
  type InspectionCounts,
  type InspectionDayStatistic,
  type InspectionDetail,
  type InspectionGroup,
  type InspectionItem,
  type InspectionItemConfig,
  type InspectionItemType,
  type InspectionListBody,
  type InspectionListItem,
  type InspectionOverviewGroup,
  type InspectionRecordItem,
  type OverviewEquipment,
  type Page,
  type ScanGroupBody,
  type ScannedGroups,
  type SelfInspectionGroup,
} from '@tarvex/contract'
import { can, type RequestContext } from '../http/context.ts'
import { ApiError, messages } from '../http/envelope.ts'
import { pageSpan, toId, toIds, toOptionalId } from '../http/schemas.ts'
import { listPositionNames } from '../repositories/accounts.ts'
import { insertOperations, type NewOperation } from '../repositories/equipment.ts'
import {
  countRecords,
  countRecordsByCreator,
  deleteRecord,
  findVisibleGroup,
  findVisibleRecord,
  findVisibleRecords,
  groupsOfEquipment,
  insertRecord,
  latestRecordsOfGroups,
  listGroupEquipment,
  listGroupItems,
  listGroupPositions,
  listRecordItems,
  listRecordMarks,
  listRecordsPage,
  listGroups,
  nextRecordNumber,
  positionIdsOf,
  recordsOfGroupsBetween,
  refreshInspectionStatus,
  updateRecordDescription,
  visibleGroupIds,
  walkGroupsOf,
  type GroupIds,
  type GroupRow,
  type RecordFilterValues,
  type RecordItemRow,
  type RecordRow,
} from '../repositories/inspections.ts'
import { inTransaction, parseList, parseRecord } from '../repositories/sql.ts'
import { nextVersion, takeVersion } from '../repositories/versions.ts'
import { stationScope } from '../repositories/stations.ts'
import { visibleEquipment } from './equipment.ts'
import { answerText, judgeAnswer, type Answer, type Result } from './judge.ts'
import { raiseInspectionNotices, type RaisedNotice } from './notices.ts'
import { machineRisk } from './risk.ts'
import { addDays, compactDay, dayRange, formatInstant, parseDay, parseInstant } from './time.ts'

/**
 * The names are tied to readRecordFilter: the one beginning with lastDay selects yesterday, the
 * others today, and every name except todayRecord also restricts the list to abnormal records. A
 * name added here takes those defaults unless that method learns about it.
 */
export const statisticTypes = ['todayRecord', 'todayAbnormalRecord', 'lastDayAbnormalRecord'] as const
/**
 * asType checks stored types against this list, so a type missing here is shown as text.
 */
export const itemTypes = ['text', 'number', 'radio', 'checkbox', 'image', 'video'] as const

const groupNotFound = () => new ApiError(ResultCode.failed, '巡检组不存在')
const recordNotFound = () => new ApiError(ResultCode.failed, '巡检记录不存在')
/**
 * Builds the error without throwing it; callers write throw themselves, which lets TypeScript
 * narrow the checked value after the test.
 */
const refuse = (message: string) => new ApiError(ResultCode.failed, message)

/**
 * Every stored value other than exactly 'abnormal' reads as normal, so an unexpected value never
 * turns into an alarm.
 */
const asResult = (value: string): Result => (value === 'abnormal' ? 'abnormal' : 'normal')
const asType = (value: string): InspectionItemType => (itemTypes as readonly string[]).includes(value) ? (value as InspectionItemType) : 'text'
const config = (text: string) => parseRecord<InspectionItemConfig>(text, {})

// ---- groups ----

async function visibleGroup(ctx: RequestContext, groupId: number): Promise<GroupRow> {
  // A group that does not exist and one the account may not see give the same error, so the answer
  // does not reveal which it was.
  const group = await findVisibleGroup(ctx.db, ctx.account.id, groupId)
  if (!group) throw groupNotFound()
  return group
}

export async function groupDetail(ctx: RequestContext, groupId: number): Promise<InspectionGroup> {
  const group = await visibleGroup(ctx, groupId)
  const members = await listGroupEquipment(ctx.db, [group.id])
  // The index is the machine's 1-based place in the order listGroupEquipment returned, so changing
  // that order renumbers the machines.
  return {
    id: group.id,
    name: group.name,
    number: group.number,
    stationId: group.station_id,
    stationName: group.station_name,
    equipmentNum: members.length,
    equipments: members.map((m, i) => ({ id: m.id, index: i + 1, placeNumber: m.place_number, name: m.name, number: m.number, status: m.status })),
  }
}

export async function groupItems(ctx: RequestContext, groupId: number): Promise<InspectionItem[]> {
  const group = await visibleGroup(ctx, groupId)
  const items = await listGroupItems(ctx.db, group.id)
  // sort is counted from the position in the returned rows, starting at 1, while addInspection
  // stores its own sort starting at 0. required is a 0/1 column and becomes a boolean here.
  return items.map((item, i) => ({ id: item.id, name: item.name, type: asType(item.type), required: item.required === 1, config: config(item.config), sort: i + 1 }))
}

/** The machines of each group with their risk, as the overview cards show them. */
async function machinesOfGroups(ctx: RequestContext, groupIds: GroupIds): Promise<Map<number, OverviewEquipment[]>> {
  const members = await listGroupEquipment(ctx.db, groupIds)
  const byGroup = new Map<number, OverviewEquipment[]>()
  for (const m of members) {
    let list = byGroup.get(m.group_id)
    // The new array goes into the map before it is filled; the push below works on that same
    // array. A group without machines gets no entry at all, which is why callers fall back to an
    // empty list.
    if (!list) byGroup.set(m.group_id, (list = []))
    // The risk is worked out on each read from the stored inspection status, the warning day and
    // today's date, so it can change from one day to the next without any write.
    list.push({ id: m.id, placeNumber: m.place_number, name: m.name, riskStatus: machineRisk(m.inspection_status, m.warn_day, ctx.today) })
  }
  return byGroup
}

async function latestOf(ctx: RequestContext, groupIds: GroupIds) {
  const latest = await latestRecordsOfGroups(ctx.db, groupIds)
  // Keyed by group id, so a group that was never inspected has no entry and callers show null for
  // it. The cast is needed because a record row's group id may be null by type.
  return new Map(latest.map((r) => [r.group_id as number, { result: asResult(r.inspect_result), time: formatInstant(r.created_at, ctx.zone) }]))
}

/** The groups of one answer of the group pages; one answer never holds every group of a large plant. */
function groupPage(body: GroupPageBody | undefined): { offset: number; limit: number } {
  // The size asked for is capped before the offset is computed, so pages stay contiguous when a
  // client asks for too much. With a cap of at least 10, page 3 of size 10 gives offset 20 and
  // limit 10; no body at all gives the first full page.
  const size = Math.min(body?.size ?? GROUP_PAGE_SIZE, GROUP_PAGE_SIZE)
  return { offset: ((body?.page ?? 1) - 1) * size, limit: size }
}

/** Rows bucketed by their group, each bucket in the rows' order. */
function byGroup<T extends { group_id: number | null }>(rows: T[]): Map<number | null, T[]> {
  // Null is a key like the others, so rows without a group gather in one bucket that a lookup by a
  // real group id never touches.
  const groups = new Map<number | null, T[]>()
  for (const row of rows) {
    let list = groups.get(row.group_id)
    if (!list) groups.set(row.group_id, (list = []))
    list.push(row)
  }
  return groups
}

/** Today's state of every group the account sees, position by position. */
export async function overview(ctx: RequestContext, body: GroupPageBody | undefined): Promise<InspectionOverviewGroup[]> {
  const groups = await listGroups(ctx.db, visibleGroupIds(ctx.db, await stationScope(ctx.db, ctx.account.id), undefined, groupPage(body)))
  // At most one page of ids.
  const ids = groups.map((g) => g.id)
  // All three reads use the ids of this page only, and none depends on another, so they can run
  // together.
  const [machines, positions, today] = await Promise.all([
    machinesOfGroups(ctx, ids),
    listGroupPositions(ctx.db, ids),
    recordsOfGroupsBetween(ctx.db, ids, dayRange(ctx.today, ctx.zone)),
  ])
  const positionsOf = byGroup(positions)
  // Bucketing here and the filter per position both keep row order, so taking held[0] as the
  // latest result rests entirely on the order recordsOfGroupsBetween returns.
  const todayOf = byGroup(today)
  return groups.map((group) => {
    const equipmentInfoList = machines.get(group.id) ?? []
    const records = todayOf.get(group.id) ?? []
    return {
      id: group.id,
      name: group.name,
      number: group.number,
      equipmentNum: equipmentInfoList.length,
      equipmentInfoList,
      positionTodayInspectResultList: (positionsOf.get(group.id) ?? [])
        .map((position) => {
          // Newest first: the first one is the latest result.
          const held = records.filter((r) => r.positionIds.includes(position.id))
          // A record counts for each listed position among its positionIds, so one inspection can
          // appear under two positions. With three records today and the newest abnormal, the
          // position shows 3, abnormal and that newest id; with none it shows 0, null and null.
          return {
            id: position.id,
            name: position.name,
            inspectNum: held.length,
            inspectResult: held.length ? asResult(held[0].inspect_result) : null,
            inspectionRecordId: held.length ? held[0].id : null,
          }
        }),
    }
  })
}

/** The groups the user's positions inspect, with whether the user inspected each today. */
export async function selfInspectionGroups(ctx: RequestContext, body: GroupPageBody | undefined): Promise<SelfInspectionGroup[]> {
  const [scope, positionIds] = await Promise.all([stationScope(ctx.db, ctx.account.id), positionIdsOf(ctx.db, ctx.account.id)])
  // Depends on the position ids and is itself an input to the group query, so these reads have to
  // run one after another.
  const walk = await walkGroupsOf(ctx.db, positionIds)
  const groups = await listGroups(ctx.db, visibleGroupIds(ctx.db, scope, positionIds, { ...groupPage(body), walk }))
  const ids = groups.map((g) => g.id)
  const [machines, today, latest] = await Promise.all([
    machinesOfGroups(ctx, ids),
    recordsOfGroupsBetween(ctx.db, ids, dayRange(ctx.today, ctx.zone)),
    latestOf(ctx, ids),
  ])
  // Only the user's own records of today count here, while the latest result below is read without
  // regard to who inspected or on which day.
  const mineOf = byGroup(today.filter((r) => r.create_user_id === ctx.account.id))
  return groups.map((group) => {
    const mine = mineOf.get(group.id) ?? []
    // A user who has not inspected today gets inspectStatus false and inspectTimes 0, yet may
    // still see a last result left by a colleague or from an earlier day.
    return {
      id: group.id,
      name: group.name,
      number: group.number,
      inspectStatus: mine.length > 0,
      inspectTimes: mine.length,
      lastInspectionResult: latest.get(group.id)?.result ?? null,
      lastInspectionTime: latest.get(group.id)?.time ?? null,
      equipmentInfoList: machines.get(group.id) ?? [],
    }
  })
}

/** The groups of a scanned machine, or the one group of a scanned group code. */
export async function scannedGroups(ctx: RequestContext, body: ScanGroupBody): Promise<ScannedGroups> {
  const equipmentId = toOptionalId(body.equipmentId)
  const groupId = toOptionalId(body.groupId)
  let groups: GroupRow[]
  // The machine wins when both ids are sent; the group id is then ignored.
  if (equipmentId !== null) {
    // The returned machine is not used. The call stands before the group query so that a refusal
    // ends the request before any groups are read.
    await visibleEquipment(ctx, equipmentId)
    groups = await groupsOfEquipment(ctx.db, ctx.account.id, equipmentId)
  } else if (groupId !== null) {
    groups = [await visibleGroup(ctx, groupId)]
  } else {
    throw refuse('参数错误：缺少 equipmentId 或 groupId')
  }
  const ids = groups.map((g) => g.id)
  const [members, today, latest] = await Promise.all([
    listGroupEquipment(ctx.db, ids),
    recordsOfGroupsBetween(ctx.db, ids, dayRange(ctx.today, ctx.zone)),
    latestOf(ctx, ids),
  ])
  // inspectionNum counts today's records of the group by anyone, unlike inspectTimes in
  // selfInspectionGroups, which counts only the user's own.
  return {
    groupInfoList: groups.map((group) => ({
      id: group.id,
      name: group.name,
      number: group.number,
      inspectionNum: today.filter((r) => r.group_id === group.id).length,
      lastInspectionResult: latest.get(group.id)?.result ?? null,
      lastInspectionTime: latest.get(group.id)?.time ?? null,
      inspectionEquipmentIds: members.filter((m) => m.group_id === group.id).map((m) => m.id),
    })),
  }
}

// ---- reading records ----

function answerOf(row: Pick<RecordItemRow, 'value' | 'values'>): Answer {
  // values holds a JSON list for checkbox, image and video items and null for the other types, as
  // addInspection writes it; null becomes an empty list so that readers need no check.
  return { value: row.value, values: row.values === null ? [] : parseList<string>(row.values) }
}

function toAbnormalItem(row: RecordItemRow): AbnormalItem {
  const answer = answerOf(row)
  return { name: row.name, type: asType(row.type), value: answer.value, values: answer.values, config: config(row.config), abnormal_remark: row.abnormal_remark }
}

/**
 * The caller passes items and marks that already belong to this row, and only abnormal items;
 * nothing is filtered here. The abnormal counts come from the stored row, whereas equipmentNum is
 * the number of marks passed in.
 */
function toListItem(
  row: RecordRow,
  zone: string,
  abnormal: RecordItemRow[],
  marks: { equipment_id: number; inspect_result: string }[],
  equipmentId: number | null,
): InspectionListItem {
  const item: InspectionListItem = {
    id: row.id,
    number: row.number,
    createTime: formatInstant(row.created_at, zone) ?? '',
    inspectionGroupId: row.group_id,
    inspectionGroupName: row.group_name,
    inspectionGroupNumber: row.group_number,
    inspectResult: asResult(row.inspect_result),
    createUser: row.create_user_id,
    createUserName: row.create_user_name,
    positionNames: parseList(row.position_names),
    remark: row.remark,
    abnormalItems: abnormal.map(toAbnormalItem),
    abnormalNum: row.abnormal_num,
    abnormalEquipmentNum: row.abnormal_equipment_num,
    equipmentNum: marks.length,
  }
  // equipmentInspectResult is left off entirely, not set to null, when no machine was asked for or
  // the record holds no mark for it.
  const mark = equipmentId === null ? undefined : marks.find((m) => m.equipment_id === equipmentId)
  if (mark) item.equipmentInspectResult = asResult(mark.inspect_result)
  return item
}

function boundInstant(field: string, text: string | null | undefined, zone: string): Date | null {
  // An empty or absent text means no bound, while a text that cannot be parsed is refused, so a
  // mistyped date never silently widens the list.
  if (!text) return null
  const instant = parseInstant(text, zone)
  if (!instant) throw refuse(`参数错误：${field} 不是有效的日期时间`)
  return instant
}

/**
 * Null means unbounded, so the other side wins. Times are compared as text, which follows time
 * order only while both sides use the same fixed-width UTC form that toISOString gives.
 */
const later = (a: string | null, b: string | null) => (a === null ? b : b === null ? a : a > b ? a : b)
const earlier = (a: string | null, b: string | null) => (a === null ? b : b === null ? a : a < b ? a : b)

/** The list filters, and whether they contradict each other so that nothing can match. */
function readRecordFilter(ctx: RequestContext, body: Partial<InspectionListBody>): { filter: RecordFilterValues; nothing: boolean } {
  let nothing = false
  const createUser = toOptionalId(body.createUser)
  let creatorId = createUser
  if (body.selfCreate) {
    // Asking for one's own records and for another creator at once can match nothing; naming
    // oneself as creator is no contradiction.
    if (createUser !== null && createUser !== ctx.account.id) nothing = true
    creatorId = ctx.account.id
  }

  // A set lets repeated wishes for the same result collapse: inspectResult 'abnormal' together
  // with abnormalResult leaves one entry, while 'normal' together with abnormalResult leaves two,
  // which no record can satisfy.
  const results = new Set<string>()
  if (body.inspectResult) results.add(body.inspectResult)
  if (body.abnormalResult) results.add('abnormal')
  let from: string | null = null
  let to: string | null = null
  if (body.statisticType) {
    // The day is shifted as a calendar date and only then turned into instants in the request's
    // zone, so yesterday starts and ends at local midnight.
    const day = body.statisticType === 'lastDayAbnormalRecord' ? addDays(ctx.today, -1) : ctx.today
    const range = dayRange(day, ctx.zone)
    from = range.start
    to = range.end
    if (body.statisticType !== 'todayRecord') results.add('abnormal')
  }
  if (results.size > 1) nothing = true

  const start = boundInstant('createTimeStart', body.createTimeStart, ctx.zone)
  // The end is cut to its second and moved one second on: 23:59:59 becomes 00:00:00 of the next
  // day, so a record made at 23:59:59.500 still falls before it.
  const end = boundInstant('createTimeEnd', body.createTimeEnd, ctx.zone)
  // The explicit bounds narrow the statistic's day instead of replacing it: for today's records
  // with a start of 08:00, the range runs from 08:00 to the end of today.
  from = later(from, start?.toISOString() ?? null)
  // The end names a whole second ("23:59:59"): records within that second are in.
  to = earlier(to, end ? new Date(Math.floor(end.getTime() / 1000) * 1000 + 1000).toISOString() : null)

  // Taking the first result is enough, since with two or more entries nothing is already true and
  // recordPage returns before the filter is used.
  return {
    filter: {
      keyword: body.keyword?.trim() ?? '',
      creatorId,
      result: [...results][0] ?? null,
      from,
      to,
      stationIds: toIds(body.stationIds),
      modelIds: toIds(body.modelIds),
      equipmentId: toOptionalId(body.equipmentId),
      equipmentResult: body.equipmentInspectResult || null,
    },
    nothing,
  }
}

/**
 * The neutral filter that recordCounts and dayStatistic spread and then narrow. A field added to
 * RecordFilterValues needs its no-restriction value here, or those counts would change.
 */
const noRecordFilter: RecordFilterValues = {
  keyword: '',
  creatorId: null,
  result: null,
  from: null,
  to: null,
  stationIds: [],
  modelIds: [],
  equipmentId: null,
  equipmentResult: null,
}

/** The inspection list; without the view code the account sees no records, and no 801. */
export async function recordPage(ctx: RequestContext, body: InspectionListBody): Promise<Page<InspectionListItem>> {
  // The filter is read before the permission check, so an invalid date is refused even for an
  // account that would get an empty list anyway.
  const { filter, nothing } = readRecordFilter(ctx, body)
  if (nothing || !can(ctx, 'inspection_record_view')) return { list: [], total: 0 }
  const { rows, total } = await listRecordsPage(ctx.db, await stationScope(ctx.db, ctx.account.id), filter, pageSpan(body))
  const ids = rows.map((r) => r.id)
  // The rows fetched with true are passed on as the abnormal items without another filter, so this
  // call has to return abnormal answers only; recordDetail omits the flag because it needs all of
  // them.
  const [items, marks] = await Promise.all([listRecordItems(ctx.db, ids, true), listRecordMarks(ctx.db, ids)])
  return {
    list: rows.map((row) =>
      toListItem(
        row,
        ctx.zone,
        items.filter((i) => i.record_id === row.id),
        marks.filter((m) => m.record_id === row.id),
        filter.equipmentId,
      ),
    ),
    total,
  }
}

/**
 * Records by id as the lists give them, in the order asked, leaving out those the account does
 * not see; with a machine, each with that machine's mark.
 */
export async function recordsById(ctx: RequestContext, recordIds: number[], equipmentId: number | null = null): Promise<InspectionListItem[]> {
  const rows = await findVisibleRecords(ctx.db, ctx.account.id, recordIds)
  const [items, marks] = await Promise.all([listRecordItems(ctx.db, recordIds, true), listRecordMarks(ctx.db, recordIds)])
  const byId = new Map(rows.map((row) => [row.id, row]))
  // Mapping over the requested ids, not over the rows, is what keeps the caller's order. An id
  // asked for twice appears twice, and an id without a visible row drops out.
  return recordIds
    .map((id) => byId.get(id))
    .filter((row) => row !== undefined)
    .map((row) => toListItem(row, ctx.zone, items.filter((i) => i.record_id === row.id), marks.filter((m) => m.record_id === row.id), equipmentId))
}

export async function recordCounts(ctx: RequestContext): Promise<InspectionCounts> {
  if (!can(ctx, 'inspection_record_view')) return { todayRecord: 0, todayAbnormalRecord: 0, lastDayAbnormalRecord: 0 }
  const today = dayRange(ctx.today, ctx.zone)
  const yesterday = dayRange(addDays(ctx.today, -1), ctx.zone)
  const scope = await stationScope(ctx.db, ctx.account.id)
  // The end of one day's range and the start of the next come from the same dayRange calculation,
  // and all three counts share one station scope, so the figures agree with each other.
  const count = (range: { start: string; end: string }, result: string | null) => countRecords(ctx.db, scope, { ...noRecordFilter, from: range.start, to: range.end, result })
  const [todayRecord, todayAbnormalRecord, lastDayAbnormalRecord] = await Promise.all([count(today, null), count(today, 'abnormal'), count(yesterday, 'abnormal')])
  return { todayRecord, todayAbnormalRecord, lastDayAbnormalRecord }
}

export async function dayStatistic(ctx: RequestContext, date: string): Promise<InspectionDayStatistic> {
  // An invalid date is refused before the view code is looked at; an account without the code then
  // gets zeros for the parsed day.
  const day = parseDay(date)
  if (!day) throw refuse('参数错误：date 不是有效的日期')
  if (!can(ctx, 'inspection_record_view')) return { date: day, dayRecord: 0, dayAbnormalRecord: 0, statisticList: [] }
  const range = dayRange(day, ctx.zone)
  const filter = { ...noRecordFilter, from: range.start, to: range.end }
  const scope = await stationScope(ctx.db, ctx.account.id)
  // The total and the split by creator use the same filter, so the list under the total covers the
  // same records; only the abnormal count narrows it.
  const [dayRecord, dayAbnormalRecord, byCreator] = await Promise.all([
    countRecords(ctx.db, scope, filter),
    countRecords(ctx.db, scope, { ...filter, result: 'abnormal' }),
    countRecordsByCreator(ctx.db, scope, filter),
  ])
  return {
    date: day,
    dayRecord,
    dayAbnormalRecord,
    statisticList: byCreator.map((r) => ({ createUser: r.create_user_id, createUserName: r.create_user_name, num: Number(r.n) })),
  }
}

async function visibleRecord(ctx: RequestContext, recordId: number): Promise<RecordRow> {
  const record = await findVisibleRecord(ctx.db, ctx.account.id, recordId)
  if (!record) throw recordNotFound()
  return record
}

export async function recordDetail(ctx: RequestContext, recordId: number): Promise<InspectionDetail> {
  const row = await visibleRecord(ctx, recordId)
  const [items, marks] = await Promise.all([listRecordItems(ctx.db, [row.id]), listRecordMarks(ctx.db, [row.id])])
  // required, type and config are taken from the record's own item rows, not from the group's
  // current item list.
  const inspectItems: InspectionRecordItem[] = items.map((item) => {
    const answer = answerOf(item)
    return {
      id: item.id,
      itemId: item.item_id,
      name: item.name,
      type: asType(item.type),
      required: item.required === 1,
      value: answer.value,
      values: answer.values,
      inspectResult: asResult(item.inspect_result),
      abnormalRemark: item.abnormal_remark,
      config: config(item.config),
    }
  })
  // The null machine id keeps equipmentInspectResult out of the detail, where each machine's mark
  // is listed instead. version is the raw updated_at, unformatted, because editInspection expects
  // that exact text back.
  return {
    ...toListItem(row, ctx.zone, items.filter((i) => i.inspect_result === 'abnormal'), marks, null),
    groupEquipments: marks.map((m) => ({
      id: m.equipment_id,
      equipmentId: m.equipment_id,
      placeNumber: m.place_number,
      equipmentName: m.equipment_name,
      inspectResult: asResult(m.inspect_result),
    })),
    inspectItems,
    images: parseList(row.images),
    videos: parseList(row.videos),
    updateTime: formatInstant(row.updated_at, ctx.zone) ?? '',
    version: row.updated_at,
  }
}

// ---- writing records ----

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/

/** The answer to one configured item, checked against the item the way the wizard checks it. */
function readAnswer(item: { name: string; type: string; required: number }, cfg: InspectionItemConfig, sent: InspectionAnswer | undefined): Answer {
  // Values are turned into text before anything tests them, so a numeric 0 becomes "0" and counts
  // as an answer rather than as empty.
  const value = sent?.value === null || sent?.value === undefined ? null : String(sent.value)
  const values = (sent?.values ?? []).map(String)
  const listAnswer = item.type === 'checkbox' || item.type === 'image' || item.type === 'video'
  // Only the field that fits the type survives; a value sent for a checkbox is dropped. Blank text
  // becomes null, but other text keeps its surrounding spaces, so " 5 " is stored as sent.
  const answer: Answer = listAnswer ? { value: null, values } : { value: value?.trim() ? value : null, values: [] }
  const empty = listAnswer ? answer.values.length === 0 : answer.value === null
  if (empty && item.required) throw refuse(`${item.type === 'text' || item.type === 'number' ? '请输入' : '请选择'}${item.name}`)
  // The pattern is narrower than Number(): it takes "-3.5", ".5" and "1e3" but refuses "0x1F" and
  // "Infinity", which Number() would accept. Trimming happens for the test only.
  if (item.type === 'number' && answer.value !== null && !NUMBER.test(answer.value.trim())) throw refuse(`${item.name}必须是数字`)
  // Choices must match an option name exactly, spaces included. An item configured without options
  // therefore refuses every radio or checkbox answer except an empty optional one.
  const names = new Set((cfg.options ?? []).map((o) => o.name))
  if (item.type === 'radio' && answer.value !== null && !names.has(answer.value)) throw refuse(`${item.name}的选项不存在`)
  if (item.type === 'checkbox' && answer.values.some((v) => !names.has(v))) throw refuse(`${item.name}的选项不存在`)
  return answer
}

/**
 * Records an inspection of a group: every configured item answered as its configuration
 * allows, every machine of the group marked. The server judges each answer; the record is
 * abnormal when an answer is or a machine was marked so. Answers exactly true.
 */
export async function addInspection(ctx: RequestContext, body: AddInspectionBody): Promise<{ result: true; notice: RaisedNotice | null }> {
  const group = await visibleGroup(ctx, toId(body.inspectionGroupId))
  const [items, members] = await Promise.all([listGroupItems(ctx.db, group.id), listGroupEquipment(ctx.db, [group.id])])

  // An item id sent twice keeps the last answer, and an id from outside the group refuses the
  // whole inspection.
  const sentItems = new Map<number, InspectionAnswer>()
  for (const sent of body.inspectionRecordItemList) {
    const id = toId(sent.id)
    if (!items.some((i) => i.id === id)) throw refuse('巡检项不属于该巡检组')
    sentItems.set(id, sent)
  }
  // The loop runs over the configured items, not over those sent, so a forgotten required item
  // reaches readAnswer as undefined and is refused. A forgotten optional item is stored empty and
  // judged normal.
  const answered = items.map((item, i) => {
    const cfg = config(item.config)
    const sent = sentItems.get(item.id)
    const answer = readAnswer(item, cfg, sent)
    const result = judgeAnswer(item.type, cfg, answer)
    return { item, cfg, answer, result, sort: i, remark: sent?.abnormalRemark ?? '' }
  })

  const sentMarks = new Map<number, string | null>()
  for (const mark of body.inspectionRecordEquipmentList) {
    const id = toId(mark.equipmentId)
    if (!members.some((m) => m.id === id)) throw refuse('设备不属于该巡检组')
    sentMarks.set(id, mark.inspectResult)
  }
  // Again driven by the group's own machines: one that was not sent, or was sent with null or an
  // unknown mark, stops the inspection, so every stored mark is normal or abnormal.
  const marks = members.map((member, i) => {
    const result = sentMarks.get(member.id)
    if (result !== 'normal' && result !== 'abnormal') throw refuse('存在设备未标记状态，请检查！')
    return { member, result, sort: i }
  })

  const abnormalItems = answered.filter((a) => a.result === 'abnormal')
  const abnormalMarks = marks.filter((m) => m.result === 'abnormal')
  // One abnormal answer is enough even when all machines are marked normal, and the other way
  // round. The two counts are stored separately so that lists can show where the problem lies.
  const inspectResult: Result = abnormalItems.length || abnormalMarks.length ? 'abnormal' : 'normal'
  const [positionIds, positionNames] = await Promise.all([positionIdsOf(ctx.db, ctx.account.id), listPositionNames(ctx.db, ctx.account.id)])
  // One instant serves the record, its marks, the machine operations and the notice. created_at
  // and updated_at start equal, so this text is also the record's first version.
  const at = ctx.now.toISOString()

  // Everything inside uses trx, not ctx.db; a write through ctx.db would fall outside the
  // transaction and could remain after a later step fails.
  const notice = await inTransaction(ctx.db, async (trx) => {
    // The number is drawn in the same transaction as the insert that uses it, from today's date
    // and today's range in the request's zone.
    const number = await nextRecordNumber(trx, compactDay(ctx.today), dayRange(ctx.today, ctx.zone))
    // Names, numbers, item configuration and the creator's positions are copied into the record,
    // so it keeps what applied at the time of the inspection even if the group is changed later.
    const recordId = await insertRecord(
      trx,
      {
        number,
        group_id: group.id,
        station_id: group.station_id,
        group_name: group.name,
        group_number: group.number,
        inspect_result: inspectResult,
        abnormal_num: abnormalItems.length,
        abnormal_equipment_num: abnormalMarks.length,
        remark: body.remark ?? '',
        images: JSON.stringify(body.images ?? []),
        videos: JSON.stringify(body.videos ?? []),
        create_user_id: ctx.account.id,
        position_names: JSON.stringify(positionNames),
        created_at: at,
        updated_at: at,
      },
      answered.map((a) => ({
        item_id: a.item.id,
        sort_order: a.sort,
        name: a.item.name,
        type: a.item.type,
        required: a.item.required ? 1 : 0,
        config: a.item.config,
        value: a.answer.value,
        values: a.item.type === 'checkbox' || a.item.type === 'image' || a.item.type === 'video' ? JSON.stringify(a.answer.values) : null,
        abnormal_remark: a.remark,
        inspect_result: a.result,
      })),
      marks.map((m) => ({
        equipment_id: m.member.id,
        sort_order: m.sort,
        place_number: m.member.place_number,
        equipment_name: m.member.name,
        inspect_result: m.result,
        created_at: at,
      })),
      positionIds,
    )
    // This record is the machines' latest inspection now.
    await refreshInspectionStatus(trx, marks.map((m) => m.member.id))
    // Answers belong to the group, not to a single machine, so each abnormal machine's operation
    // carries the same list. An abnormal reading of 85 with unit "℃" becomes the text "85℃".
    const specials = abnormalItems.map((a) => ({ name: a.item.name, value: answerText(a.item.type, a.cfg, a.answer) }))
    // Operations follow the machine marks alone. When only an answer is abnormal, this list is
    // empty, yet the notice below is still raised.
    const events: NewOperation[] = abnormalMarks.map((m) => ({
      equipmentId: m.member.id,
      operation: 'inspectionAbnormal',
      operationName: '巡检异常',
      content: `${group.name}巡检结果异常`,
      specials,
      createUserId: ctx.account.id,
      createdAt: at,
      inspectionId: recordId,
    }))
    await insertOperations(trx, events)
    // A normal inspection ends with a null notice; its record, marks and refreshed status are
    // still kept.
    if (inspectResult !== 'abnormal') return null
    return raiseInspectionNotices(trx, {
      id: recordId,
      stationId: group.station_id,
      number,
      groupName: group.name,
      creatorId: ctx.account.id,
      creatorName: ctx.account.name,
      abnormalNames: abnormalItems.map((a) => a.item.name),
      createdAt: at,
    })
  })
  return { result: true, notice }
}

/** Only the creator, holding the edit code, changes the remark and the media. */
export async function editInspection(ctx: RequestContext, body: EditInspectionBody): Promise<true> {
  // Visibility is checked before ownership: a record the account cannot see answers as not found,
  // and a visible one made by someone else answers as no permission.
  const record = await visibleRecord(ctx, toId(body.id))
  if (record.create_user_id !== ctx.account.id) throw new ApiError(ResultCode.noPermission, messages.noPermission)
  await inTransaction(ctx.db, async (trx) => {
    const next = nextVersion(body.version, ctx.now)
    // The version goes first, inside the transaction, so that a refusal here leaves the
    // description untouched. body.version is the one the client last read, and next is also
    // written as updated_at below, which makes it the version for the following edit.
    await takeVersion(trx, 'inspection_record', record.id, body.version, next)
    // All three fields are replaced together: leaving out the images clears them. Answers, marks
    // and the result stay as recorded.
    await updateRecordDescription(trx, record.id, {
      remark: body.remark ?? '',
      images: JSON.stringify(body.images ?? []),
      videos: JSON.stringify(body.videos ?? []),
      updated_at: next,
    })
  })
  return true
}

export async function removeInspection(ctx: RequestContext, recordId: number): Promise<true> {
  const record = await visibleRecord(ctx, recordId)
  await inTransaction(ctx.db, async (trx) => {
    // The delete returns the ids of the record's machines, which the refresh needs. The refresh
    // has to come second, so that each machine's status is worked out without the removed record.
    const machines = await deleteRecord(trx, record.id)
    await refreshInspectionStatus(trx, machines)
  })
  return true
}
