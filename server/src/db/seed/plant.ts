/*
 * Builds the whole demo plant in dependency order: clients and their station trees, the stations
 * of the accounts, equipment categories, then machines with their records. One `PlantSeed` object
 * is passed through all steps; it carries the database, the clock and the random stream, and the
 * station steps fill its maps for the later ones. Large plants take the bulk path, smaller ones go
 * through the seeds one domain at a time. Both end by rebuilding the derived tables.
 */
import type { Kysely } from 'kysely'
import { setAccountStations, insertClient, insertStation } from '../../repositories/stations.ts'
import { dayOf, type Day } from '../../services/time.ts'
import type { Database } from '../schema.ts'
import type { SeedAccount } from '../seed.ts'
import { rebuildTally } from '../../repositories/equipment.ts'
import { rebuildGrams } from '../../repositories/equipmentGrams.ts'
import { rebuildRecordSequences } from '../../repositories/inspections.ts'
import { rebuildRecordTallies } from '../../repositories/tallies.ts'
import { BULK_SEED_FROM, seedBulkPlant } from './bulk.ts'
import { seedEquipment } from './equipment.ts'
import { seedInspections } from './inspections.ts'
import { seedModels } from './models.ts'
import { seedReference } from './reference.ts'
import { seedRepairs } from './repairs.ts'
import { seedSpareParts } from './spareParts.ts'
import { createRandom, type Random } from './random.ts'

export interface PlantOptions {
  now: Date
  zone: string
  /** Machines in the whole plant. */
  equipment: number
  /**
   * The accounts must already be rows of the account table; those that are not get no stations.
   */
  accounts: readonly SeedAccount[]
  /** Whether records may show the demo video: it can only be made where ffmpeg runs. */
  video: boolean
}

/** What the domain seeds share while the plant is built. */
export interface PlantSeed {
  db: Kysely<Database>
  now: Date
  zone: string
  today: Day
  /**
   * One stream for all seeds. An added, removed or reordered draw shifts every value drawn after
   * it, in the other seeds too.
   */
  random: Random
  options: PlantOptions
  /** Account ids by user name. */
  accounts: Map<string, number>
  /** Station ids by code. */
  stations: Map<string, number>
  /** The stations that hold machines, by code. */
  workshops: string[]
}

/**
 * A station without `children`, or with an empty list, counts as a workshop.
 */
interface StationSpec {
  code: string
  name: string
  children?: readonly StationSpec[]
}

const clients = [
  {
    name: '东湖能源集团有限公司',
    shortName: '东湖能源',
    industryName: '电力、热力生产和供应业',
    areaCode: '420111',
    contact: '周明',
    phone: '027-87650001',
    plant: {
      code: 'DH',
      name: '东湖热电厂',
      children: [
        {
          code: 'DH-1',
          name: '一号机组',
          children: [
            { code: 'DH-1-GL', name: '锅炉车间' },
            { code: 'DH-1-QJ', name: '汽机车间' },
          ],
        },
        { code: 'DH-2', name: '二号机组' },
        { code: 'DH-SM', name: '输煤车间' },
      ],
    },
  },
  {
    name: '西山水务有限公司',
    shortName: '西山水务',
    industryName: '水的生产和供应业',
    areaCode: '530112',
    contact: '何芳',
    phone: '0871-65430002',
    plant: {
      code: 'XS',
      name: '西山水厂',
      children: [
        { code: 'XS-QS', name: '取水泵站' },
        { code: 'XS-JS', name: '净水车间' },
      ],
    },
  },
] as const

/**
 * Inserts a station and then its subtree, depth first, because a child needs the id its parent was
 * given.
 */
async function addStations(seed: PlantSeed, spec: StationSpec, parentId: number | null, clientId: number, order: number) {
  // Only the root of a tree stores the client; stations below it get null and are tied to the
  // client through their parents.
  const id = await insertStation(seed.db, {
    name: spec.name,
    code: spec.code,
    parentId,
    clientId: parentId === null ? clientId : null,
    sortOrder: order,
    createdAt: seed.now.toISOString(),
  })
  seed.stations.set(spec.code, id)
  // Leaves are collected in the order they are visited: DH-1-GL, DH-1-QJ, DH-2, DH-SM, XS-QS,
  // XS-JS. DH and DH-1 have children and are left out.
  if (!spec.children?.length) seed.workshops.push(spec.code)
  for (const [i, child] of (spec.children ?? []).entries()) await addStations(seed, child, id, clientId, i)
}

/** Builds the demo plant into an empty database, deterministically for a given `now`. */
export async function seedPlant(db: Kysely<Database>, options: PlantOptions): Promise<void> {
  const rows = await db.selectFrom('account').select(['id', 'username']).execute()
  // The generator starts from a fixed number, and `today` is the calendar day in the plant's zone,
  // which can differ from the UTC day of `now`.
  const seed: PlantSeed = {
    db,
    now: options.now,
    zone: options.zone,
    today: dayOf(options.now, options.zone),
    random: createRandom(20260112),
    options,
    accounts: new Map(rows.map((r) => [r.username, r.id])),
    stations: new Map(),
    workshops: [],
  }

  for (const [i, client] of clients.entries()) {
    const clientId = await insertClient(db, { ...client, createdAt: seed.now.toISOString() })
    await addStations(seed, client.plant, null, clientId, i)
  }
  // Has to follow the station inserts, since the codes are resolved through `seed.stations`. A
  // code that no station has is dropped.
  for (const account of options.accounts) {
    const id = seed.accounts.get(account.username)
    if (id === undefined) continue
    await setAccountStations(db, id, account.stations.map((code) => seed.stations.get(code)).filter((s) => s !== undefined))
  }
  const models = await seedModels(seed)
  // The threshold itself already takes the bulk path.
  if (options.equipment >= BULK_SEED_FROM) {
    await seedBulkPlant(seed, models)
    // The bulk seed numbers its records itself.
    await rebuildRecordSequences(db)
    // The reference lists are needed here too, but with no machines passed this call adds no
    // bearings.
    await seedReference(seed, [])
  } else {
    // The order matters: the later seeds need the machines' ids, and the repairs are made from the
    // abnormal inspection rows already stored.
    const machines = await seedEquipment(seed, models)
    await seedSpareParts(seed, machines)
    await seedInspections(seed, machines)
    await seedRepairs(seed, machines)
    await seedReference(seed, machines)
  }
  // Machines were written straight into their table: count and split them all.
  await rebuildTally(db)
  await rebuildGrams(db)
  await rebuildRecordTallies(db)
}
