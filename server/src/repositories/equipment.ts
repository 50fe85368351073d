import type { ExpressionBuilder, Insertable, Kysely, Updateable } from 'kysely'
import type { Database, EquipmentTable } from '../db/schema.ts'
import type { Day } from '../services/time.ts'
import { contains, toCount } from './sql.ts'
import { stationAndBelow, visibleStationIds } from './stations.ts'

export type RiskGroup = 'low' | 'high' | 'abnormal' | 'needToStock'

/** The list filters, already read from the body; null and empty lists mean "all". */
export interface EquipmentFilterValues {
  keyword: string
  status: string | null
  statisticType: RiskGroup | null
  stationId: number | null
  modelIds: number[]
  inspectionStatus: string | null
  supervisorId: number | null
  commissioningFrom: Day | null
  commissioningTo: Day | null
}

export const noEquipmentFilter: EquipmentFilterValues = {
  keyword: '',
  status: null,
  statisticType: null,
  stationId: null,
  modelIds: [],
  inspectionStatus: null,
  supervisorId: null,
  commissioningFrom: null,
  commissioningTo: null,
}

type EquipmentExpressions = ExpressionBuilder<Database, 'equipment'>

/** A spare part of the machine needs stocking or is due on `today`. */
export function hasWarnedPart(eb: EquipmentExpressions, today: Day) {
  return eb.exists(
    eb
      .selectFrom('spare_part')
      .select('spare_part.id')
      .whereRef('spare_part.equipment_id', '=', 'equipment.id')
      .where('spare_part.warn_day', '<=', today),
  )
}

function riskCondition(eb: EquipmentExpressions, group: RiskGroup, today: Day) {
  const abnormal = eb('equipment.inspection_status', '=', 'abnormal')
  switch (group) {
    case 'abnormal':
      return abnormal
    case 'needToStock':
      return hasWarnedPart(eb, today)
    case 'high':
      return eb.or([abnormal, hasWarnedPart(eb, today)])
    case 'low':
      return eb.and([
        eb.or([eb('equipment.inspection_status', 'is', null), eb('equipment.inspection_status', '!=', 'abnormal')]),
        eb.not(hasWarnedPart(eb, today)),
      ])
  }
}

/** The machines the account sees that pass the filter. */
export function filteredEquipment(db: Kysely<Database>, accountId: number, filter: EquipmentFilterValues, today: Day) {
  let query = db.selectFrom('equipment').where('equipment.station_id', 'in', visibleStationIds(db, accountId))
  if (filter.keyword) {
    const keyword = filter.keyword
    query = query.where((eb) =>
      eb.or([
        contains('equipment.name', keyword),
        contains('equipment.number', keyword),
        contains('equipment.place_number', keyword),
        contains('equipment.site', keyword),
      ]),
    )
  }
  if (filter.status) query = query.where('equipment.status', '=', filter.status)
  if (filter.statisticType) {
    const group = filter.statisticType
    query = query.where((eb) => riskCondition(eb, group, today))
  }
  if (filter.stationId !== null) query = query.where('equipment.station_id', 'in', stationAndBelow(db, filter.stationId))
  if (filter.modelIds.length) query = query.where('equipment.model_id', 'in', filter.modelIds)
  if (filter.inspectionStatus) query = query.where('equipment.inspection_status', '=', filter.inspectionStatus)
  if (filter.supervisorId !== null) query = query.where('equipment.supervisor_id', '=', filter.supervisorId)
  if (filter.commissioningFrom) query = query.where('equipment.commissioning_date', '>=', filter.commissioningFrom)
  if (filter.commissioningTo) query = query.where('equipment.commissioning_date', '<=', filter.commissioningTo)
  return query
}

export async function countEquipment(db: Kysely<Database>, accountId: number, filter: EquipmentFilterValues, today: Day): Promise<number> {
  const row = await filteredEquipment(db, accountId, filter, today)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  return toCount(row.n)
}

export async function countByStatus(db: Kysely<Database>, accountId: number, filter: EquipmentFilterValues, today: Day) {
  const rows = await filteredEquipment(db, accountId, filter, today)
    .select((eb) => ['equipment.status', eb.fn.countAll<number | string>().as('n')])
    .groupBy('equipment.status')
    .execute()
  return new Map(rows.map((r) => [r.status, toCount(r.n)]))
}

const listColumns = [
  'equipment.id',
  'equipment.number',
  'equipment.name',
  'equipment.place_number',
  'equipment.status',
  'equipment.relation_id',
  'equipment.logo',
  'equipment.station_id',
  'station.name as station_name',
  'equipment.site',
  'equipment.model_id',
  'equipment_model.name as model_name',
  'equipment.supervisor_id',
  'supervisor.name as supervisor_name',
  'equipment.inspection_status',
  'equipment.remark',
  'equipment.commissioning_date',
] as const

export function listEquipmentPage(
  db: Kysely<Database>,
  accountId: number,
  filter: EquipmentFilterValues,
  today: Day,
  page: { offset: number; limit: number },
) {
  return filteredEquipment(db, accountId, filter, today)
    .innerJoin('station', 'station.id', 'equipment.station_id')
    .leftJoin('equipment_model', 'equipment_model.id', 'equipment.model_id')
    .leftJoin('account as supervisor', 'supervisor.id', 'equipment.supervisor_id')
    .select(listColumns)
    .orderBy('equipment.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export type EquipmentListRow = Awaited<ReturnType<typeof listEquipmentPage>>[number]

/** A machine the account sees, with everything the detail shows of its own row. */
export function findVisibleEquipment(db: Kysely<Database>, accountId: number, equipmentId: number) {
  return db
    .selectFrom('equipment')
    .innerJoin('station', 'station.id', 'equipment.station_id')
    .leftJoin('equipment_model', 'equipment_model.id', 'equipment.model_id')
    .leftJoin('account as supervisor', 'supervisor.id', 'equipment.supervisor_id')
    .select([
      ...listColumns,
      'equipment.manufacturer',
      'supervisor.phone as supervisor_phone',
      'equipment.nameplate_images',
      'equipment.images',
      'equipment.videos',
      'equipment.files',
      'equipment.production_number',
      'equipment.production_date',
      'equipment.type',
      'equipment.spec_params',
      'equipment.param_remark',
      'equipment.created_at',
      'equipment.updated_at',
    ])
    .where('equipment.id', '=', equipmentId)
    .where('equipment.station_id', 'in', visibleStationIds(db, accountId))
    .executeTakeFirst()
}

export type EquipmentDetailRow = NonNullable<Awaited<ReturnType<typeof findVisibleEquipment>>>

/** The row of a machine the account sees, as stored; for updates. */
export function findVisibleEquipmentRow(db: Kysely<Database>, accountId: number, equipmentId: number) {
  return db
    .selectFrom('equipment')
    .selectAll()
    .where('id', '=', equipmentId)
    .where('station_id', 'in', visibleStationIds(db, accountId))
    .executeTakeFirst()
}

/** Summary of each machine's spare parts: the earliest due and stocking days, and their number. */
export async function sparePartSummaries(db: Kysely<Database>, equipmentIds: number[]) {
  const summaries = new Map<number, { due: Day | null; warn: Day | null; parts: number }>()
  if (equipmentIds.length === 0) return summaries
  const rows = await db
    .selectFrom('spare_part')
    .select((eb) => [
      'equipment_id',
      eb.fn.min('due_day').as('due'),
      eb.fn.min('warn_day').as('warn'),
      eb.fn.countAll<number | string>().as('n'),
    ])
    .where('equipment_id', 'in', equipmentIds)
    .groupBy('equipment_id')
    .execute()
  for (const row of rows) summaries.set(row.equipment_id, { due: row.due, warn: row.warn, parts: toCount(row.n) })
  return summaries
}

export async function insertEquipment(db: Kysely<Database>, values: Omit<Insertable<EquipmentTable>, 'number'>): Promise<number> {
  // The number comes from the id, which is known only once the row exists.
  const pending = `pending-${String(Date.now())}-${String(Math.random()).slice(2)}`
  const { id } = await db
    .insertInto('equipment')
    .values({ ...values, number: pending })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('equipment').set({ number: equipmentNumber(id) }).where('id', '=', id).execute()
  return id
}

export function equipmentNumber(id: number): string {
  return `SB${String(id).padStart(6, '0')}`
}

export async function updateEquipment(db: Kysely<Database>, equipmentId: number, values: Updateable<EquipmentTable>): Promise<void> {
  await db.updateTable('equipment').set(values).where('id', '=', equipmentId).execute()
}

export interface NewOperation {
  equipmentId: number
  operation: string
  operationName: string
  content?: string
  specials?: { name: string; value: string }[]
  createUserId: number | null
  createdAt: string
  inspectionId?: number | null
  repairId?: number | null
  replaceRecordId?: number | null
}

export async function insertOperations(db: Kysely<Database>, operations: NewOperation[]): Promise<void> {
  if (operations.length === 0) return
  await db
    .insertInto('equipment_operation')
    .values(
      operations.map((o) => ({
        equipment_id: o.equipmentId,
        operation: o.operation,
        operation_name: o.operationName,
        content: o.content ?? '',
        specials: JSON.stringify(o.specials ?? []),
        create_user_id: o.createUserId,
        created_at: o.createdAt,
        inspection_id: o.inspectionId ?? null,
        repair_id: o.repairId ?? null,
        replace_record_id: o.replaceRecordId ?? null,
      })),
    )
    .execute()
}

/** The machine's latest events, newest first. */
export function listOperations(db: Kysely<Database>, equipmentId: number, limit: number) {
  return db
    .selectFrom('equipment_operation')
    .leftJoin('account', 'account.id', 'equipment_operation.create_user_id')
    .selectAll('equipment_operation')
    .select('account.name as create_user_name')
    .where('equipment_operation.equipment_id', '=', equipmentId)
    .orderBy('equipment_operation.created_at', 'desc')
    .orderBy('equipment_operation.id', 'desc')
    .limit(limit)
    .execute()
}

export async function countReplacements(db: Kysely<Database>, equipmentId: number): Promise<number> {
  const row = await db
    .selectFrom('spare_part_replace_record')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('equipment_id', '=', equipmentId)
    .executeTakeFirstOrThrow()
  return toCount(row.n)
}

export async function countWarnedParts(db: Kysely<Database>, equipmentId: number, today: Day): Promise<number> {
  const row = await db
    .selectFrom('spare_part')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('equipment_id', '=', equipmentId)
    .where('warn_day', '<=', today)
    .executeTakeFirstOrThrow()
  return toCount(row.n)
}

export function findEnabledAccount(db: Kysely<Database>, accountId: number) {
  return db.selectFrom('account').select(['id', 'name']).where('id', '=', accountId).where('enabled', '=', 1).executeTakeFirst()
}
