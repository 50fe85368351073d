import { PostgresAdapter, sql, type Kysely } from 'kysely'

// The last sequence handed out per number prefix ("XJ" and the day), so that a number whose
// record was deleted is never handed out again. Days already numbered go on after their highest.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('record_sequence')
    .addColumn('prefix', 'text', (col) => col.primaryKey())
    .addColumn('last_number', 'integer', (col) => col.notNull())
    .execute()
  const numbered =
    db.getExecutor().adapter instanceof PostgresAdapter ? sql`number ~ '^XJ[0-9]{9,}$'` : sql`number glob 'XJ[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]*' and substr(number, 11) not glob '*[^0-9]*'`
  await sql`insert into record_sequence (prefix, last_number)
    select substr(number, 1, 10), max(cast(substr(number, 11) as integer)) from inspection_record where ${numbered} group by substr(number, 1, 10)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('record_sequence').execute()
}
