import type { Kysely } from 'kysely'

// The unread notices newest first, walked in the index: without the time in it, a page of an
// account's unread notices sorted all of them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('notice_account_unread_created_idx').on('notice').columns(['account_id', 'read', 'created_at']).execute()
  await db.schema.dropIndex('notice_account_read_idx').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('notice_account_read_idx').on('notice').columns(['account_id', 'read']).execute()
  await db.schema.dropIndex('notice_account_unread_created_idx').execute()
}
