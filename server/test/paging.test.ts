/*
 * Checks that paging by `after`, the id of the last record seen, gives the same pages as paging by
 * number. Each body in LISTS is walked both ways for two accounts, and the ids are compared page
 * by page with the numbered pages as the reference. A second test covers an `after` whose record
 * does not exist or that is no valid id.
 */
import type { OperationName, Page } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type Caller, type TestApp } from './helpers.ts'

/**
 * Pages of three let a short list still cross several boundaries; six of them compare up to 18
 * records.
 */
const SIZE = 3
const PAGES = 6

/** The lists that page, each with a body that narrows it, as the accounts would send them. */
const LISTS: { operation: OperationName; body: Record<string, unknown> }[] = [
  { operation: 'getEquipmentList', body: {} },
  { operation: 'getEquipmentList', body: { keyword: '泵' } },
  { operation: 'getEquipmentList', body: { keyword: '给水泵' } },
  { operation: 'getEquipmentList', body: { keyword: '给水泵', status: 'use' } },
  { operation: 'getEquipmentList', body: { keyword: 'sb00' } },
  { operation: 'getEquipmentList', body: { keyword: 'sb00', status: 'use' } },
  { operation: 'getEquipmentList', body: { status: 'use', statisticType: 'low' } },
  { operation: 'getInspectionList', body: {} },
  { operation: 'getInspectionList', body: { inspectResult: 'normal' } },
  { operation: 'getRepairList', body: {} },
  { operation: 'getAllEquipmentSparePartsReplaceRecordList', body: {} },
  { operation: 'getNoticeList', body: {} },
]

type Listed = Page<{ id: number }>

/**
 * A page past the end answers an empty list and is still pushed, so the result has six entries
 * however short the list is.
 */
async function pagesByNumber(caller: Caller, operation: OperationName, body: Record<string, unknown>): Promise<number[][]> {
  const pages: number[][] = []
  for (let page = 1; page <= PAGES; page++) pages.push((await caller.data<Listed>(operation, { ...body, page, size: SIZE })).list.map((r) => r.id))
  return pages
}

async function pagesByLastId(caller: Caller, operation: OperationName, body: Record<string, unknown>): Promise<number[][]> {
  const pages: number[][] = []
  let after: number | undefined
  for (let page = 1; page <= PAGES; page++) {
    // The page number is left at 1 on purpose: `after` alone places the page.
    const { list } = await caller.data<Listed>(operation, { ...body, page: 1, size: SIZE, ...(after === undefined ? {} : { after }) })
    pages.push(list.map((r) => r.id))
    // An empty page has no last id to go on from. A page that is merely short does not end the
    // walk; the request after it does.
    if (!list.length) break
    after = list[list.length - 1].id
  }
  // Fills up to the length pagesByNumber returns. Seven records give pages of 3, 3, 1 and 0 before
  // the break, and two empty pages are added here.
  while (pages.length < PAGES) pages.push([])
  return pages
}

describe('pages after a record of the list', () => {
  let t: TestApp
  const callers: Record<string, Caller> = {}
  beforeAll(async () => {
    t = await startApp()
    for (const username of ['admin', 'liuqiang']) callers[username] = await t.as(username)
    // Three notices of one instant, newest of all: a page boundary falls among them.
    const db = t.database()
    const admin = callers.admin.user.id
    // Four rows share this time. With three to a page the first boundary falls between the third
    // and the fourth, so the time alone cannot tell where the next page begins.
    const at = '2030-01-01T00:00:00.000Z'
    await db
      .insertInto('notice')
      .values([1, 2, 3, 4].map((n) => ({ account_id: Number(admin), title: `同一时刻 ${String(n)}`, content: '', inspection_id: null, parameter: '{}', created_at: at })))
      .execute()
  })
  afterAll(() => t.close())

  it('are the pages the page numbers give, for every list and account', async () => {
    for (const [username, caller] of Object.entries(callers)) {
      for (const { operation, body } of LISTS) {
        const label = `${username} ${operation} ${JSON.stringify(body)}`
        const byNumber = await pagesByNumber(caller, operation, body)
        // A full second page means at least six records. With fewer, a list could pass while
        // `after` was hardly put to use.
        expect(byNumber[1].length, `${label}: the fixture needs a second page`).toBe(SIZE)
        expect(await pagesByLastId(caller, operation, body), label).toEqual(byNumber)
      }
    }
  })

  it('fall back to the page number when the record is gone, and refuse an id that is none', async () => {
    const admin = callers.admin
    for (const operation of ['getInspectionList', 'getRepairList', 'getAllEquipmentSparePartsReplaceRecordList', 'getNoticeList'] as const) {
      const second = await admin.data<Listed>(operation, { page: 2, size: SIZE })
      // The number 2 is sent along so that the fallback can be told from a return to the first
      // page.
      expect(await admin.data<Listed>(operation, { page: 2, size: SIZE, after: 2_000_000_000 }), operation).toEqual(second)
    }
    // The machines are in id order: below an id past every machine's is the first page.
    const first = await admin.data<Listed>('getEquipmentList', { page: 1, size: SIZE })
    // The machines need no fallback, since the id itself serves as the bound. Page 5 is sent to
    // show that the number plays no part.
    expect(await admin.data<Listed>('getEquipmentList', { page: 5, size: SIZE, after: 2_000_000_000 })).toEqual(first)
    // Zero, a negative number, a text and a fraction are refused as parameters; they do not fall
    // back to the page number as an unknown id does.
    for (const after of [0, -1, 'x', 1.5]) {
      expect((await admin.call('getEquipmentList', { page: 1, size: SIZE, after })).body.code, JSON.stringify(after)).toBe(1)
    }
    // An empty text or null is no record at all.
    expect(await admin.data<Listed>('getNoticeList', { page: 2, size: SIZE, after: '' })).toEqual(await admin.data<Listed>('getNoticeList', { page: 2, size: SIZE }))
  })
})
