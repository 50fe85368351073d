import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Row ids: SQLite's `integer primary key autoincrement`, an identity column on PostgreSQL.
function rowId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = rowId(db)

  await db.schema
    .createTable('department')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .execute()

  await db.schema
    .createTable('position')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .execute()

  await db.schema
    .createTable('account')
    .addColumn('id', 'integer', id)
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('department_id', 'integer', (col) => col.references('department.id').onDelete('set null'))
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('account_position')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id').onDelete('cascade'))
    .addColumn('position_id', 'integer', (col) => col.notNull().references('position.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('account_position_pk', ['account_id', 'position_id'])
    .execute()

  await db.schema
    .createTable('account_permission')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id').onDelete('cascade'))
    .addColumn('code', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('account_permission_pk', ['account_id', 'code'])
    .execute()

  await db.schema
    .createTable('session')
    .addColumn('id', 'integer', id)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('session_account_idx').on('session').column('account_id').execute()
  await db.schema.createIndex('session_expires_idx').on('session').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['session', 'account_permission', 'account_position', 'account', 'position', 'department']) {
    await db.schema.dropTable(table).execute()
  }
}
