import {
  ResultCode,
  type AccountOption,
  type AccountRecord,
  type LoginBody,
  type Page,
  type ResetPasswordBody,
  type UserInfo,
  type UserListBody,
} from '@tarvex/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { ApiError } from '../http/envelope.ts'
import {
  deleteSessionsOfAccount,
  findAccountById,
  findAccountByUsername,
  listAccountOptions,
  listAccountsPage,
  listPermissionCodes,
  listPositionNames,
  positionNamesOf,
  setPasswordHash,
} from '../repositories/accounts.ts'
import { deleteExpiredSessions, findSessionAccount, insertSession } from '../repositories/sessions.ts'
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts'
import { hashToken, newToken } from './tokens.ts'

/** The signed-in account as protected routes see it. */
export interface AuthAccount {
  id: number
  username: string
  name: string
  permissions: ReadonlySet<string>
}

/** An account as a token names it: with the session the token belongs to. */
export interface SessionAccount extends AuthAccount {
  sessionId: number
}

const HOUR_MS = 60 * 60 * 1000

/** Checks the password and opens a session; null when the name or the password is wrong. */
export async function login(
  db: Kysely<Database>,
  body: LoginBody,
  options: { sessionHours: number; now: Date },
): Promise<UserInfo | null> {
  const account = await findAccountByUsername(db, body.username)
  // Unknown names still pay for a hash check, so timing does not tell which names exist.
  const matches = await verifyPassword(body.password, account?.password_hash ?? (await decoyHash()))
  if (!account || !matches || account.enabled !== 1) return null

  const token = newToken()
  const now = options.now
  const [permissions, positionNames] = await db.transaction().execute(async (trx) => {
    await deleteExpiredSessions(trx, now.toISOString())
    await insertSession(trx, {
      accountId: account.id,
      tokenHash: hashToken(token),
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + options.sessionHours * HOUR_MS).toISOString(),
    })
    return Promise.all([listPermissionCodes(trx, account.id), listPositionNames(trx, account.id)])
  })

  return {
    id: account.id,
    name: account.name,
    token,
    permissions: permissions.map((code) => ({ code })),
    departmentName: account.department_name ?? '',
    phone: account.phone,
    positionNames,
  }
}

/** The account a token belongs to, or null when the token is unknown or its session has run out. */
export async function authenticate(db: Kysely<Database>, token: string, now: Date): Promise<SessionAccount | null> {
  const account = await findSessionAccount(db, hashToken(token), now.toISOString())
  if (!account) return null
  const permissions = await listPermissionCodes(db, account.id)
  return { ...account, permissions: new Set(permissions) }
}

const BLANK = /\s/

/** The password page's rules, field by field in its order; the first failure is the answer. */
export function passwordRuleFailure(body: ResetPasswordBody): string | null {
  const fields: [string, string][] = [
    [body.oldPassword, '请输入旧密码！'],
    [body.newPassword, '请输入新密码！'],
    [body.confirmPassword, '请输入新密码！'],
  ]
  for (const [value, emptyMessage] of fields) {
    if (value === '') return emptyMessage
    if (BLANK.test(value)) return '密码不能包含空格'
    if (value.length < 8 || value.length > 16) return '密码为8-16位字符'
  }
  if (body.confirmPassword !== body.newPassword) return '密码输入不一致'
  return null
}

/**
 * Changes the account's password after checking the old one, and ends every session of the
 * account, the caller's included: the app signs in again after a change.
 */
export async function changePassword(db: Kysely<Database>, accountId: number, body: ResetPasswordBody, now: Date): Promise<true> {
  const failure = passwordRuleFailure(body)
  if (failure) throw new ApiError(ResultCode.failed, failure)
  const account = await findAccountById(db, accountId)
  if (!account || !(await verifyPassword(body.oldPassword, account.password_hash))) {
    throw new ApiError(ResultCode.failed, '旧密码错误')
  }
  const hash = await hashPassword(body.newPassword)
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, accountId, hash, now.toISOString())
    await deleteSessionsOfAccount(trx, accountId)
  })
  return true
}

export async function accountPage(db: Kysely<Database>, body: UserListBody): Promise<Page<AccountRecord>> {
  const page = body.page ?? 1
  const size = body.size ?? 10
  const { rows, total } = await listAccountsPage(db, { keyword: body.keyword?.trim() ?? '', offset: (page - 1) * size, limit: size })
  const positions = await positionNamesOf(db, rows.map((r) => r.id))
  return {
    list: rows.map((r) => ({
      id: r.id,
      name: r.name,
      phone: r.phone,
      departmentName: r.department_name ?? '',
      positionNames: positions.get(r.id) ?? [],
    })),
    total,
  }
}

export async function accountOptions(db: Kysely<Database>, permission?: string): Promise<AccountOption[]> {
  const rows = await listAccountOptions(db, permission)
  return rows.map((r) => ({ id: r.id, name: r.name }))
}
