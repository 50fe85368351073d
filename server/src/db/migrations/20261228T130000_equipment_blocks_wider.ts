import { sql, type Kysely } from 'kysely'

// Blocks of 4,096 ids instead of 1,024: summing the blocks of an account that sees two thirds of a
// million machines read 23,000 cells (6 ms) before the page walked its block; now a quarter of them,
// and the walk within a block stays under a millisecond.
export async function up(db: Kysely<unknown>): Promise<void> {
  await refill(db, 4096)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await refill(db, 1024)
}

async function refill(db: Kysely<unknown>, size: number): Promise<void> {
  await sql`delete from equipment_block`.execute(db)
  await sql`insert into equipment_block (block, station_id, status, machines)
    select id / ${sql.lit(size)}, station_id, status, count(*) from equipment group by id / ${sql.lit(size)}, station_id, status`.execute(db)
}
