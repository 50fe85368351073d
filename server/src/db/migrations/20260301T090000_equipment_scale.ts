import { sql, type Kysely } from 'kysely'

// For a million machines: the counts of the equipment list come from a tally kept per station,
// status, latest inspection mark and earliest spare-part stocking day instead of counting rows;
// the list pages through a narrow index in id order; the other filters get indexes that hold the
// columns the counts group by.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The earliest day from which one of the machine's spare parts needs stocking.
  await db.schema.alterTable('equipment').addColumn('warn_day', 'text').execute()
  await sql`update equipment set warn_day = (select min(spare_part.warn_day) from spare_part where spare_part.equipment_id = equipment.id)`.execute(db)

  await db.schema
    .createTable('equipment_tally')
    .addColumn('station_id', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('inspection_status', 'text')
    .addColumn('warn_day', 'text')
    .addColumn('n', 'integer', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('equipment_tally_station_idx').on('equipment_tally').columns(['station_id', 'status']).execute()
  await sql`insert into equipment_tally (station_id, status, inspection_status, warn_day, n)
    select station_id, status, inspection_status, warn_day, count(*) from equipment group by station_id, status, inspection_status, warn_day`.execute(db)

  await db.schema.createIndex('equipment_page_idx').on('equipment').columns(['id', 'station_id', 'status', 'inspection_status', 'warn_day', 'model_id', 'supervisor_id']).execute()
  await db.schema.createIndex('equipment_cell_idx').on('equipment').columns(['station_id', 'status', 'inspection_status', 'warn_day']).execute()
  const scoped = { model: 'model_id', supervisor: 'supervisor_id', commissioning: 'commissioning_date', warn: 'warn_day' }
  for (const [name, column] of Object.entries(scoped)) {
    await db.schema.createIndex(`equipment_${name}_scope_idx`).on('equipment').columns([column, 'station_id', 'status']).execute()
  }
  // The scope indexes start with these columns.
  for (const index of ['equipment_model_idx', 'equipment_supervisor_idx', 'equipment_commissioning_idx']) await db.schema.dropIndex(index).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('equipment_model_idx').on('equipment').column('model_id').execute()
  await db.schema.createIndex('equipment_supervisor_idx').on('equipment').column('supervisor_id').execute()
  await db.schema.createIndex('equipment_commissioning_idx').on('equipment').column('commissioning_date').execute()
  for (const index of ['equipment_model_scope_idx', 'equipment_supervisor_scope_idx', 'equipment_commissioning_scope_idx', 'equipment_warn_scope_idx', 'equipment_cell_idx', 'equipment_page_idx']) {
    await db.schema.dropIndex(index).execute()
  }
  await db.schema.dropTable('equipment_tally').execute()
  await db.schema.alterTable('equipment').dropColumn('warn_day').execute()
}
