/*
 * Reads and writes accounts together with their departments, positions, permission codes and
 * sessions, through whichever Kysely handle the caller passes. No function here opens a
 * transaction, so those that run several statements are one unit only when that handle is already
 * a transaction. Positions and permissions live in link tables and are replaced as whole sets,
 * while departments and positions are created by name on first use. The paged list and the options
 * list share one base query that admits enabled accounts only; the lookups by id or user name also
 * return disabled ones.
 */
import type { Kysely } from 'kysely'
import type { Database, NewAccount } from '../db/schema.ts'
import { contains } from './sql.ts'

export async function countAccounts(db: Kysely<Database>): Promise<number> {
  // The driver may return a count as a number or as a string, hence the union type and the
  // conversion below.
  const row = await db.selectFrom('account').select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow()
  return Number(row.count)
}

/** An account with its department's name; disabled accounts are included, callers decide. */
export function findAccountByUsername(db: Kysely<Database>, username: string) {
  // The left join keeps an account without a department, whose department_name is then null.
  return db
    .selectFrom('account')
    .leftJoin('department', 'department.id', 'account.department_id')
    .select([
      'account.id',
      'account.username',
      'account.password_hash',
      'account.name',
      'account.phone',
      'account.enabled',
      'department.name as department_name',
    ])
    .where('account.username', '=', username)
    .executeTakeFirst()
}

export async function listPermissionCodes(db: Kysely<Database>, accountId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('account_permission')
    .select('code')
    .where('account_id', '=', accountId)
    .orderBy('code')
    .execute()
  return rows.map((r) => r.code)
}

export async function listPositionNames(db: Kysely<Database>, accountId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('account_position')
    .innerJoin('position', 'position.id', 'account_position.position_id')
    .select('position.name')
    .where('account_position.account_id', '=', accountId)
    .orderBy('account_position.sort_order')
    .execute()
  return rows.map((r) => r.name)
}

/**
 * Returns the id of the row with this name, creating it if needed; calling it again with the same
 * name yields the same id.
 */
async function ensureNamed(db: Kysely<Database>, table: 'department' | 'position', name: string): Promise<number> {
  // On a conflict nothing is inserted, so a returning clause would give no row; the id is
  // therefore read by a separate select, which serves new and existing names alike.
  await db
    .insertInto(table)
    .values({ name })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()
  return row.id
}

export function ensureDepartment(db: Kysely<Database>, name: string): Promise<number> {
  return ensureNamed(db, 'department', name)
}

export function ensurePosition(db: Kysely<Database>, name: string): Promise<number> {
  return ensureNamed(db, 'position', name)
}

export async function insertAccount(db: Kysely<Database>, account: NewAccount): Promise<number> {
  const row = await db.insertInto('account').values(account).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Replaces the account's positions; the list order is the display order. */
export async function setAccountPositions(db: Kysely<Database>, accountId: number, positionIds: number[]): Promise<void> {
  await db.deleteFrom('account_position').where('account_id', '=', accountId).execute()
  // An empty list leaves the account with no positions; an insert without rows would not be valid
  // SQL.
  if (positionIds.length === 0) return
  // The array index becomes sort_order: [7, 3] stores position 7 with 0 and position 3 with 1, the
  // order listPositionNames and positionNamesOf read back.
  await db
    .insertInto('account_position')
    .values(positionIds.map((positionId, i) => ({ account_id: accountId, position_id: positionId, sort_order: i })))
    .execute()
}

export async function setAccountPermissions(db: Kysely<Database>, accountId: number, codes: readonly string[]): Promise<void> {
  await db.deleteFrom('account_permission').where('account_id', '=', accountId).execute()
  // Repeated codes collapse to one row each; their order is not stored, since listPermissionCodes
  // sorts by code.
  const unique = [...new Set(codes)]
  if (unique.length === 0) return
  await db
    .insertInto('account_permission')
    .values(unique.map((code) => ({ account_id: accountId, code })))
    .execute()
}

export function setAccountEnabled(db: Kysely<Database>, accountId: number, enabled: boolean, now: string) {
  // The flag is stored as 1 or 0, and enabledAccounts compares it with 1.
  return db
    .updateTable('account')
    .set({ enabled: enabled ? 1 : 0, updated_at: now })
    .where('id', '=', accountId)
    .execute()
}

export function findAccountById(db: Kysely<Database>, accountId: number) {
  return db.selectFrom('account').select(['id', 'username', 'name', 'password_hash', 'enabled']).where('id', '=', accountId).executeTakeFirst()
}

export async function setPasswordHash(db: Kysely<Database>, accountId: number, passwordHash: string, now: string): Promise<void> {
  await db.updateTable('account').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', accountId).execute()
}

/**
 * Neither setAccountEnabled nor setPasswordHash touches sessions; a caller that wants them ended
 * calls this too.
 */
export async function deleteSessionsOfAccount(db: Kysely<Database>, accountId: number): Promise<void> {
  await db.deleteFrom('session').where('account_id', '=', accountId).execute()
}

/** Enabled accounts, optionally those whose name, user name or phone contains the keyword. */
function enabledAccounts(db: Kysely<Database>, keyword: string) {
  let query = db.selectFrom('account').where('account.enabled', '=', 1)
  if (keyword) {
    // The three matches form one OR group that is ANDed with the enabled condition, so a keyword
    // never brings in a disabled account.
    query = query.where((eb) =>
      eb.or([contains(db, 'account.name', keyword), contains(db, 'account.username', keyword), contains(db, 'account.phone', keyword)]),
    )
  }
  return query
}

export async function listAccountsPage(db: Kysely<Database>, options: { keyword: string; offset: number; limit: number }) {
  const base = enabledAccounts(db, options.keyword)
  // Kysely builders are immutable, so both queries can branch from the same base. The count has no
  // limit or offset: with 25 matches, offset 20 and limit 10, rows holds 5 and total is 25.
  const [rows, count] = await Promise.all([
    base
      .leftJoin('department', 'department.id', 'account.department_id')
      .select(['account.id', 'account.name', 'account.phone', 'department.name as department_name'])
      .orderBy('account.id')
      .limit(options.limit)
      .offset(options.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export function listAccountOptions(db: Kysely<Database>, permission?: string) {
  let query = enabledAccounts(db, '').select(['account.id', 'account.name'])
  if (permission) {
    // A subquery rather than a join, so an account cannot appear more than once.
    query = query.where('account.id', 'in', db.selectFrom('account_permission').select('account_id').where('code', '=', permission))
  }
  return query.orderBy('account.id').execute()
}

/** Position names of several accounts at once, in each account's order. */
export async function positionNamesOf(db: Kysely<Database>, accountIds: number[]): Promise<Map<number, string[]>> {
  // Accounts without positions get no entry, so callers must expect undefined from the map.
  const names = new Map<number, string[]>()
  if (accountIds.length === 0) return names
  const rows = await db
    .selectFrom('account_position')
    .innerJoin('position', 'position.id', 'account_position.position_id')
    .select(['account_position.account_id', 'position.name'])
    .where('account_position.account_id', 'in', [...new Set(accountIds)])
    .orderBy('account_position.account_id')
    .orderBy('account_position.sort_order')
    .execute()
  for (const row of rows) {
    // Rows arrive sorted by account and then sort_order, so appending keeps each list in display
    // order.
    const list = names.get(row.account_id) ?? []
    list.push(row.name)
    names.set(row.account_id, list)
  }
  return names
}
