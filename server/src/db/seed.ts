import { permissionCodes, type PermissionCode } from '@tarvex/contract'
import { sql, type Kysely } from 'kysely'
import type { Settings } from '../config.ts'
import {
  countAccounts,
  ensureDepartment,
  ensurePosition,
  insertAccount,
  setAccountPermissions,
  setAccountPositions,
} from '../repositories/accounts.ts'
import { countStations } from '../repositories/stations.ts'
import { hashPassword } from '../services/passwords.ts'
import { ffmpegAvailable } from '../storage/cover.ts'
import { isPostgres } from './connect.ts'
import type { Database } from './schema.ts'
import { BULK_SEED_FROM } from './seed/bulk.ts'
import { seedPlant } from './seed/plant.ts'

/** Which data set a database holds: the one behind `/eam` or the one behind `/dev/eam`. */
export type DataSet = 'main' | 'development'

export interface SeedAccount {
  username: string
  name: string
  departmentName: string
  phone: string
  positionNames: string[]
  permissions: readonly PermissionCode[]
  /** Codes of the stations the account is assigned to; it sees everything below them too. */
  stations: readonly string[]
}

/** The two plants of the demo data set, by the codes of their root stations. */
export const ALL_PLANTS = ['DH', 'XS'] as const

export const demoAccounts: readonly SeedAccount[] = [
  {
    username: 'admin',
    name: '王建国',
    departmentName: '设备管理部',
    phone: '13800000001',
    positionNames: ['设备主管'],
    permissions: permissionCodes,
    stations: ALL_PLANTS,
  },
  {
    username: 'inspector',
    name: '李巡检',
    departmentName: '运行维护部',
    phone: '13800000002',
    positionNames: ['巡检员', '班组长'],
    permissions: ['equipment_view', 'inspection_record_view', 'inspection_record_add', 'inspection_record_edit'],
    stations: ['DH'],
  },
  {
    username: 'viewer',
    name: '赵安全',
    departmentName: '安全环保部',
    phone: '13800000003',
    positionNames: ['安全员'],
    permissions: [],
    stations: ['XS'],
  },
]

/** The plant's other staff: persons in charge, inspectors and fitters, who sign in like the rest. */
export const staffAccounts: readonly SeedAccount[] = [
  {
    username: 'zhangwei',
    name: '张伟',
    departmentName: '运行维护部',
    phone: '13800000011',
    positionNames: ['巡检员'],
    permissions: ['equipment_view', 'inspection_record_view', 'inspection_record_add', 'inspection_record_edit'],
    stations: ['DH-1'],
  },
  {
    username: 'liuqiang',
    name: '刘强',
    departmentName: '检修部',
    phone: '13800000012',
    positionNames: ['维修工'],
    permissions: [
      'equipment_view',
      'equipment_repair_view',
      'spare_part_replace',
      'equipment_spare_part_replace',
      'equipment_spare_part_replace_edit',
      'inspection_record_view',
    ],
    stations: ['DH'],
  },
  {
    username: 'chenjing',
    name: '陈静',
    departmentName: '运行维护部',
    phone: '13800000013',
    positionNames: ['巡检员'],
    permissions: ['equipment_view', 'inspection_record_view', 'inspection_record_add', 'inspection_record_edit'],
    stations: ['XS'],
  },
  {
    username: 'zhaolei',
    name: '赵磊',
    departmentName: '运行维护部',
    phone: '13800000014',
    positionNames: ['班组长'],
    permissions: ['equipment_view', 'inspection_record_view', 'inspection_record_add', 'inspection_record_edit', 'inspection_record_delete'],
    stations: ['DH-2', 'DH-SM'],
  },
  {
    username: 'sunli',
    name: '孙丽',
    departmentName: '设备管理部',
    phone: '13800000015',
    positionNames: ['设备专工'],
    permissions: [
      'equipment_view',
      'equipment_add',
      'equipment_edit',
      'equipment_spare_part_add',
      'equipment_spare_part_edit',
      'equipment_spare_part_delete',
      'inspection_record_view',
      'equipment_repair_view',
    ],
    stations: ['XS'],
  },
]

/**
 * Only in a large plant: an inspector of one workshop, so that a plant of that size can be looked
 * at by someone who sees a single station. The small demo plant keeps its staff as they are.
 */
export const workshopAccount: SeedAccount = {
  username: 'wuhao',
  name: '吴浩',
  departmentName: '运行维护部',
  phone: '13800000016',
  positionNames: ['巡检员'],
  permissions: ['equipment_view', 'inspection_record_view', 'inspection_record_add', 'equipment_repair_view', 'spare_part_replace'],
  stations: ['DH-1-GL'],
}

export function testAccount(username: string): SeedAccount {
  return {
    username,
    name: username,
    departmentName: '测试部',
    phone: '13900000000',
    positionNames: ['测试员'],
    permissions: permissionCodes,
    stations: ALL_PLANTS,
  }
}

/** The accounts a fresh database of the data set starts with (the staff not included). */
export function seedAccounts(dataSet: DataSet, settings: Pick<Settings, 'testAccount'>): SeedAccount[] {
  if (dataSet === 'main') return [...demoAccounts]
  // The test account wins should its name be one of the demo names.
  return [testAccount(settings.testAccount), ...demoAccounts.filter((a) => a.username !== settings.testAccount)]
}

/** Every account of a fresh database: the signed-in demo accounts, then the staff. */
export function allSeedAccounts(dataSet: DataSet, settings: Pick<Settings, 'testAccount'> & Partial<Pick<Settings, 'seedEquipment'>>): SeedAccount[] {
  const accounts = seedAccounts(dataSet, settings)
  const staff = (settings.seedEquipment ?? 0) >= BULK_SEED_FROM ? [...staffAccounts, workshopAccount] : staffAccounts
  return [...accounts, ...staff.filter((s) => !accounts.some((a) => a.username === s.username))]
}

export type SeedSettings = Pick<Settings, 'testAccount' | 'demoPassword' | 'timeZone' | 'seedEquipment' | 'storage'>

async function seedAccountRows(trx: Kysely<Database>, accounts: SeedAccount[], hashes: string[], at: string): Promise<void> {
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
}

/** Any number: the key of the lock that lets one server process at a time seed a PostgreSQL database. */
const SEED_LOCK = 74062026

/**
 * Seeds what the database lacks: the accounts when it has none, the demo plant when it has no
 * stations. True when it seeded anything. Existing data is never touched.
 */
export async function seedDatabase(
  db: Kysely<Database>,
  settings: SeedSettings,
  dataSet: DataSet,
  now: Date = new Date(),
): Promise<boolean> {
  const accounts = allSeedAccounts(dataSet, settings)
  const needsAccounts = (await countAccounts(db)) === 0
  if (!needsAccounts && (await countStations(db)) > 0) return false
  // Hash outside the transaction: scrypt is slow and does not need the database.
  const hashes = needsAccounts ? await Promise.all(accounts.map(() => hashPassword(settings.demoPassword))) : []
  const video = await ffmpegAvailable(settings.storage.ffmpeg)
  return db.transaction().execute(async (trx) => {
    // Servers started together on a fresh PostgreSQL database: one seeds, the others then find it seeded.
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    let seeded = false
    if (needsAccounts && (await countAccounts(trx)) === 0) {
      await seedAccountRows(trx, accounts, hashes, now.toISOString())
      seeded = true
    }
    if ((await countStations(trx)) === 0) {
      await seedPlant(trx, { now, zone: settings.timeZone, equipment: settings.seedEquipment, accounts, video })
      seeded = true
    }
    return seeded
  })
}
