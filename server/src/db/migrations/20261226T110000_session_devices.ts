import type { Kysely } from 'kysely'

// What a session knows of its device: the cid its push channel said hello with, and a move of a
// cid from another account that waits for that hello (the `setCid` body, as JSON).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('session').addColumn('hello_cid', 'text').execute()
  await db.schema.alterTable('session').addColumn('device_claim', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('session').dropColumn('device_claim').execute()
  await db.schema.alterTable('session').dropColumn('hello_cid').execute()
}
