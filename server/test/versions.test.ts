/*
 * Checks that a save based on an outdated copy of a record is refused and leaves the newer save in
 * place. A table describes each edit page by its load and save operations, and one test runs the
 * same sequence over all of them: load twice, save twice, reload, save again. A last test sends
 * three saves of one copy at once. The tests write to one shared app, so each loads its record
 * afresh.
 */
import type { OperationName } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type Caller, type TestApp } from './helpers.ts'

const STALE = { code: 1, message: '记录已被他人修改，请刷新后重试', data: null }

interface Loaded {
  /**
   * Sent back with a save to tell which state the edit started from; the tests only compare it and
   * never read meaning into it.
   */
  version: string
  [field: string]: unknown
}

/** An edit page of one kind of record: how it loads, how it saves a text, where the text shows. */
interface Page {
  name: string
  /**
   * A function, because the table of pages is built before the app has started.
   */
  id: () => Promise<number>
  detail: OperationName
  save: OperationName
  body: (loaded: Loaded, id: number, text: string) => Record<string, unknown>
  field: string
}

describe('saving a record loaded before someone else saved it', () => {
  let t: TestApp
  let admin: Caller
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
    // The admin becomes the creator of one inspection and one repair: only creators edit those.
    const db = t.database()
    for (const table of ['inspection_record', 'repair_record'] as const) {
      // The lowest id is also what the pages pick below, so the record edited is the one the admin
      // now owns.
      const row = await db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()
      await db.updateTable(table).set({ create_user_id: admin.user.id }).where('id', '=', row.id).execute()
    }
  })
  afterAll(() => t.close())

  // Returns a function instead of an id: the describe body runs before beforeAll has set the app.
  const first = (table: 'equipment' | 'spare_part' | 'spare_part_replace_record' | 'inspection_record' | 'repair_record') => async () =>
    (await t.database().selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id

  const pages: Page[] = [
    { name: 'basic information', id: first('equipment'), detail: 'getEquipmentDetail', save: 'updateEquipmentInfo', body: (l, id, text) => ({ ...l, id, site: text }), field: 'site' },
    { name: 'parameters', id: first('equipment'), detail: 'getEquipmentDetail', save: 'updateEquipmentParam', body: (l, id, text) => ({ ...l, id, paramRemark: text }), field: 'paramRemark' },
    { name: 'a spare part', id: first('spare_part'), detail: 'getEquipmentPartDetail', save: 'editEquipmentPartDetail', body: (l, id, text) => ({ ...l, id, remark: text }), field: 'remark' },
    { name: 'a replacement', id: first('spare_part_replace_record'), detail: 'getEquipmentPartRecordDetail', save: 'editEquipmentPartRecord', body: (l, id, text) => ({ ...l, id, remark: text }), field: 'remark' },
    { name: 'an inspection', id: first('inspection_record'), detail: 'getInspectionDetail', save: 'editInspection', body: (l, id, text) => ({ id, version: l.version, remark: text }), field: 'remark' },
    {
      name: 'a repair',
      id: first('repair_record'),
      detail: 'getRepairDetail',
      save: 'editRepair',
      // Here the version is passed by name; bodies that spread the loaded record carry it along
      // with the other fields.
      body: (l, id, text) => ({ id, version: l.version, equipmentId: l.equipmentId, contents: text, images: l.images, mountings: l.mountings }),
      field: 'contents',
    },
  ]

  it.each(pages.map((p) => [p.name, p] as const))('refuses the older copy of %s and keeps the newer save', async (_name, page) => {
    const id = await page.id()
    // Two phones load the same record; the clock does not move between the saves.
    const phoneA = await admin.data<Loaded>(page.detail, { id })
    // Both copies are read before either is saved, so they start from the same state.
    const phoneB = await admin.data<Loaded>(page.detail, { id })
    expect(phoneA.version).toEqual(expect.any(String))

    expect((await admin.call(page.save, page.body(phoneA, id, '甲的修改'))).body).toMatchObject({ code: 0, data: true })
    // The whole answer is compared, so the refusal must carry this message and null data.
    expect((await admin.call(page.save, page.body(phoneB, id, '乙的修改'))).body).toEqual(STALE)
    const after = await admin.data<Loaded>(page.detail, { id })
    expect(after[page.field]).toBe('甲的修改')
    // If the version stayed equal after a save, the second phone's old copy could not be told from
    // a fresh one.
    expect(after.version).not.toBe(phoneA.version)

    // Loaded again, the second phone's save goes through.
    expect((await admin.call(page.save, page.body(after, id, '乙的修改'))).body).toMatchObject({ code: 0, data: true })
    expect((await admin.data<Loaded>(page.detail, { id }))[page.field]).toBe('乙的修改')
  })

  it('lets only one of two saves of the same copy through when they arrive together', async () => {
    const id = await first('equipment')()
    const loaded = await admin.data<Loaded>('getEquipmentDetail', { id })
    // The three requests start without waiting for each other, all with the version of the same
    // copy.
    const answers = await Promise.all(
      ['并发一', '并发二', '并发三'].map((site) => admin.call('updateEquipmentInfo', { ...loaded, id, site })),
    )
    // Sorted because any of the three may win; exactly one success and two refusals must remain.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1, 1])
    // Promise.all keeps the order of its input, so the index of the success is also that of its
    // text: if the second wins, 并发二 must be stored.
    const kept = answers.findIndex((a) => a.body.code === 0)
    expect((await admin.data<Loaded>('getEquipmentDetail', { id })).site).toBe(['并发一', '并发二', '并发三'][kept])
  })
})
