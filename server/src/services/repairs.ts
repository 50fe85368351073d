/*
 * Lists, shows, adds, edits and removes the repairs of machines, within what the account may see.
 * Calls on a single repair or machine load it through a visibility lookup first and then work with
 * the ids of the row found, not those of the body. Add and edit pass the form through the same
 * checks before a transaction opens, so a refused form writes nothing. The version a detail hands
 * out comes back with an edit and is taken before the row is updated.
 */
import {
  ResultCode,
  type AddRepairBody,
  type EditRepairBody,
  type Page,
  type RepairDetail,
  type RepairFields,
  type RepairListBody,
  type RepairListItem,
  type ScannedEquipment,
} from '@tarvex/contract'
import { can, type RequestContext } from '../http/context.ts'
import { ApiError, messages } from '../http/envelope.ts'
import { pageSpan, toId, toIds, toOptionalId } from '../http/schemas.ts'
import { insertOperations } from '../repositories/equipment.ts'
import { findVisibleRecords, recordsIncluding } from '../repositories/inspections.ts'
import {
  deleteRepair,
  findVisibleRepair,
  insertRepair,
  linkedInspectionIds,
  listMountings,
  listRepairsPage,
  updateRepair,
  type RepairRow,
  type RepairValues,
} from '../repositories/repairs.ts'
import { inTransaction, parseList } from '../repositories/sql.ts'
import { stationScope } from '../repositories/stations.ts'
import { nextVersion, takeVersion } from '../repositories/versions.ts'
import { visibleEquipment } from './equipment.ts'
import { recordsById } from './inspections.ts'
import { formatInstant, parseInstant } from './time.ts'

const repairNotFound = () => new ApiError(ResultCode.failed, '维修记录不存在')
const refuse = (message: string) => new ApiError(ResultCode.failed, message)

/**
 * Used by the list and the detail. The totals go through `Number` after a null check, so a repair
 * without mountings or inspections shows 0.
 */
function toListItem(row: RepairRow, zone: string): RepairListItem {
  return {
    id: row.id,
    equipmentId: row.equipment_id,
    equipmentName: row.equipment_name,
    equipmentNumber: row.equipment_number,
    createUser: row.create_user_id,
    createUserName: row.create_user_name,
    contents: row.contents,
    images: parseList(row.images),
    mountingsTotalNum: Number(row.mountings_total ?? 0),
    inspectionNum: Number(row.inspection_num ?? 0),
    place: row.site ? `${row.station_name}/${row.site}` : row.station_name,
    createTime: formatInstant(row.created_at, zone) ?? '',
  }
}

/**
 * An empty text means no bound. Text that does not parse is refused by field name, so a mistyped
 * date does not silently widen the list.
 */
function bound(field: string, text: string | null | undefined, zone: string): Date | null {
  if (!text) return null
  const instant = parseInstant(text, zone)
  if (!instant) throw refuse(`参数错误：${field} 不是有效的日期时间`)
  return instant
}

/** The repair list; without the view code the account sees no repairs, and no 801. */
export async function repairPage(ctx: RequestContext, body: RepairListBody): Promise<Page<RepairListItem>> {
  // Both bounds are read before the permission check, so an invalid date is refused even for an
  // account that would get an empty list.
  const start = bound('createTimeStart', body.createTimeStart, ctx.zone)
  const end = bound('createTimeEnd', body.createTimeEnd, ctx.zone)
  if (!can(ctx, 'equipment_repair_view')) return { list: [], total: 0 }
  // `from` is passed as parsed, while `to` is cut to its second and moved one second on: an end of
  // 10:00:05.400 becomes 10:00:06.000, and 23:59:59 becomes the next midnight.
  const { rows, total } = await listRepairsPage(
    ctx.db,
    await stationScope(ctx.db, ctx.account.id),
    {
      creatorId: toOptionalId(body.createUser),
      from: start?.toISOString() ?? null,
      // The end names a whole second ("23:59:59"): repairs within that second are in.
      to: end ? new Date(Math.floor(end.getTime() / 1000) * 1000 + 1000).toISOString() : null,
      stationIds: toIds(body.stationIds),
      modelIds: toIds(body.modelIds),
      inspectResult: body.inspectResult || null,
      equipmentId: toOptionalId(body.equipmentId),
      keyword: body.keyword?.trim() ?? '',
    },
    pageSpan(body),
  )
  return { list: rows.map((row) => toListItem(row, ctx.zone)), total }
}

/**
 * A repair that does not exist and one the account does not see get the same answer.
 */
async function visibleRepair(ctx: RequestContext, repairId: number): Promise<RepairRow> {
  const repair = await findVisibleRepair(ctx.db, ctx.account.id, repairId)
  if (!repair) throw repairNotFound()
  return repair
}

export async function repairDetail(ctx: RequestContext, repairId: number): Promise<RepairDetail> {
  const row = await visibleRepair(ctx, repairId)
  const [mountings, inspectionIds] = await Promise.all([listMountings(ctx.db, row.id), linkedInspectionIds(ctx.db, row.id)])
  // `version` is the raw `updated_at`, which an edit must send back as it is; `updateTime` is the
  // same instant formatted for reading in the caller's zone.
  return {
    ...toListItem(row, ctx.zone),
    mountings: mountings.map((m) => ({ name: m.name, num: Number(m.num) })),
    inspections: await recordsById(ctx, inspectionIds, row.equipment_id),
    updateTime: formatInstant(row.updated_at, ctx.zone) ?? '',
    version: row.updated_at,
  }
}

/** The form's values, with each linked inspection checked to be one of the machine's. */
async function readValues(ctx: RequestContext, equipmentId: number, body: RepairFields): Promise<RepairValues> {
  const mountings = (body.mountings ?? []).map((m) => {
    const name = m.name.trim()
    if (!name) throw refuse('请输入配件名称！')
    const num = typeof m.num === 'number' ? m.num : Number(m.num)
    // Written as a negation so that NaN is refused too: "abc" becomes NaN, and `num <= 0` would
    // let it through. "2" becomes 2, and a fraction such as 0.5 passes.
    if (!(num > 0)) throw refuse('使用数量必须大于0')
    return { name, num }
  })
  const inspectionIds = toIds(body.inspectionIds)
  const visible = new Set((await findVisibleRecords(ctx.db, ctx.account.id, inspectionIds)).map((r) => r.id))
  const including = await recordsIncluding(ctx.db, inspectionIds, equipmentId)
  // Each linked inspection must pass both tests: the account sees it, and it includes this
  // machine. With ids 4 and 9, where 9 covers only other machines, the whole form is refused and 4
  // is not linked either.
  if (inspectionIds.some((id) => !visible.has(id) || !including.has(id))) throw refuse('关联的巡检记录不存在')
  // Images are kept as JSON text, which `toListItem` parses back. Omitted fields become empty
  // values, so an edit has to send the full form.
  return { contents: body.contents ?? '', images: JSON.stringify(body.images ?? []), mountings, inspectionIds }
}

export async function addRepair(ctx: RequestContext, body: AddRepairBody): Promise<number> {
  const equipment = await visibleEquipment(ctx, toId(body.equipmentId))
  const values = await readValues(ctx, equipment.id, body)
  const at = ctx.now.toISOString()
  // The repair and its history entry share one transaction, so neither stays without the other.
  // The repair goes in first because the entry needs its id.
  return inTransaction(ctx.db, async (trx) => {
    const id = await insertRepair(trx, { equipmentId: equipment.id, createUserId: ctx.account.id, at, ...values })
    await insertOperations(trx, [
      { equipmentId: equipment.id, operation: 'repair', operationName: '设备维修', content: values.contents, createUserId: ctx.account.id, createdAt: at, repairId: id },
    ])
    return id
  })
}

/** Only the creator edits a repair; it stays with its machine. */
export async function editRepair(ctx: RequestContext, body: EditRepairBody): Promise<true> {
  const repair = await visibleRepair(ctx, toId(body.id))
  // Checked after visibility, so a repair the account cannot see is reported as not found and not
  // as forbidden.
  if (repair.create_user_id !== ctx.account.id) throw new ApiError(ResultCode.noPermission, messages.noPermission)
  // The machine comes from the stored repair, so the inspections are checked against the machine
  // it already belongs to.
  const values = await readValues(ctx, repair.equipment_id, body)
  await inTransaction(ctx.db, async (trx) => {
    // The new version is computed once and used twice, in `takeVersion` and as the update's `at`.
    // The version is taken first so that a failure there rolls back before the values are written.
    const next = nextVersion(body.version, ctx.now)
    await takeVersion(trx, 'repair_record', repair.id, body.version, next)
    await updateRepair(trx, repair.id, { ...values, at: next })
  })
  return true
}

export async function removeRepair(ctx: RequestContext, repairId: number): Promise<true> {
  const repair = await visibleRepair(ctx, repairId)
  await inTransaction(ctx.db, (trx) => deleteRepair(trx, repair.id))
  return true
}

/** The scan check before a repair: the machine, when the account sees it. */
export async function scanForRepair(ctx: RequestContext, equipmentId: number): Promise<ScannedEquipment> {
  const equipment = await visibleEquipment(ctx, equipmentId)
  return { id: equipment.id, name: equipment.name, number: equipment.number }
}
