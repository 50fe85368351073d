import { sql, type Kysely } from 'kysely'

// A deep page by number for part of the plant walked the id index entry by entry, checking each
// machine's station on the way: page 10,000 of one workshop read 600,000 entries. Machines per
// block of 1,024 ids, station and status let such a page skip whole blocks and walk one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('equipment_block')
    .addColumn('block', 'integer', (col) => col.notNull())
    .addColumn('station_id', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('machines', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('equipment_block_pk', ['block', 'station_id', 'status'])
    .execute()
  await sql`insert into equipment_block (block, station_id, status, machines)
    select id / 1024, station_id, status, count(*) from equipment group by id / 1024, station_id, status`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('equipment_block').execute()
}
