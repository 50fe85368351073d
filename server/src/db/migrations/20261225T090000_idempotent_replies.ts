import type { Kysely } from 'kysely'

// The first successful answer to a create, by account and the client's key, so that a resend
// after a lost answer gets that answer again instead of a second record. `reply` is empty while
// the first request is still being answered.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('idempotent_reply')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id').onDelete('cascade'))
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('operation', 'text', (col) => col.notNull())
    .addColumn('reply', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('idempotent_reply_pk', ['account_id', 'key'])
    .execute()
  // Old answers are swept by age.
  await db.schema.createIndex('idempotent_reply_created_idx').on('idempotent_reply').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('idempotent_reply').execute()
}
