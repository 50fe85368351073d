/*
 * Reads and writes machine records: filtered lists, counts by status and risk, alerts, detail,
 * archive figures, and the add and edit forms. Lists and counts need the equipment_view code and
 * are narrowed by stationScope, while reads and edits of one machine look its row up by account id
 * and machine id. Request bodies are first turned into filter values or column sets, and bad dates
 * or parameters throw an ApiError there, before anything is written. Both edits end in save, which
 * takes the client's version, writes the columns and logs the change in one transaction.
 */
import {
  ResultCode,
  type AddEquipmentBody,
  type EquipmentAlert,
  type EquipmentAlertBody,
  type EquipmentArchive,
  type EquipmentDetail,
  type EquipmentFile,
  type EquipmentFilter,
  type EquipmentListBody,
  type EquipmentListItem,
  type EquipmentOperation,
  type EquipmentRiskCounts,
  type EquipmentStatusCounts,
  type EquipmentStatusTotals,
  type Page,
  type SpecParam,
  type UpdateEquipmentInfoBody,
  type UpdateEquipmentParamBody,
} from '@tarvex/contract'
import type { Insertable, Kysely, Updateable } from 'kysely'
import type { Database, EquipmentTable } from '../db/schema.ts'
import { can, type RequestContext } from '../http/context.ts'
import { ApiError } from '../http/envelope.ts'
import { pageSpan, toId, toIds, toOptionalId } from '../http/schemas.ts'
import { nextVersion, takeVersion } from '../repositories/versions.ts'
import {
  countByStatus,
  countEquipment,
  countRiskGroups,
  countReplacements,
  countWarnedParts,
  findEnabledAccount,
  findVisibleEquipment,
  findVisibleEquipmentRow,
  insertEquipment,
  insertOperations,
  listEquipmentPage,
  listOperations,
  sparePartSummaries,
  updateEquipment,
  type EquipmentDetailRow,
  type EquipmentFilterValues,
  type EquipmentListRow,
  type RiskGroup,
} from '../repositories/equipment.ts'
import { findModel } from '../repositories/equipmentModels.ts'
import { inTransaction, parseList } from '../repositories/sql.ts'
import { isStationVisible, stationScope } from '../repositories/stations.ts'
import { countAbnormalInspections } from './equipmentFacts.ts'
import { recordSparePartEvents } from './sparePartEvents.ts'
import { machineSparePartStatus, riskStatus } from './risk.ts'
import { daysBetween, formatDay, formatInstant, parseDay, parseInstant } from './time.ts'

/**
 * The same four keys appear in statusLabels and in the counts and the total below, so a new status
 * has to be added in each of them.
 */
export const equipmentStatuses = ['use', 'repair', 'disuse', 'scrap'] as const
/**
 * equipmentRiskCounts answers with one count for each of these names, and equipmentAlerts filters
 * by 'high'.
 */
export const riskGroups = ['low', 'high', 'abnormal', 'needToStock'] as const
export const inspectResults = ['normal', 'abnormal'] as const

/**
 * Used only for the history text; editContent shows an empty string for a status that has no label
 * here.
 */
const statusLabels: Record<string, string> = { use: '启用', repair: '维修', disuse: '停用', scrap: '报废' }

/** How many events the detail shows, newest first. */
const OPERATIONS_SHOWN = 100

/**
 * A function rather than a shared constant, so each throw gets its own error object and stack
 * trace.
 */
export const notFound = () => new ApiError(ResultCode.failed, '设备不存在')

/**
 * The field is the name used in the request, so a bad productionDate reads "参数错误：productionDate
 * 不是有效的日期".
 */
function badParameter(field: string, what: string): ApiError {
  return new ApiError(ResultCode.failed, `参数错误：${field} ${what}`)
}

/** The day a range bound names: the date part, which is the day the user chose on the phone. */
function boundDay(field: string, text: string | null | undefined, zone: string): string | null {
  if (!text) return null
  // The parsed instant serves only as a validity check. The day is read from the text itself,
  // because converting the instant to another zone could move it to the day before or after.
  if (!parseInstant(text, zone)) throw badParameter(field, '不是有效的日期时间')
  return parseDay(text)
}

/**
 * Blank choices become null, so a status of '' sets no status filter, and a keyword of '  pump '
 * becomes 'pump'. An unreadable date bound throws instead of being dropped, since dropping it
 * would silently widen the result.
 */
export function readEquipmentFilter(body: EquipmentFilter, zone: string): EquipmentFilterValues {
  return {
    keyword: body.keyword?.trim() ?? '',
    status: body.status || null,
    statisticType: (body.statisticType || null) as RiskGroup | null,
    stationId: toOptionalId(body.stationId),
    modelIds: toIds(body.modelIds),
    inspectionStatus: body.inspectionStatus || null,
    supervisorId: toOptionalId(body.supervisor),
    commissioningFrom: boundDay('commissioningDateStart', body.commissioningDateStart, zone),
    commissioningTo: boundDay('commissioningDateEnd', body.commissioningDateEnd, zone),
  }
}

/**
 * Shared by the list and the detail, so a machine shows the same statuses in both. The summary map
 * is keyed by machine id and may hold no entry for this row; machineSparePartStatus then gets
 * undefined.
 */
function toListItem(row: EquipmentListRow, summary: Awaited<ReturnType<typeof sparePartSummaries>>, today: string): EquipmentListItem {
  const partStatus = machineSparePartStatus(summary.get(row.id), today)
  // Any stored value other than the two known results becomes null, and riskStatus below works
  // from this narrowed value, not from the raw column.
  const inspectionStatus = row.inspection_status === 'abnormal' || row.inspection_status === 'normal' ? row.inspection_status : null
  return {
    id: row.id,
    number: row.number,
    name: row.name,
    placeNumber: row.place_number,
    status: row.status as EquipmentListItem['status'],
    collected: row.relation_id !== null,
    relationId: row.relation_id,
    logo: row.logo || null,
    stationId: row.station_id,
    stationName: row.station_name,
    site: row.site,
    modelId: row.model_id,
    modelName: row.model_name,
    supervisor: row.supervisor_id,
    supervisorName: row.supervisor_name,
    riskStatus: riskStatus(inspectionStatus, partStatus),
    inspectionStatus,
    sparePartStatus: partStatus,
    remark: row.remark,
    commissioningDate: formatDay(row.commissioning_date),
  }
}

/** The equipment list. Without the view right the account sees no machines, and no 801. */
export async function equipmentPage(ctx: RequestContext, body: EquipmentListBody): Promise<Page<EquipmentListItem>> {
  // The filter is read before the right is checked, so a malformed date is an error even for an
  // account that would get the empty page.
  const filter = readEquipmentFilter(body, ctx.zone)
  if (!can(ctx, 'equipment_view')) return { list: [], total: 0 }
  const scope = await stationScope(ctx.db, ctx.account.id)
  // Both queries take the same scope, filter and day. They must stay in step, or the total would
  // no longer fit the pages the client walks through.
  const [rows, total] = await Promise.all([
    listEquipmentPage(ctx.db, scope, filter, ctx.today, pageSpan(body)),
    countEquipment(ctx.db, scope, filter, ctx.today),
  ])
  // One lookup covers the ids of this page, instead of one query per machine.
  const summaries = await sparePartSummaries(ctx.db, rows.map((r) => r.id))
  return { list: rows.map((row) => toListItem(row, summaries, ctx.today)), total }
}

/** One count per use status, under every filter of the list but the status itself. */
export async function equipmentStatusCounts(ctx: RequestContext, body: EquipmentFilter): Promise<EquipmentStatusCounts> {
  // The null comes after the spread, so it overrides the status in the body; otherwise choosing
  // 'repair' would leave the other three counts at 0. A status missing from the map counts as 0,
  // and so do all four without the view right.
  const filter = { ...readEquipmentFilter(body, ctx.zone), status: null }
  const counts = can(ctx, 'equipment_view') ? await countByStatus(ctx.db, await stationScope(ctx.db, ctx.account.id), filter, ctx.today) : new Map<string, number>()
  return { use: counts.get('use') ?? 0, repair: counts.get('repair') ?? 0, disuse: counts.get('disuse') ?? 0, scrap: counts.get('scrap') ?? 0 }
}

export async function equipmentStatusTotals(ctx: RequestContext, body: EquipmentFilter): Promise<EquipmentStatusTotals> {
  const counts = await equipmentStatusCounts(ctx, body)
  // The total is the sum of the four known statuses: counts of 5, 2, 1 and 0 give 8. A machine
  // stored with any other status would not be in it.
  return { ...counts, total: counts.use + counts.repair + counts.disuse + counts.scrap }
}

/** Machines at high risk under the filters, with why; an empty list without the view code. */
export async function equipmentAlerts(ctx: RequestContext, body: EquipmentAlertBody): Promise<Page<EquipmentAlert>> {
  const page = body.page ?? 1
  const size = body.size ?? 10
  // statisticType stands after the spread, so a value sent in the body cannot replace 'high'. The
  // view right, station scope and paging all come from equipmentPage; the reasons are then read
  // off each item's finished statuses, and a machine with an abnormal inspection and a part that
  // was due gets both.
  const { list, total } = await equipmentPage(ctx, { ...body, page, size, statisticType: 'high' })
  return {
    list: list.map((e) => ({
      ...e,
      alertReasons: [
        ...(e.inspectionStatus === 'abnormal' ? ['最近巡检结果异常'] : []),
        ...(e.sparePartStatus === 'needToStock' || e.sparePartStatus === 'wasDue' ? ['备件到期预警'] : []),
      ],
    })),
    total,
  }
}

/** One count per risk group over all the machines the account sees. */
export async function equipmentRiskCounts(ctx: RequestContext): Promise<EquipmentRiskCounts> {
  // Answers zeros rather than an error, in line with the empty list that equipmentPage gives
  // without the right.
  if (!can(ctx, 'equipment_view')) return { low: 0, high: 0, abnormal: 0, needToStock: 0 }
  return countRiskGroups(ctx.db, await stationScope(ctx.db, ctx.account.id), ctx.today)
}

function toOperation(row: Awaited<ReturnType<typeof listOperations>>[number], zone: string): EquipmentOperation {
  return {
    id: row.id,
    operation: row.operation,
    operationName: row.operation_name,
    createUserName: row.create_user_name,
    createTime: formatInstant(row.created_at, zone) ?? '',
    content: row.content,
    inspectionId: row.inspection_id ?? null,
    specials: parseList(row.specials),
  }
}

/**
 * The figures that the detail and the archive have in common. The caller must already have checked
 * that the account may see the machine, as nothing here does.
 */
async function archiveFigures(ctx: RequestContext, row: Pick<EquipmentDetailRow, 'id' | 'commissioning_date'>) {
  const [inspectionAbnormalNum, warningSparePart, changeSparePartNum] = await Promise.all([
    countAbnormalInspections(ctx, row.id),
    countWarnedParts(ctx.db, row.id, ctx.today),
    countReplacements(ctx.db, row.id),
  ])
  // Null means that no commissioning date is stored, while 0 covers a machine commissioned today;
  // the floor at 0 keeps a date still ahead from giving a negative count.
  return {
    commissioningDay: row.commissioning_date ? Math.max(0, daysBetween(row.commissioning_date, ctx.today)) : null,
    inspectionAbnormalNum,
    warningSparePart,
    changeSparePartNum,
  }
}

/**
 * The gate for reading one machine. The lookup takes the account id too, and when it finds no row
 * the answer is the same "设备不存在", without saying why.
 */
export async function visibleEquipment(ctx: RequestContext, equipmentId: number): Promise<EquipmentDetailRow> {
  const row = await findVisibleEquipment(ctx.db, ctx.account.id, equipmentId)
  if (!row) throw notFound()
  return row
}

export async function equipmentDetail(ctx: RequestContext, equipmentId: number): Promise<EquipmentDetail> {
  const row = await visibleEquipment(ctx, equipmentId)
  // Parts that have become due or need stocking since the last look enter the history first.
  await recordSparePartEvents(ctx.db, row.id, ctx.today, ctx.zone)
  // listOperations has to run after recordSparePartEvents has finished, or events recorded by this
  // very request would be missing from the history it returns. The three reads here do not depend
  // on each other.
  const [summaries, figures, operations] = await Promise.all([
    sparePartSummaries(ctx.db, [row.id]),
    archiveFigures(ctx, row),
    listOperations(ctx.db, row.id, OPERATIONS_SHOWN),
  ])
  // version carries updated_at exactly as stored, while updateTime is the same value formatted for
  // display. An edit must send version back unchanged, because save passes it to takeVersion.
  return {
    ...toListItem(row, summaries, ctx.today),
    modelImage: row.model_image || null,
    manufacturer: row.manufacturer,
    supervisorPhone: row.supervisor_phone,
    nameplateImages: parseList(row.nameplate_images),
    images: parseList(row.images),
    videos: parseList(row.videos),
    files: parseList<EquipmentFile>(row.files),
    productionNumber: row.production_number,
    productionDate: formatDay(row.production_date),
    type: row.type,
    specParams: parseList<SpecParam>(row.spec_params),
    paramRemark: row.param_remark,
    ...figures,
    operations: operations.map((o) => toOperation(o, ctx.zone)),
    createTime: formatInstant(row.created_at, ctx.zone) ?? '',
    updateTime: formatInstant(row.updated_at, ctx.zone) ?? '',
    version: row.updated_at,
  }
}

/**
 * Goes through the same visibility check as the detail, but records no spare part events and loads
 * no history.
 */
export async function equipmentArchive(ctx: RequestContext, equipmentId: number): Promise<EquipmentArchive> {
  const row = await visibleEquipment(ctx, equipmentId)
  return { id: row.id, ...(await archiveFigures(ctx, row)) }
}

// ---- adding and editing ----

const infoLabels: Record<string, string> = {
  name: '设备名称',
  station_id: '所属厂站',
  site: '设备位置',
  place_number: '设备位号',
  manufacturer: '生产厂商',
  commissioning_date: '投产日期',
  supervisor_id: '设备负责人',
  status: '使用状态',
  remark: '设备备注',
  logo: '设备封面图片',
  nameplate_images: '设备铭牌图片',
  images: '设备其他图片',
  videos: '设备视频',
  files: '设备相关文件',
}

/**
 * The keys are column names, not request fields, because changedLabels looks them up in the column
 * set. A column without a label can still be saved, but its change would not show in the history.
 */
const paramLabels: Record<string, string> = {
  production_number: '出厂编号',
  production_date: '生产日期',
  type: '规格型号',
  model_id: '设备类别',
  spec_params: '规格参数',
  param_remark: '参数备注',
}

/**
 * Missing or empty text means no date and gives null; text that is not a day throws, so a typing
 * error cannot clear a stored date.
 */
function optionalDay(field: string, text: string | null | undefined): string | null {
  if (!text) return null
  const day = parseDay(text)
  if (!day) throw badParameter(field, '不是有效的日期')
  return day
}

const trimmed = (value: string | null | undefined) => (value ?? '').trim()
/**
 * A missing list is stored as '[]', so list columns hold JSON text that also compares as plain
 * text in changedLabels.
 */
const json = (value: unknown[] | null | undefined) => JSON.stringify(value ?? [])

/**
 * Tests visibility for the caller, not mere existence, so a machine cannot be put in a station
 * that the account does not see.
 */
async function checkStation(ctx: RequestContext, stationId: number): Promise<void> {
  if (!(await isStationVisible(ctx.db, ctx.account.id, stationId))) throw new ApiError(ResultCode.failed, '所属厂站不存在')
}

/**
 * Null passes, since a machine may have no supervisor; an id must belong to an enabled account.
 */
async function checkSupervisor(db: Kysely<Database>, supervisorId: number | null): Promise<void> {
  if (supervisorId !== null && !(await findEnabledAccount(db, supervisorId))) throw new ApiError(ResultCode.failed, '设备负责人不存在')
}

async function checkModel(db: Kysely<Database>, modelId: number | null): Promise<void> {
  if (modelId !== null && !(await findModel(db, modelId))) throw new ApiError(ResultCode.failed, '设备类别不存在')
}

/**
 * Applied to trimmed text values. It accepts "12", "-3.5", ".5" and "1e3", and rejects "1,000",
 * "0x10" and "Infinity", of which Number() would take the last two.
 */
const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/

/** The parameter list as sent, checked the way the parameter form checks it. */
function readSpecParams(list: SpecParam[] | null | undefined): SpecParam[] {
  return (list ?? []).map((param) => {
    const value = param.value
    // The number 0 is not empty, because String(0) is "0". Null, undefined and blank text are:
    // they fail a required parameter and are stored as '' for an optional one, skipping the number
    // check.
    const empty = value === null || value === undefined || String(value).trim() === ''
    if (empty && param.required) throw new ApiError(ResultCode.failed, `请输入${param.name}`)
    if (!empty && param.type === 'number' && !(typeof value === 'number' ? Number.isFinite(value) : NUMBER.test(String(value).trim()))) {
      throw new ApiError(ResultCode.failed, `${param.name}必须是数字`)
    }
    return { ...param, value: empty ? '' : value }
  })
}

/** The basic-information columns the body sets; fields it leaves out keep their stored value. */
function infoColumns(body: AddEquipmentBody | UpdateEquipmentInfoBody): Updateable<EquipmentTable> {
  // Presence of the key decides, not its value: a remark sent as null is stored as '', while a
  // body without remark leaves the column out of the update. The three columns set below are
  // written on every call, so a body without a commissioning date clears it.
  const has = (field: string) => field in body
  const columns: Updateable<EquipmentTable> = {
    station_id: toId(body.stationId),
    status: body.status,
    // The form leaves the date out when none is chosen: no date is what it means.
    commissioning_date: optionalDay('commissioningDate', body.commissioningDate),
  }
  if (has('name')) columns.name = trimmed(body.name) || null
  if (has('site')) columns.site = trimmed(body.site)
  if (has('placeNumber')) columns.place_number = trimmed(body.placeNumber)
  if (has('manufacturer')) columns.manufacturer = trimmed(body.manufacturer)
  if (has('supervisor')) columns.supervisor_id = toOptionalId(body.supervisor)
  if (has('remark')) columns.remark = body.remark ?? ''
  if (has('logo')) columns.logo = body.logo || null
  if (has('nameplateImages')) columns.nameplate_images = json(body.nameplateImages)
  if (has('images')) columns.images = json(body.images)
  if (has('videos')) columns.videos = json(body.videos)
  if (has('files')) columns.files = json(body.files)
  return columns
}

/**
 * Follows the rule of infoColumns: production_date is written on every call, so leaving it out
 * clears it, and the other columns only when their field is in the body.
 */
function paramColumns(body: AddEquipmentBody | UpdateEquipmentParamBody): Updateable<EquipmentTable> {
  const has = (field: string) => field in body
  const columns: Updateable<EquipmentTable> = { production_date: optionalDay('productionDate', body.productionDate) }
  if (has('productionNumber')) columns.production_number = trimmed(body.productionNumber)
  if (has('type')) columns.type = trimmed(body.type)
  if (has('modelId')) columns.model_id = toOptionalId(body.modelId)
  if (has('specParams')) columns.spec_params = JSON.stringify(readSpecParams(body.specParams))
  if (has('paramRemark')) columns.param_remark = body.paramRemark ?? ''
  return columns
}

/**
 * Only columns that are about to be written can count as changed. The comparison is strict, so a
 * list counts as changed when its JSON text differs, even if only the order moved. Labels come out
 * in the order of the label map, not of the request.
 */
function changedLabels(before: Record<string, unknown>, after: Updateable<EquipmentTable>, labels: Record<string, string>): string[] {
  return Object.entries(labels)
    .filter(([column]) => column in after && (after as Record<string, unknown>)[column] !== before[column])
    .map(([, label]) => label)
}

/**
 * Null means that nothing labelled has changed. Moving a machine from use to repair and changing
 * its site gives "修改了设备位置、使用状态（启用 → 维修）".
 */
function editContent(before: Record<string, unknown>, after: Updateable<EquipmentTable>, labels: Record<string, string>): string | null {
  const changed = changedLabels(before, after, labels)
  if (changed.length === 0) return null
  const status = 'status' in after && after.status !== before.status ? `（${statusLabels[String(before.status)] ?? ''} → ${statusLabels[String(after.status)] ?? ''}）` : ''
  return `修改了${changed.join('、')}${changed.includes('使用状态') ? status : ''}`
}

/** Adds a machine from the two steps of the add form; answers its id. */
export async function addEquipment(ctx: RequestContext, body: AddEquipmentBody): Promise<number> {
  const info = infoColumns(body)
  const params = paramColumns(body)
  // All checks come before the transaction, so a rejected form writes nothing.
  await checkStation(ctx, info.station_id as number)
  await checkSupervisor(ctx.db, info.supervisor_id ?? null)
  await checkModel(ctx.db, params.model_id ?? null)
  const at = ctx.now.toISOString()
  // The machine and its first history entry are written together. created_at and updated_at start
  // out equal, and that updated_at is the version the first edit has to send.
  return inTransaction(ctx.db, async (trx) => {
    const id = await insertEquipment(trx, {
      ...(info as Insertable<EquipmentTable>),
      ...(params as Partial<Insertable<EquipmentTable>>),
      created_by: ctx.account.id,
      created_at: at,
      updated_at: at,
    })
    await insertOperations(trx, [
      { equipmentId: id, operation: 'add', operationName: '新增设备', content: '新增了设备档案', createUserId: ctx.account.id, createdAt: at },
    ])
    return id
  })
}

export async function updateEquipmentInfo(ctx: RequestContext, body: UpdateEquipmentInfoBody): Promise<true> {
  const before = await findVisibleEquipmentRow(ctx.db, ctx.account.id, toId(body.id))
  if (!before) throw notFound()
  const info = infoColumns(body)
  // Station and supervisor are checked only when they change, so a machine whose supervisor has
  // since been disabled can still have its other fields edited.
  if (info.station_id !== before.station_id) await checkStation(ctx, info.station_id as number)
  if ((info.supervisor_id ?? null) !== before.supervisor_id) await checkSupervisor(ctx.db, info.supervisor_id ?? null)
  await save(ctx, before, body.version, info, 'editInfo', '编辑基本信息', infoLabels)
  return true
}

export async function updateEquipmentParams(ctx: RequestContext, body: UpdateEquipmentParamBody): Promise<true> {
  const before = await findVisibleEquipmentRow(ctx.db, ctx.account.id, toId(body.id))
  if (!before) throw notFound()
  const params = paramColumns(body)
  // As with the supervisor, a category that stays the same is not looked up again. A body without
  // modelId compares as null, which checkModel lets through.
  if ((params.model_id ?? null) !== before.model_id) await checkModel(ctx.db, params.model_id ?? null)
  await save(ctx, before, body.version, params, 'editParam', '编辑规格参数', paramLabels)
  return true
}

async function save(
  ctx: RequestContext,
  before: Record<string, unknown> & { id: number },
  version: string,
  changes: Updateable<EquipmentTable>,
  operation: string,
  operationName: string,
  labels: Record<string, string>,
): Promise<void> {
  const at = ctx.now.toISOString()
  // Compared against the row read before the transaction; the version taken below ties the write
  // to the state the client had loaded.
  const content = editContent(before, changes, labels)
  await inTransaction(ctx.db, async (trx) => {
    const next = nextVersion(version, ctx.now)
    // Must come before updateEquipment, which puts the new version into updated_at; after that the
    // row would no longer hold the version the client sent.
    await takeVersion(trx, 'equipment', before.id, version, next)
    await updateEquipment(trx, before.id, { ...changes, updated_at: next })
    // A save that changes nothing still moves the version on, but leaves no entry in the history.
    if (content) {
      await insertOperations(trx, [{ equipmentId: before.id, operation, operationName, content, createUserId: ctx.account.id, createdAt: at }])
    }
  })
}
