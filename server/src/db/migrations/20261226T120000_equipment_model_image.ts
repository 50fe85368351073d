import type { Kysely } from 'kysely'

// A picture of the category, stored like the uploads; the monitoring card shows it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('equipment_model').addColumn('image', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('equipment_model').dropColumn('image').execute()
}
