/*
 * Manages the spare parts of machines and the records of their replacement. Reads turn rows into
 * answers with figures worked out on the spot: status, days left, and average days in use. A
 * part's due dates are derived, so each change to a part or to its records calls
 * `refreshPartDates` after the write and in the same transaction, leaving out only the removal of
 * the part itself. Edits also take the caller's version before writing. Lookups by id go through a
 * visibility check for the account.
 */
import {
  ResultCode,
  type AddReplaceRecordBody,
  type AddSparePartBody,
  type DayCount,
  type EditReplaceRecordBody,
  type EditSparePartBody,
  type Page,
  type PageQuery,
  type ReplaceRecord,
  type ReplaceRecordListItem,
  type ScannedEquipment,
  type SparePart,
} from '@tarvex/contract'
import { can, type RequestContext } from '../http/context.ts'
import { ApiError } from '../http/envelope.ts'
import { pageSpan, toId } from '../http/schemas.ts'
import { insertOperations } from '../repositories/equipment.ts'
import {
  deletePart,
  deleteRecord,
  findVisiblePart,
  findVisibleRecord,
  insertPart,
  insertRecord,
  listPartsOfEquipment,
  listRecordsOfEquipment,
  listRecordsPage,
  refreshPartDates,
  replaceDaysOfParts,
  updatePart,
  updateRecord,
  type PartRow,
  type RecordRow,
} from '../repositories/spareParts.ts'
import { inTransaction } from '../repositories/sql.ts'
import { stationScope } from '../repositories/stations.ts'
import { nextVersion, takeVersion } from '../repositories/versions.ts'
import { visibleEquipment } from './equipment.ts'
import { sparePartStatus } from './risk.ts'
import { daysBetween, formatDay, formatInstant, parseDay, type Day } from './time.ts'

const partNotFound = () => new ApiError(ResultCode.failed, '备件不存在')
const recordNotFound = () => new ApiError(ResultCode.failed, '更换记录不存在')

/** Days between consecutive replacements: how long each replaced part was in use. */
function useDays(days: Day[]): number[] {
  // The days must be in ascending order, or the differences turn negative. `slice(1)` shifts the
  // list by one, so `days[i]` is the replacement before `day`: 1, 11 and 31 January give 10 and
  // 20. With no replacement or just one the result is empty.
  return days.slice(1).map((day, i) => daysBetween(days[i], day))
}

function toPart(row: PartRow, days: Day[], ctx: RequestContext): SparePart {
  // The first replacement counts in `replaceNum` but closes no period of use, so one replacement
  // gives 1 and a null average. Uses of 10 and 15 days average 12.5, shown as 13. Days left stop
  // at 0 once the part is overdue, and are null without a due day.
  const uses = useDays(days)
  return {
    id: row.id,
    equipmentId: row.equipment_id,
    name: row.name,
    status: sparePartStatus(row, ctx.today),
    specType: row.spec_type,
    lastReplaceTime: formatDay(row.last_replace_day),
    predictDueTime: formatDay(row.due_day),
    predictResidueDuration: row.due_day ? Math.max(0, daysBetween(ctx.today, row.due_day)) : null,
    replaceCycle: row.replace_cycle,
    stockingDay: row.stocking_day,
    replaceNum: days.length,
    useAvgDay: uses.length ? Math.round(uses.reduce((a, b) => a + b, 0) / uses.length) : null,
    remark: row.remark,
    createTime: formatInstant(row.created_at, ctx.zone) ?? '',
    version: row.updated_at,
  }
}

async function toParts(ctx: RequestContext, rows: PartRow[]): Promise<SparePart[]> {
  // The replacement days of the listed parts are fetched in one call and not part by part. A part
  // missing from the map has no replacements and gets an empty list.
  const days = await replaceDaysOfParts(ctx.db, rows.map((r) => r.id))
  return rows.map((row) => toPart(row, days.get(row.id) ?? [], ctx))
}

export async function partsOfEquipment(ctx: RequestContext, equipmentId: number): Promise<SparePart[]> {
  await visibleEquipment(ctx, equipmentId)
  return toParts(ctx, await listPartsOfEquipment(ctx.db, equipmentId))
}

async function visiblePart(ctx: RequestContext, partId: number): Promise<PartRow> {
  const part = await findVisiblePart(ctx.db, ctx.account.id, partId)
  if (!part) throw partNotFound()
  return part
}

export async function partDetail(ctx: RequestContext, partId: number): Promise<SparePart> {
  // Goes through the list path with a single row, so the detail and the list compute the same
  // figures. `toParts` answers one part per row, so the first one is there.
  const [part] = await toParts(ctx, [await visiblePart(ctx, partId)])
  return part
}

function dayCount(value: DayCount | undefined): number | null {
  // An empty text has to be caught here, because `Number('')` is 0 and would turn "not set" into a
  // count of zero days. A real 0 or "0" stays 0.
  if (value === null || value === undefined || value === '') return null
  return typeof value === 'number' ? value : Number(value)
}

/**
 * Shared by add and edit. The fields an edit leaves out are passed as empty text or null, not as
 * their old values.
 */
function partFields(body: AddSparePartBody | EditSparePartBody) {
  const name = body.name.trim()
  if (!name) throw new ApiError(ResultCode.failed, '请输入备件名称')
  return {
    name,
    spec_type: body.specType?.trim() ?? '',
    replace_cycle: dayCount(body.replaceCycle),
    stocking_day: dayCount(body.stockingDay),
    remark: body.remark ?? '',
  }
}

export async function addPart(ctx: RequestContext, body: AddSparePartBody): Promise<number> {
  const equipment = await visibleEquipment(ctx, toId(body.equipmentId))
  const at = ctx.now.toISOString()
  return inTransaction(ctx.db, async (trx) => {
    const id = await insertPart(trx, { ...partFields(body), equipment_id: equipment.id, created_at: at, updated_at: at })
    // Must follow the insert: it gets only the id, so it has to work from what is stored.
    await refreshPartDates(trx, id)
    return id
  })
}

/** The part stays on its machine; the body's equipment id is not read. */
export async function editPart(ctx: RequestContext, body: EditSparePartBody): Promise<true> {
  const part = await visiblePart(ctx, toId(body.id))
  await inTransaction(ctx.db, async (trx) => {
    const next = nextVersion(body.version, ctx.now)
    // The version is taken before the fields are written, and the same `next` becomes the row's
    // `updated_at`, which is the version the next reader gets.
    await takeVersion(trx, 'spare_part', part.id, body.version, next)
    await updatePart(trx, part.id, { ...partFields(body), updated_at: next })
    // The edit may have changed the replacement cycle or the stocking days, on which the due and
    // stocking dates rest.
    await refreshPartDates(trx, part.id)
  })
  return true
}

export async function removePart(ctx: RequestContext, partId: number): Promise<true> {
  const part = await visiblePart(ctx, partId)
  await inTransaction(ctx.db, (trx) => deletePart(trx, part.id))
  return true
}

// ---- replacement records ----

function toRecord(row: RecordRow, zone: string): ReplaceRecord {
  // `useDay` is how long the part before this one was in use: replaced on 1 January and again on
  // 31 January gives 30. The first record has no previous day and gives null.
  return {
    id: row.id,
    equipmentId: row.equipment_id,
    sparePartId: row.spare_part_id,
    sparePartName: row.spare_part_name,
    replaceTime: formatDay(row.replace_day) ?? '',
    useDay: row.previous_day ? daysBetween(row.previous_day, row.replace_day) : null,
    remark: row.remark,
    createUser: row.create_user_id,
    createUserName: row.create_user_name,
    createTime: formatInstant(row.created_at, zone) ?? '',
    version: row.updated_at,
  }
}

export async function recordsOfEquipment(ctx: RequestContext, equipmentId: number): Promise<ReplaceRecord[]> {
  // The result is not used; the call guards the listing below, which gets no account id.
  await visibleEquipment(ctx, equipmentId)
  return (await listRecordsOfEquipment(ctx.db, equipmentId)).map((row) => toRecord(row, ctx.zone))
}

async function visibleRecord(ctx: RequestContext, recordId: number): Promise<RecordRow> {
  const record = await findVisibleRecord(ctx.db, ctx.account.id, recordId)
  if (!record) throw recordNotFound()
  return record
}

export async function recordDetail(ctx: RequestContext, recordId: number): Promise<ReplaceRecord> {
  return toRecord(await visibleRecord(ctx, recordId), ctx.zone)
}

/** Replacement records of all machines; without the code for that list the account sees none. */
export async function allRecordsPage(ctx: RequestContext, body: PageQuery): Promise<Page<ReplaceRecordListItem>> {
  if (!can(ctx, 'spare_part_replace')) return { list: [], total: 0 }
  // The station scope limits the rows to the account's stations; the permission code above decides
  // only whether the list is shown.
  const { rows, total } = await listRecordsPage(ctx.db, await stationScope(ctx.db, ctx.account.id), pageSpan(body))
  return {
    list: rows.map((row) => ({
      ...toRecord(row, ctx.zone),
      equipmentName: row.equipment_name,
      equipmentNumber: row.equipment_number,
      place: row.site ? `${row.station_name}/${row.site}` : row.station_name,
    })),
    total,
  }
}

function replaceDay(text: string): Day {
  const day = parseDay(text)
  if (!day) throw new ApiError(ResultCode.failed, '参数错误：replaceTime 不是有效的日期')
  return day
}

export async function addRecord(ctx: RequestContext, body: AddReplaceRecordBody): Promise<number> {
  const day = replaceDay(body.replaceTime)
  const part = await visiblePart(ctx, toId(body.sparePartId))
  // The part decides which machine the record belongs to. The body's equipment id only has to
  // agree with it, which catches a form that pairs a part with another machine.
  if (part.equipment_id !== toId(body.equipmentId)) throw new ApiError(ResultCode.failed, '该备件不属于此设备')
  const at = ctx.now.toISOString()
  // Record, part dates and history entry succeed or fail together. The record comes first: the
  // dates are derived with it in place, and the entry carries its id.
  return inTransaction(ctx.db, async (trx) => {
    const id = await insertRecord(trx, {
      spare_part_id: part.id,
      equipment_id: part.equipment_id,
      replace_day: day,
      remark: body.remark ?? '',
      create_user_id: ctx.account.id,
      created_at: at,
      updated_at: at,
    })
    await refreshPartDates(trx, part.id)
    // The colon and the remark are added to the content only when there is a remark.
    await insertOperations(trx, [
      {
        equipmentId: part.equipment_id,
        operation: 'sparePartReplace',
        operationName: '备件更换',
        content: `${day} 更换了${part.name}${body.remark ? `：${body.remark}` : ''}`,
        createUserId: ctx.account.id,
        createdAt: at,
        replaceRecordId: id,
      },
    ])
    return id
  })
}

/** Changes the day and the remark; the record stays with its part and machine. */
export async function editRecord(ctx: RequestContext, body: EditReplaceRecordBody): Promise<true> {
  const day = replaceDay(body.replaceTime)
  const record = await visibleRecord(ctx, toId(body.id))
  await inTransaction(ctx.db, async (trx) => {
    const next = nextVersion(body.version, ctx.now)
    await takeVersion(trx, 'spare_part_replace_record', record.id, body.version, next)
    await updateRecord(trx, record.id, { replace_day: day, remark: body.remark ?? '', updated_at: next })
    // Moving the day can change which replacement is the latest, and with it the predicted due
    // day.
    await refreshPartDates(trx, record.spare_part_id)
  })
  return true
}

export async function removeRecord(ctx: RequestContext, recordId: number): Promise<true> {
  const record = await visibleRecord(ctx, recordId)
  await inTransaction(ctx.db, async (trx) => {
    // The deletion comes before the refresh so that the removed day no longer counts. The part id
    // is still at hand from the row loaded earlier.
    await deleteRecord(trx, record.id)
    await refreshPartDates(trx, record.spare_part_id)
  })
  return true
}

/** The scan check before a replacement: the machine, when the account sees it. */
export async function scanForReplacement(ctx: RequestContext, equipmentId: number): Promise<ScannedEquipment> {
  const equipment = await visibleEquipment(ctx, equipmentId)
  return { id: equipment.id, name: equipment.name, number: equipment.number }
}
