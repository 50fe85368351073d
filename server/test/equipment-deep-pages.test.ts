/*
 * Compares pages of the equipment list, asked for by number far into the list, with the same
 * slices of a plain scan of the machines. Setup fills the table past several blocks, rebuilds the
 * tally and signs in four accounts. Both tests then hand filters to expectPages, which takes the
 * expected ids from scanned and the actual ones from getEquipmentList. One app and database serve
 * both tests, so edits made by the second stay in place until the app closes.
 */
import type { EquipmentDetail, EquipmentListItem, Page, StationNode } from '@tarvex/contract'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema.ts'
import { ID_BLOCK, rebuildTally } from '../src/repositories/equipment.ts'
import { setAccountStations, visibleStationIds } from '../src/repositories/stations.ts'
import { startApp, type Caller, type TestApp } from './helpers.ts'

const SIZE = 10

/**
 * A station without children yields itself, so only the lowest level comes back, in tree order.
 */
const leaves = (nodes: StationNode[]): StationNode[] => nodes.flatMap((n) => (n.children.length ? leaves(n.children) : [n]))

describe('deep pages by number', () => {
  let t: TestApp
  let db: Kysely<Database>
  let tree: StationNode[]
  const callers: Record<string, Caller> = {}
  beforeAll(async () => {
    t = await startApp()
    db = t.database()
    callers.admin = await t.as('admin')
    tree = await callers.admin.data<StationNode[]>('getAllStation')
    // Three and a half blocks of machines, written straight into their table as the bulk seed does,
    // spread unevenly over the workshops and statuses so that blocks differ.
    const workshops = leaves(tree).map((s) => s.id)
    const at = '2026-01-01T00:00:00.000Z'
    // Squares repeat some remainders and skip others: with five workshops they give 0, 1, 4, 4, 1,
    // never 2 or 3. Seven is tested before eleven, so row 77 is in repair, not scrap.
    const rows = Array.from({ length: Math.round(ID_BLOCK * 3.5) }, (_, i) => ({
      number: `BULK${String(i)}`,
      name: `批量${String(i)}`,
      station_id: workshops[(i * i) % workshops.length],
      status: i % 7 === 0 ? 'repair' : i % 11 === 0 ? 'scrap' : 'use',
      created_at: at,
      updated_at: at,
    }))
    // Each row binds six values, so a full batch binds 3000; batching keeps a statement under the
    // engine's limit on parameters.
    for (let start = 0; start < rows.length; start += 500) await db.insertInto('equipment').values(rows.slice(start, start + 500)).execute()
    await rebuildTally(db)
    // One account of a single workshop.
    const zhaolei = await db.selectFrom('account').select('id').where('username', '=', 'zhaolei').executeTakeFirstOrThrow()
    // Index 1 gets the rows whose square leaves remainder 1, a share the first test needs to
    // exceed one block.
    await setAccountStations(db, zhaolei.id, [workshops[1]])
    for (const username of ['inspector', 'zhangwei', 'zhaolei']) callers[username] = await t.as(username)
  })
  afterAll(() => t.close())

  /** The machines the account sees that pass the status and station, newest first, from the machines. */
  async function scanned(username: string, filter: { status?: string; stationId?: number }): Promise<number[]> {
    const account = await db.selectFrom('account').select('id').where('username', '=', username).executeTakeFirstOrThrow()
    let query = db.selectFrom('equipment').select('id').where('station_id', 'in', visibleStationIds(db, account.id))
    if (filter.status) query = query.where('status', '=', filter.status)
    if (filter.stationId !== undefined) {
      const below = db.selectFrom('station_closure').select('descendant_id').where('ancestor_id', '=', filter.stationId)
      query = query.where('station_id', 'in', below)
    }
    return (await query.orderBy('id', 'desc').execute()).map((r) => r.id)
  }

  /** Every page by number from just below a block's worth of machines to past the end, against the scan. */
  async function expectPages(filters: { status?: string; stationId?: number }[]): Promise<void> {
    for (const filter of filters) {
      for (const [username, caller] of Object.entries(callers)) {
        const ids = await scanned(username, filter)
        const last = Math.ceil(ids.length / SIZE)
        // With 95 machines, last is 10 and the final four candidates are 5, 9, 10 and 11. With
        // none, last is 0, and the filter drops the pages below 1. The set removes repeats.
        const pages = [...new Set([Math.floor(ID_BLOCK / SIZE) + 1, Math.floor(ID_BLOCK / SIZE) + 2, Math.floor(last / 2), last - 1, last, last + 1])].filter((p) => p >= 1)
        for (const page of pages) {
          const label = `${username} page ${String(page)} of ${String(last)} with ${JSON.stringify(filter)}`
          const answer = await caller.data<Page<EquipmentListItem>>('getEquipmentList', { page, size: SIZE, ...filter })
          // Page 3 is slice(20, 30). Past the end the slice is empty, yet the total must still be
          // the full count.
          expect(answer.list.map((e) => e.id), label).toEqual(ids.slice((page - 1) * SIZE, page * SIZE))
          expect(answer.total, label).toBe(ids.length)
        }
      }
    }
  }

  // A function, because tree is only filled in beforeAll, after this body has run.
  const unit = () => tree[0].children[0]

  it('skips whole blocks as a walk of every machine does, for every kind of account', async () => {
    // With fewer machines, this account's block-deep pages would compare empty lists with empty
    // lists.
    expect((await scanned('zhaolei', {})).length, 'fixture: the workshop holds more than a block').toBeGreaterThan(ID_BLOCK)
    await expectPages([{}, { status: 'repair' }, { stationId: unit().id }, { status: 'use', stationId: leaves(tree)[1].id }])
  })

  it('follows machines that are added, moved and put out of use', async () => {
    const admin = callers.admin
    const workshops = leaves(tree).map((s) => s.id)
    // The current detail is sent back whole with the changes spread last, so they win and other
    // fields keep their values.
    const edit = async (id: number, changes: Record<string, unknown>) => {
      const before = await admin.data<EquipmentDetail>('getEquipmentDetail', { id })
      await admin.data('updateEquipmentInfo', { ...before, id: String(id), ...changes })
    }
    // Machines of the oldest block and of a middle one change station and status; new ones come.
    const oldest = await db.selectFrom('equipment').select('id').orderBy('id').limit(30).execute()
    // Odd positions move to another workshop and even ones go into repair, fifteen of each.
    for (const [i, { id }] of oldest.entries()) await edit(id, i % 2 ? { stationId: workshops[1] } : { status: 'repair' })
    const middle = await db.selectFrom('equipment').select('id').where('id', '>', ID_BLOCK * 2).orderBy('id').limit(10).execute()
    for (const { id } of middle) await edit(id, { stationId: workshops[0], status: 'scrap' })
    // New machines head the newest-first order, shifting later pages for accounts that see this
    // workshop.
    for (let i = 0; i < 5; i++) await admin.data<number>('addEquipment', { stationId: workshops[1], status: 'use', name: `新增${String(i)}` })
    await expectPages([{}, { status: 'repair' }, { status: 'scrap' }, { stationId: unit().id }])
  })
})
