import { operationPaths, permissionCodes, type OperationName, type PermissionCode } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setAccountPermissions } from '../src/repositories/accounts.ts'
import { allSeedAccounts } from '../src/db/seed.ts'
import { startApp, type TestApp } from './helpers.ts'
import { fingerprint } from './fingerprint.ts'

/**
 * Every operation with the code it needs. The bodies fail validation on purpose: an account
 * holding the code gets past the check and is refused for the body (or answered), one without
 * it gets 801 before the body is read, and nothing is written either way.
 */
const operations: [OperationName, PermissionCode | null][] = [
  ['getStationList', null],
  ['getAllStation', null],
  ['getUserList', null],
  ['getAllUser', null],
  ['getPermissionAccountData', null],
  ['resetPassword', null],
  ['setCid', null],
  ['unboundCid', null],
  ['getAllModel', null],
  ['getSpecParamList', null],
  ['getEquipmentList', null],
  ['getEquipmentStatus', null],
  ['getEquipmentInspectionStatus', null],
  ['getEquipmentStatusCount', null],
  ['getEquipmentAlertList', null],
  ['getEquipmentDetail', 'equipment_view'],
  ['getEquipmentArchive', 'equipment_view'],
  ['addEquipment', 'equipment_add'],
  ['updateEquipmentInfo', 'equipment_edit'],
  ['updateEquipmentParam', 'equipment_edit'],
  ['getEquipmentBearingList', null],
  ['addBearing', 'equipment_edit'],
  ['updateBearing', 'equipment_edit'],
  ['getEquipmentPartList', null],
  ['getEquipmentPartDetail', null],
  ['addEquipmentPartDetail', 'equipment_spare_part_add'],
  ['editEquipmentPartDetail', 'equipment_spare_part_edit'],
  ['delEquipmentPart', 'equipment_spare_part_delete'],
  ['getEquipmentPartRecord', null],
  ['getEquipmentPartRecordDetail', null],
  ['addEquipmentPartRecord', 'equipment_spare_part_replace'],
  ['editEquipmentPartRecord', 'equipment_spare_part_replace_edit'],
  ['delEquipmentPartRecord', 'equipment_spare_part_replace_delete'],
  ['getAllEquipmentSparePartsReplaceRecordList', null],
  ['hasAuthToScanEquipmentSparePartReplace', 'spare_part_replace'],
  ['getInspectionStatus', null],
  ['getInspectionList', null],
  ['getInspectionDate', null],
  ['getInspectionOverview', null],
  ['getSelfInspectedEquipments', null],
  ['getInspectionDetail', 'inspection_record_view'],
  ['getEquipmentGroupDetail', 'inspection_record_add'],
  ['getInspectionConfig', 'inspection_record_add'],
  ['getEquipmentInspectedGroupInfo', 'inspection_record_add'],
  ['addInspection', 'inspection_record_add'],
  ['editInspection', 'inspection_record_edit'],
  ['delInspection', 'inspection_record_delete'],
  ['getRepairList', null],
  ['getRepairDetail', 'equipment_repair_view'],
  ['addRepair', 'equipment_repair_view'],
  ['editRepair', null],
  ['delRepair', 'equipment_repair_delete'],
  ['scanRepair', 'equipment_repair_view'],
  ['getNoticeList', null],
  ['getNoticeCount', null],
  ['readNotice', null],
  ['getDataPartitionList', null],
  ['getClientStationData', null],
  ['getClientList', null],
  ['getArea', null],
  ['getIndustry', null],
  ['getExpertData', null],
  ['getFaultData', null],
  // Takes no body: it marks the caller's notices read, so it comes last.
  ['readAllNotice', null],
]

// A body no operation accepts as it stands (or ignores, for those that take none).
const badBody = { id: 'not an id', page: 'first', equipmentId: [], name: 1, location: 2, code: 3, keyword: 4, date: 5 }

describe('the permission code of every operation, for every seeded account', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  const accounts = allSeedAccounts('main', { testAccount: 'tester' })

  it.each(accounts.map((a) => [a.username, a.permissions] as const))('%s gets 801 exactly where it lacks the code', async (username, held) => {
    const caller = await t.as(username)
    const before = await fingerprint(t.database())
    let after = ''
    for (const [operation, code] of operations) {
      if (operation === 'readAllNotice') after = await fingerprint(t.database())
      const res = await caller.call(operation, badBody)
      expect(res.status, operation).toBe(200)
      expect(res.body.code === 801, `${operation} (${code ?? 'no code'})`).toBe(code !== null && !held.includes(code))
      if (res.body.code !== 0) expect(res.body.message, operation).toBeTruthy()
    }
    expect(after).toBe(before)
  })

  it('lists every operation of the catalogue but the public ones and the monitoring proxy', () => {
    const elsewhere: OperationName[] = ['login', 'checkVersion', 'getAimData', 'getMeasurementAddOilTaskStatus']
    expect([...operations.map(([name]) => name), ...elsewhere].sort()).toEqual(Object.keys(operationPaths).sort())
  })
})

describe('records outside the account’s stations', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
    // The viewer sees the west plant only; with every code, nothing but the stations stops it.
    const db = t.database()
    const viewer = await db.selectFrom('account').select('id').where('username', '=', 'viewer').executeTakeFirstOrThrow()
    await setAccountPermissions(db, viewer.id, permissionCodes)
  })
  afterAll(() => t.close())

  it('are answered as not found by every operation that names one, and nothing changes', async () => {
    const db = t.database()
    const east = db.selectFrom('station').select('id').where('code', 'like', 'DH%')
    const west = await db.selectFrom('station').select('id').where('code', '=', 'XS').executeTakeFirstOrThrow()
    const machine = await db.selectFrom('equipment').select('id').where('station_id', 'in', east).executeTakeFirstOrThrow()
    const part = await db.selectFrom('spare_part').select('id').where('equipment_id', 'in', db.selectFrom('equipment').select('id').where('station_id', 'in', east)).executeTakeFirstOrThrow()
    const replacement = await db.selectFrom('spare_part_replace_record').select('id').where('spare_part_id', '=', part.id).executeTakeFirst()
    const record = await db.selectFrom('inspection_record').select('id').where('station_id', 'in', east).executeTakeFirstOrThrow()
    const group = await db.selectFrom('inspection_group').select('id').where('station_id', 'in', east).executeTakeFirstOrThrow()
    const repair = await db.selectFrom('repair_record').select(['id', 'equipment_id']).where('equipment_id', 'in', db.selectFrom('equipment').select('id').where('station_id', 'in', east)).executeTakeFirstOrThrow()
    const bearing = await db.selectFrom('equipment_bearing').select('id').where('equipment_id', 'in', db.selectFrom('equipment').select('id').where('station_id', 'in', east)).executeTakeFirstOrThrow()
    const admin = await db.selectFrom('account').select('id').where('username', '=', 'admin').executeTakeFirstOrThrow()
    const othersNotice = await db.selectFrom('notice').select('id').where('account_id', '=', admin.id).executeTakeFirstOrThrow()
    const day = '2026-03-01T02:33:14.891+00:00'

    const cases: [OperationName, unknown][] = [
      ['getEquipmentDetail', { id: machine.id }],
      ['getEquipmentArchive', { id: machine.id }],
      ['updateEquipmentInfo', { id: machine.id, version: 'stale', stationId: west.id, status: 'scrap' }],
      ['updateEquipmentParam', { id: machine.id, version: 'stale', paramRemark: '改' }],
      ['getEquipmentPartList', { equipmentId: machine.id }],
      ['getEquipmentPartRecord', { equipmentId: machine.id }],
      ['getEquipmentPartDetail', { id: part.id }],
      ['addEquipmentPartDetail', { equipmentId: machine.id, name: '新备件' }],
      ['editEquipmentPartDetail', { id: part.id, version: 'stale', name: '改名' }],
      ['delEquipmentPart', { id: part.id }],
      ['addEquipmentPartRecord', { equipmentId: machine.id, sparePartId: part.id, replaceTime: day }],
      ['hasAuthToScanEquipmentSparePartReplace', { id: machine.id }],
      ['getInspectionDetail', { id: record.id }],
      ['editInspection', { id: record.id, version: 'stale', remark: '改' }],
      ['delInspection', { id: record.id }],
      ['getEquipmentGroupDetail', { id: group.id }],
      ['getInspectionConfig', { id: group.id }],
      ['getEquipmentInspectedGroupInfo', { equipmentId: machine.id }],
      ['getEquipmentInspectedGroupInfo', { groupId: group.id }],
      ['addInspection', { inspectionGroupId: group.id, inspectionRecordItemList: [], inspectionRecordEquipmentList: [] }],
      ['getRepairDetail', { id: repair.id }],
      ['addRepair', { equipmentId: machine.id, contents: '修' }],
      ['editRepair', { id: repair.id, version: 'stale', equipmentId: repair.equipment_id, contents: '改' }],
      ['delRepair', { id: repair.id }],
      ['scanRepair', { id: machine.id }],
      ['getEquipmentBearingList', { equipmentId: machine.id }],
      ['addBearing', { equipmentId: machine.id, location: '端' }],
      ['updateBearing', { id: bearing.id, location: '端' }],
      ['readNotice', { id: othersNotice.id }],
    ]
    if (replacement) {
      cases.push(
        ['getEquipmentPartRecordDetail', { id: replacement.id }],
        ['editEquipmentPartRecord', { id: replacement.id, version: 'stale', replaceTime: day }],
        ['delEquipmentPartRecord', { id: replacement.id }],
      )
    }
    const viewer = await t.as('viewer')
    const before = await fingerprint(db)
    for (const [operation, body] of cases) {
      const res = await viewer.call(operation, body)
      expect(res.body.code, `${operation} ${JSON.stringify(body)}`).toBe(1)
      expect(res.body.message, operation).toMatch(/不存在$/)
      expect(res.body.data ?? null, operation).toBeNull()
    }
    expect(await fingerprint(db)).toBe(before)
  })
})
