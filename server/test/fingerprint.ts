import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema.ts'
import { tableNames, tableRows } from './databases.ts'

/** A hash of every row of every table but the sessions, to see that nothing changed. */
export async function fingerprint(db: Kysely<Database>): Promise<string> {
  const hash = createHash('sha256')
  for (const name of await tableNames(db, ['session'])) hash.update(name).update(JSON.stringify(await tableRows(db, name)))
  return hash.digest('hex')
}
