/*
 * Checks, against a started app, which stations and accounts a signed-in caller gets back. Each
 * describe block starts one app, and its tests only read from it, so they can share it in any
 * order. The station tests reduce the returned tree to nested names and compare it per account;
 * the account tests hold the picker's list against the paged and filtered one.
 */
import type { AccountOption, AccountRecord, Page, StationNode } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers.ts'

/** The tree as nested names, to compare at a glance. */
function outline(nodes: StationNode[]): unknown[] {
  // A node with children becomes an object with one key and a leaf its bare name, so 二号机组 is a
  // string while 一号机组 maps to its two workshops. Sibling order is kept, so the comparisons check
  // order too.
  return nodes.map((n) => (n.children.length ? { [n.name]: outline(n.children) } : n.name))
}

describe('the station tree', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  it('shows an account assigned to both plants the whole tree, three levels deep', async () => {
    const admin = await t.as('admin')
    const tree = await admin.data<StationNode[]>('getAllStation')
    expect(outline(tree)).toEqual([
      { 东湖热电厂: [{ 一号机组: ['锅炉车间', '汽机车间'] }, '二号机组', '输煤车间'] },
      { 西山水厂: ['取水泵站', '净水车间'] },
    ])
    // Every node can be picked, and parents are linked by id.
    const boiler = tree[0].children[0].children[0]
    // Further fields of the node are ignored, but an empty children array matches only an empty
    // one. The parent's id is taken from the same answer, so no id is fixed here.
    expect(boiler).toMatchObject({ name: '锅炉车间', code: 'DH-1-GL', hasPermission: true, children: [], parentId: tree[0].children[0].id })
  })

  it.each([
    ['inspector', [{ 东湖热电厂: [{ 一号机组: ['锅炉车间', '汽机车间'] }, '二号机组', '输煤车间'] }]],
    ['viewer', [{ 西山水厂: ['取水泵站', '净水车间'] }]],
    // Assigned below the top: the unit becomes the root, and the plant's name is not given away.
    ['zhangwei', [{ 一号机组: ['锅炉车间', '汽机车间'] }]],
    ['zhaolei', ['二号机组', '输煤车间']],
  ])('shows %s only the stations it is assigned to and those below', async (username, expected) => {
    const caller = await t.as(username)
    expect(outline(await caller.data<StationNode[]>('getAllStation'))).toEqual(expected)
    // The picker of the equipment form asks with a page and gets the same tree.
    expect(outline(await caller.data<StationNode[]>('getStationList', { page: 1, size: 100000 }))).toEqual(expected)
  })
})

describe('the account lists', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  it('lists every account for the pickers, with id and name', async () => {
    const viewer = await t.as('viewer')
    const all = await viewer.data<AccountOption[]>('getAllUser')
    expect(all.map((a) => a.name)).toEqual(['王建国', '李巡检', '赵安全', '张伟', '刘强', '陈静', '赵磊', '孙丽'])
    // The exact key list makes a phone number or other extra field in the first option fail.
    expect(Object.keys(all[0]).sort()).toEqual(['id', 'name'])

    const everything = await viewer.data<Page<AccountRecord>>('getUserList', { page: 1, size: 10000000 })
    expect(everything.total).toBe(8)
    expect(everything.list.map((a) => a.id)).toEqual(all.map((a) => a.id))
    expect(everything.list[1]).toEqual({ id: all[1].id, name: '李巡检', phone: '13800000002', departmentName: '运行维护部', positionNames: ['巡检员', '班组长'] })
  })

  it('pages the account list so that page × size reaches the total', async () => {
    const admin = await t.as('admin')
    const seen: number[] = []
    let total = 0
    // The total in the answers ends the loop: with 8 accounts and size 3 it stops after page 3, as
    // 9 >= 8.
    for (let page = 1; ; page++) {
      const res = await admin.data<Page<AccountRecord>>('getUserList', { page, size: 3 })
      total = res.total
      seen.push(...res.list.map((a) => a.id))
      if (page * 3 >= total) break
    }
    expect(total).toBe(8)
    // The set drops repeats, so an account shown on two pages in place of another leaves fewer
    // than 8.
    expect(new Set(seen).size).toBe(8)
  })

  it.each([
    ['a part of a name', '赵', ['赵安全', '赵磊']],
    ['a phone number', '13800000012', ['刘强']],
    ['a wildcard, which matches itself only', '%', []],
    ['SQL', "' or 1=1 --", []],
  ])('filters by %s', async (_case, keyword, names) => {
    const admin = await t.as('admin')
    const res = await admin.data<Page<AccountRecord>>('getUserList', { page: 1, size: 10, keyword })
    expect(res.list.map((a) => a.name)).toEqual(names)
    // The total counts the matches, not all accounts: 2 for 赵, 0 for the wildcard.
    expect(res.total).toBe(names.length)
  })
})
