import { permissionCodes, type PermissionCode } from '@tarvex/contract'
import type { Kysely } from 'kysely'
import type { Settings } from '../config.ts'
import {
  countAccounts,
  ensureDepartment,
  ensurePosition,
  insertAccount,
  setAccountPermissions,
  setAccountPositions,
} from '../repositories/accounts.ts'
import { hashPassword } from '../services/passwords.ts'
import type { Database } from './schema.ts'

/** Which data set a database holds: the one behind `/eam` or the one behind `/dev/eam`. */
export type DataSet = 'main' | 'development'

export interface SeedAccount {
  username: string
  name: string
  departmentName: string
  phone: string
  positionNames: string[]
  permissions: readonly PermissionCode[]
}

export const demoAccounts: readonly SeedAccount[] = [
  {
    username: 'admin',
    name: '王建国',
    departmentName: '设备管理部',
    phone: '13800000001',
    positionNames: ['设备主管'],
    permissions: permissionCodes,
  },
  {
    username: 'inspector',
    name: '李巡检',
    departmentName: '运行维护部',
    phone: '13800000002',
    positionNames: ['巡检员', '班组长'],
    permissions: ['equipment_view', 'inspection_record_view', 'inspection_record_add', 'inspection_record_edit'],
  },
  {
    username: 'viewer',
    name: '赵安全',
    departmentName: '安全环保部',
    phone: '13800000003',
    positionNames: ['安全员'],
    permissions: [],
  },
]

export function testAccount(username: string): SeedAccount {
  return {
    username,
    name: username,
    departmentName: '测试部',
    phone: '13900000000',
    positionNames: ['测试员'],
    permissions: permissionCodes,
  }
}

/** The accounts a fresh database of the data set starts with. */
export function seedAccounts(dataSet: DataSet, settings: Pick<Settings, 'testAccount'>): SeedAccount[] {
  if (dataSet === 'main') return [...demoAccounts]
  // The test account wins should its name be one of the demo names.
  return [testAccount(settings.testAccount), ...demoAccounts.filter((a) => a.username !== settings.testAccount)]
}

/** Seeds the accounts when the database has none; true when it did. */
export async function seedDatabase(
  db: Kysely<Database>,
  settings: Pick<Settings, 'testAccount' | 'demoPassword'>,
  dataSet: DataSet,
  now: Date = new Date(),
): Promise<boolean> {
  if ((await countAccounts(db)) > 0) return false
  const accounts = seedAccounts(dataSet, settings)
  // Hash outside the transaction: scrypt is slow and does not need the database.
  const hashes = await Promise.all(accounts.map(() => hashPassword(settings.demoPassword)))
  const at = now.toISOString()
  await db.transaction().execute(async (trx) => {
    for (const [i, account] of accounts.entries()) {
      const id = await insertAccount(trx, {
        username: account.username,
        password_hash: hashes[i],
        name: account.name,
        department_id: await ensureDepartment(trx, account.departmentName),
        phone: account.phone,
        created_at: at,
        updated_at: at,
      })
      const positionIds: number[] = []
      for (const name of account.positionNames) positionIds.push(await ensurePosition(trx, name))
      await setAccountPositions(trx, id, positionIds)
      await setAccountPermissions(trx, id, account.permissions)
    }
  })
  return true
}
