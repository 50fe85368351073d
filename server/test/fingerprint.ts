import { createHash } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../src/db/schema.ts'

/** A hash of every row of every table but the sessions, to see that nothing changed. */
export async function fingerprint(db: Kysely<Database>): Promise<string> {
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' and name != 'session' order by name`.execute(db)
  const hash = createHash('sha256')
  for (const { name } of tables.rows) {
    const rows = await sql`select * from ${sql.table(name)} order by rowid`.execute(db)
    hash.update(name).update(JSON.stringify(rows.rows))
  }
  return hash.digest('hex')
}
