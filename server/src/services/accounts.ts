import type { LoginBody, UserInfo } from '@tarvex/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { findAccountByUsername, listPermissionCodes, listPositionNames } from '../repositories/accounts.ts'
import { deleteExpiredSessions, findSessionAccount, insertSession } from '../repositories/sessions.ts'
import { decoyHash, verifyPassword } from './passwords.ts'
import { hashToken, newToken } from './tokens.ts'

/** The signed-in account as protected routes see it. */
export interface AuthAccount {
  id: number
  username: string
  name: string
  permissions: ReadonlySet<string>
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
export async function authenticate(db: Kysely<Database>, token: string, now: Date): Promise<AuthAccount | null> {
  const account = await findSessionAccount(db, hashToken(token), now.toISOString())
  if (!account) return null
  const permissions = await listPermissionCodes(db, account.id)
  return { ...account, permissions: new Set(permissions) }
}
