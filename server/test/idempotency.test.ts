/*
 * Starts the app once and sends it creates over HTTP, some repeated under one idempotency key,
 * then compares the replies with the rows that ended up in the database. The cases share one app,
 * clock, machine and key counter, so each counts spare parts under a name no other case uses. A
 * reply alone can't show a duplicate, which is why rows are counted beside it.
 */
import { IDEMPOTENCY_HEADER, operationPaths, type StationNode, type UserInfo } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPrefixes } from '../src/app.ts'
import { HOUR_MS, startApp, type Caller, type TestApp } from './helpers.ts'

describe('creates sent again with the same idempotency key', () => {
  let t: TestApp
  let admin: Caller
  let sunli: Caller
  let equipmentId: number
  let keys = 0
  // The counter keeps keys distinct when two are made within the same millisecond, where the time
  // part alone would repeat.
  const freshKey = () => `key-${Date.now().toString(36)}-${++keys}`

  // Takes a caller or a bare user record and picks the token from either. Without a key the header
  // is left out altogether, not sent empty, so the request is an ordinary create.
  const send = (who: Caller | UserInfo, operation: 'addEquipmentPartDetail' | 'addRepair' | 'addEquipment', body: unknown, key?: string) =>
    t.post<number>(`${apiPrefixes.main}${operationPaths[operation]}`, body, {
      token: ('user' in who ? who.user : who).token ?? '',
      ...(key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key }),
    })
  // Counts rows straight from the table, past the API, so a second insert shows even when the
  // reply hides it.
  const parts = async (name: string) => (await t.database().selectFrom('spare_part').select('id').where('equipment_id', '=', equipmentId).where('name', '=', name).execute()).length
  const part = (name: string) => ({ equipmentId, name, replaceCycle: 30 })

  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
    sunli = await t.as('sunli')
    // A machine both accounts see.
    const tree = await sunli.data<StationNode[]>('getAllStation')
    equipmentId = await admin.data<number>('addEquipment', { stationId: tree[0].children[1].id, status: 'use', name: '试验泵' })
  })
  afterAll(() => t.close())

  it('makes one record for one key, answering the repeat with the first answer, and two for two keys', async () => {
    const key = freshKey()
    const first = await send(admin, 'addEquipmentPartDetail', part('机械密封'), key)
    const again = await send(admin, 'addEquipmentPartDetail', part('机械密封'), key)
    expect(first.body).toMatchObject({ code: 0, data: expect.any(Number) })
    expect(again.body).toEqual(first.body)
    expect(await parts('机械密封')).toBe(1)

    await send(admin, 'addEquipmentPartDetail', part('滤网'), freshKey())
    await send(admin, 'addEquipmentPartDetail', part('滤网'), freshKey())
    expect(await parts('滤网')).toBe(2)
  })

  it('answers repeats sent at the same moment with one record', async () => {
    const key = freshKey()
    // None of the three waits for another, so the key has to be claimed before the first answer
    // exists; looking up finished answers alone could let all three insert.
    const answers = await Promise.all([1, 2, 3].map(() => send(admin, 'addEquipmentPartDetail', part('油封'), key)))
    expect(new Set(answers.map((a) => a.body.data)).size).toBe(1)
    expect(answers.every((a) => a.body.code === 0)).toBe(true)
    expect(await parts('油封')).toBe(1)
  })

  it('keeps the answer for a day, per account', async () => {
    const key = freshKey()
    const first = await send(admin, 'addEquipmentPartDetail', part('轴承'), key)
    // The clock stays moved for the cases that follow. At 25 hours the key still returns the first
    // answer.
    t.advance(25 * HOUR_MS)
    expect((await send(admin, 'addEquipmentPartDetail', part('轴承'), key)).body).toEqual(first.body)
    expect(await parts('轴承')).toBe(1)
    // The same key from another account is that account's own.
    const theirs = await send(sunli, 'addEquipmentPartDetail', part('轴承'), key)
    expect(theirs.body.data).not.toBe(first.body.data)
    expect(await parts('轴承')).toBe(2)
  })

  it('keeps no refusal: the corrected record goes out under the same key', async () => {
    const key = freshKey()
    // The name is missing, so the create is refused with code 1. If that refusal were stored under
    // the key, the corrected request below would get it back.
    const refused = await send(admin, 'addEquipmentPartDetail', { equipmentId, replaceCycle: 30 }, key)
    expect(refused.body.code).toBe(1)
    const made = await send(admin, 'addEquipmentPartDetail', part('垫片'), key)
    expect(made.body.code).toBe(0)
    expect((await send(admin, 'addEquipmentPartDetail', part('垫片'), key)).body).toEqual(made.body)
    expect(await parts('垫片')).toBe(1)
  })

  it.each([
    ['too short', 'abc', '参数错误：idempotency-key 格式不正确'],
    ['with blanks', 'key with blanks', '参数错误：idempotency-key 格式不正确'],
  ])('refuses a key %s and makes nothing', async (_, key, message) => {
    expect((await send(admin, 'addEquipmentPartDetail', part('法兰'), key)).body).toMatchObject({ code: 1, message })
    expect(await parts('法兰')).toBe(0)
  })

  it('refuses a key already used for another operation', async () => {
    const key = freshKey()
    await send(admin, 'addEquipmentPartDetail', part('密封圈'), key)
    const res = await send(admin, 'addRepair', { equipmentId, contents: '更换', images: ['a.jpg'] }, key)
    expect(res.body).toMatchObject({ code: 1, message: '参数错误：idempotency-key 已用于其他操作' })
  })

  it('answers a key whose first request died without answering, once its claim is old', async () => {
    const key = freshKey()
    // What a process that stopped in the middle of a create leaves behind: a claim with no answer.
    await t
      .database()
      .insertInto('idempotent_reply')
      .values({ account_id: admin.user.id!, key, operation: `${apiPrefixes.main}${operationPaths.addEquipmentPartDetail}`, reply: null, created_at: '2026-01-01T00:00:00.000Z' })
      .execute()
    // The claim above has no reply and a January date against an app clock in March, so the create
    // runs under the same key. Its answer then has to be stored, since the next repeat expects it.
    const made = await send(admin, 'addEquipmentPartDetail', part('传动带'), key)
    expect(made.body).toMatchObject({ code: 0, data: expect.any(Number) })
    expect((await send(admin, 'addEquipmentPartDetail', part('传动带'), key)).body).toEqual(made.body)
    expect(await parts('传动带')).toBe(1)
  })

  it('leaves a create without a key as it was', async () => {
    await send(admin, 'addEquipmentPartDetail', part('链条'))
    await send(admin, 'addEquipmentPartDetail', part('链条'))
    expect(await parts('链条')).toBe(2)
  })
})
