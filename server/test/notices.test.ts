/*
 * Checks how notices are listed, counted and marked read, and that each account sees and changes
 * only its own. List and count are compared with each other throughout, since both must follow the
 * same read flag. The first block only reads the seeded notices. The later blocks change read
 * flags or add an inspection, so they take a count beforehand and test the difference instead of a
 * fixed number.
 */
import type { Notice, NoticeCount, Page } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type Caller, type TestApp } from './helpers.ts'

/**
 * The size of ten is fixed here, and the loop over all pages below counts on it. The `total` sent
 * along is 0, yet the answer carries the real one.
 */
const page = (caller: Caller, n: number) => caller.data<Page<Notice>>('getNoticeList', { page: n, size: 10, total: 0, loadAll: false })

// Each block has an app of its own: reading and marking read change what the others count.
describe('the seeded notices', () => {
  let t: TestApp
  let admin: Caller
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
  })
  afterAll(() => t.close())

  it('gives the admin more than 25 seeded notices, read and unread, newest first in pages of ten', async () => {
    const first = await page(admin, 1)
    expect(first.total).toBeGreaterThanOrEqual(25)
    const all: Notice[] = []
    // Runs while the records before page n are fewer than the total. With 25 notices, pages 1 to 3
    // are read, as 20 < 25 but 30 is not.
    for (let n = 1; (n - 1) * 10 < first.total; n++) all.push(...(await page(admin, n)).list)
    expect(all).toHaveLength(first.total)
    // Together with the length check this shows that no notice is repeated or lost where one page
    // ends and the next begins.
    expect(new Set(all.map((x) => x.id)).size).toBe(first.total)
    const times = all.map((x) => x.createTime)
    // The times have a fixed width with the year first, so sorting them as text sorts them by
    // time. Equal times give equal texts and cannot upset the comparison.
    expect(times).toEqual([...times].sort().reverse())
    expect(all.some((x) => x.read) && all.some((x) => !x.read)).toBe(true)
    // toEqual compares the whole object, so a field added to the answer has to be added here too.
    expect(all[0]).toEqual({
      id: expect.any(Number),
      title: '巡检异常提醒',
      content: expect.stringContaining('巡检发现'),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      read: false,
      parameter: {
        inspectionId: expect.any(Number),
        inspectionGroupName: expect.any(String),
        inspectionResult: '异常',
        inspectionUser: expect.any(String),
        inspectionNumber: expect.stringMatching(/^XJ\d{12}$/),
      },
    })
    const { count } = await admin.data<NoticeCount>('getNoticeCount')
    expect(count).toBe(all.filter((x) => !x.read).length)
  })


  it('lists only the unread ones when asked, counted alike, and all of them otherwise', async () => {
    const everything = await page(admin, 1)
    const unread = await admin.data<Page<Notice>>('getNoticeList', { page: 1, size: 10, total: 0, loadAll: false, unread: true })
    const { count } = await admin.data<NoticeCount>('getNoticeCount')
    // These two bounds make sure the seed holds both read and unread notices; without them a
    // filter that does nothing could pass.
    expect(count).toBeGreaterThan(0)
    expect(count).toBeLessThan(everything.total)
    expect(unread.total).toBe(count)
    expect(unread.list.length).toBe(Math.min(10, count))
    expect(unread.list.every((x) => !x.read)).toBe(true)
    // `unread: false` means no filter. It does not ask for the read ones only.
    expect((await admin.data<Page<Notice>>('getNoticeList', { page: 1, size: 10, unread: false })).total).toBe(everything.total)
    expect((await admin.call('getNoticeList', { page: 1, size: 10, unread: 'yes' })).body.code).not.toBe(0)
  })

})

describe('notices', () => {
  let t: TestApp
  let admin: Caller
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
  })
  afterAll(() => t.close())

  it('marks one notice read, and refuses another account’s as not found', async () => {
    const { list } = await page(admin, 1)
    // The cast assumes that the first page holds an unread notice; if it held none, reading
    // `unread.id` would throw.
    const unread = list.find((x) => !x.read) as Notice
    const before = (await admin.data<NoticeCount>('getNoticeCount')).count
    expect((await admin.call('readNotice', { id: unread.id })).body).toMatchObject({ code: 0, data: true })
    expect((await admin.data<NoticeCount>('getNoticeCount')).count).toBe(before - 1)
    // Reading it again changes nothing.
    expect((await admin.call('readNotice', { id: String(unread.id) })).body.code).toBe(0)
    expect((await admin.data<NoticeCount>('getNoticeCount')).count).toBe(before - 1)
    expect((await page(admin, 1)).list.find((x) => x.id === unread.id)?.read).toBe(true)

    const inspector = await t.as('inspector')
    // Taken from the inspector's own list, so the notice exists and the refusal below can only
    // come from its owner being another account.
    const other = (await page(inspector, 1)).list.find((x) => !x.read) as Notice
    expect((await admin.call('readNotice', { id: other.id })).body).toMatchObject({ code: 1, message: '消息不存在' })
    expect((await page(inspector, 1)).list.find((x) => x.id === other.id)?.read).toBe(false)
  })


  it('puts the notice of a new abnormal inspection first and counts it unread, for others than its creator', async () => {
    const sunli = await t.as('sunli')
    // Looked up by name because the id is given out when the database is seeded.
    const group = await t.database().selectFrom('inspection_group').select('id').where('name', '=', '净水车间转机点检').executeTakeFirstOrThrow()
    const detail = await admin.data<{ equipments: { id: number }[] }>('getEquipmentGroupDetail', { id: group.id })
    const items = await admin.data<{ id: number; name: string }[]>('getInspectionConfig', { id: group.id })
    const before = { admin: (await admin.data<NoticeCount>('getNoticeCount')).count, sunli: (await sunli.data<NoticeCount>('getNoticeCount')).count }
    // Only 出口压力 counts as abnormal, as the content checked below names it alone. Items without an
    // entry here are sent as null, and every machine is reported normal, so the notice arises from
    // the item's value.
    const answers: Record<string, unknown> = { 出口压力: '1.2', 润滑油位: '正常' }
    await admin.data('addInspection', {
      inspectionGroupId: group.id,
      inspectionRecordItemList: items.map((i) => ({ id: i.id, value: answers[i.name] ?? null })),
      inspectionRecordEquipmentList: detail.equipments.map((e) => ({ equipmentId: e.id, inspectResult: 'normal' })),
    })
    expect((await sunli.data<NoticeCount>('getNoticeCount')).count).toBe(before.sunli + 1)
    expect((await admin.data<NoticeCount>('getNoticeCount')).count).toBe(before.admin)
    const [newest] = (await page(sunli, 1)).list
    // A page of size 1 returns the record just added, whose id and number the notice has to carry.
    const { list } = await admin.data<Page<{ id: number; number: string }>>('getInspectionList', { page: 1, size: 1 })
    expect(newest).toMatchObject({ read: false, content: '净水车间转机点检巡检发现异常：出口压力', parameter: { inspectionId: list[0].id, inspectionNumber: list[0].number, inspectionUser: '王建国' } })
    // The unchanged count would also fit a notice stored as already read, so the creator's list is
    // searched as well.
    expect((await page(admin, 1)).list.some((n) => n.parameter.inspectionId === list[0].id)).toBe(false)
  })


  it('gives an account without notices an empty list', async () => {
    const viewer = await t.as('viewer')
    expect(await page(viewer, 1)).toEqual({ list: [], total: 0 })
    expect(await viewer.data('getNoticeCount')).toEqual({ count: 0 })
  })
})

describe('marking all notices read', () => {
  let t: TestApp
  let admin: Caller
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
  })
  afterAll(() => t.close())

  it('marks all of the caller’s notices read and no one else’s', async () => {
    const inspector = await t.as('inspector')
    const theirs = (await inspector.data<NoticeCount>('getNoticeCount')).count
    // With no unread notices the inspector's count could not drop, and the last check of this test
    // would prove nothing.
    expect(theirs).toBeGreaterThan(0)
    expect((await admin.call('readAllNotice')).body).toMatchObject({ code: 0, data: true })
    expect(await admin.data('getNoticeCount')).toEqual({ count: 0 })
    expect((await page(admin, 1)).list.every((x) => x.read)).toBe(true)
    expect((await inspector.data<NoticeCount>('getNoticeCount')).count).toBe(theirs)
  })

})
