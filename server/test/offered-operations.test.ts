/*
 * Calls lookup, statistics and bearing operations directly and compares the answers with the
 * seeded data or with another operation that reports the same figures. The names and numbers, such
 * as the 240 machines, belong to the seed, so a change there has to be carried over here. One app
 * serves all the tests. The only writes go to the bearings of one machine, which no other test
 * asks for, so the tests do not depend on their order.
 */
import type {
  AccountOption,
  AreaNode,
  Bearing,
  ClientRecord,
  ClientStations,
  DataPartition,
  EquipmentAlert,
  EquipmentArchive,
  EquipmentDetail,
  EquipmentStatusCounts,
  EquipmentStatusTotals,
  Expert,
  FaultNode,
  Industry,
  Page,
} from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type Caller, type TestApp } from './helpers.ts'

// The operations of the catalogue that no screen calls answer from the same database.
describe('the operations no screen calls', () => {
  let t: TestApp
  let admin: Caller
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
  })
  afterAll(() => t.close())

  it('gives the data partitions and clients of the stations the account sees', async () => {
    const partitions = await admin.data<Page<DataPartition>>('getDataPartitionList')
    expect(partitions.list.map((p) => [p.shortName, p.stationNum])).toEqual([
      ['东湖能源', 6],
      ['西山水务', 3],
    ])
    // The two partitions together hold every machine the admin can see, the same 240 the status
    // count gives as its total below.
    expect(partitions.list.reduce((n, p) => n + p.equipmentNum, 0)).toBe(240)

    const inspector = await t.as('inspector')
    expect((await inspector.data<Page<DataPartition>>('getDataPartitionList')).list.map((p) => p.shortName)).toEqual(['东湖能源'])
    // The size is large enough to bring everything in one page.
    const clients = await inspector.data<Page<ClientRecord>>('getClientList', { page: 1, size: 10000000 })
    // The total and the number of records are exact, while objectContaining leaves the other
    // fields of the client open.
    expect(clients).toEqual({ total: 1, list: [expect.objectContaining({ name: '东湖能源集团有限公司', industryName: '电力、热力生产和供应业', areaCode: '420111' })] })
    const stations = await inspector.data<ClientStations[]>('getClientStationData', {})
    // Six names, as many as `stationNum` gives for this partition above.
    expect(stations[0].stationInfoList.map((s) => s.name)).toEqual(['东湖热电厂', '一号机组', '锅炉车间', '汽机车间', '二号机组', '输煤车间'])
    // Called without a body, as a loader may.
    expect(await inspector.data('getClientList')).toEqual(clients)
  })

  it('counts statuses with their total, and lists the machines at high risk with why', async () => {
    // The status sent along does not narrow the answer: the figures equal those asked for without
    // it, and the total is still all 240 machines.
    const totals = await admin.data<EquipmentStatusTotals>('getEquipmentStatusCount', { status: 'use' })
    const counts = await admin.data<EquipmentStatusCounts>('getEquipmentStatus', { page: 1, size: 1 })
    expect(totals).toEqual({ ...counts, total: 240 })

    const alerts = await admin.data<Page<EquipmentAlert>>('getEquipmentAlertList', { page: 1, size: 50 })
    const risk = await admin.data<{ high: number }>('getEquipmentInspectionStatus')
    // Two separate operations have to agree on which machines are at high risk, so a change to the
    // rule in one of them shows up here.
    expect(alerts.total).toBe(risk.high)
    // The loop below would pass on an empty list without checking anything.
    expect(alerts.list.length).toBeGreaterThan(0)
    for (const a of alerts.list) {
      expect(a.riskStatus).toBe('high')
      expect(a.alertReasons.length).toBeGreaterThan(0)
    }
    // Without a body the page size falls back to ten, which needs at least ten machines at high
    // risk in the seed.
    expect((await admin.data<Page<EquipmentAlert>>('getEquipmentAlertList')).list).toHaveLength(10)
  })

  it('answers the archive figures of a machine as the detail has them', async () => {
    const machine = (await admin.data<Page<EquipmentAlert>>('getEquipmentAlertList', { page: 1, size: 1 })).list[0]
    const archive = await admin.data<EquipmentArchive>('getEquipmentArchive', { id: machine.id })
    const detail = await admin.data<EquipmentDetail>('getEquipmentDetail', { id: machine.id })
    // The archive holds exactly these five fields, and the figures must be the ones the detail
    // gives for the same machine.
    expect(archive).toEqual({
      id: machine.id,
      commissioningDay: detail.commissioningDay,
      inspectionAbnormalNum: detail.inspectionAbnormalNum,
      warningSparePart: detail.warningSparePart,
      changeSparePartNum: detail.changeSparePartNum,
    })
  })

  it('lists, adds and updates the bearings of a machine', async () => {
    // Without an equipmentId the list covers all machines. It is used to find one that has
    // bearings, so no id is written into the test.
    const all = await admin.data<Bearing[]>('getEquipmentBearingList', {})
    expect(all.length).toBeGreaterThan(0)
    const equipmentId = all[0].equipmentId
    const own = await admin.data<Bearing[]>('getEquipmentBearingList', { equipmentId })
    expect(own.map((b) => b.location)).toEqual(['电机驱动端', '电机非驱动端'])

    const id = await admin.data<number>('addBearing', { equipmentId, location: '风扇端', model: '6210', manufacturer: 'NSK' })
    // An update replaces the whole record. The manufacturer is not sent, so the one given to
    // addBearing is cleared to an empty text below and not kept.
    expect(await admin.data('updateBearing', { id, location: '风扇端', model: '6210-2RS', remark: '更换为密封型' })).toBe(true)
    expect((await admin.data<Bearing[]>('getEquipmentBearingList', { equipmentId })).at(-1)).toMatchObject({
      id,
      location: '风扇端',
      model: '6210-2RS',
      manufacturer: '',
      remark: '更换为密封型',
    })
    // Listing is not tried here, only adding: without the permission for it the inspector gets
    // 801.
    expect((await (await t.as('inspector')).call('addBearing', { equipmentId, location: 'x' })).body.code).toBe(801)
  })

  it('gives the area tree, the industries, the experts and the fault tree', async () => {
    const areas = await admin.data<AreaNode[]>('getArea', {})
    expect(areas.map((a) => a.name)).toEqual(['湖北省', '云南省'])
    // An area without children carries an empty list, so a reader can walk down the tree without
    // testing for a missing field.
    expect(areas[0].childAdminAreas[0]).toEqual({
      code: '420100',
      name: '武汉市',
      childAdminAreas: [
        { code: '420111', name: '洪山区', childAdminAreas: [] },
        { code: '420115', name: '江夏区', childAdminAreas: [] },
      ],
    })
    // With a code the answer holds the areas below it and not the area itself; an unknown code is
    // an error, not an empty list.
    expect((await admin.data<AreaNode[]>('getArea', { code: '530100' })).map((a) => a.name)).toEqual(['五华区', '西山区'])
    expect((await admin.call('getArea', { code: '999999' })).body).toMatchObject({ code: 1, message: '地区不存在' })

    expect((await admin.data<Industry[]>('getIndustry')).map((i) => i.code)).toContain('D44')
    expect((await admin.data<Expert[]>('getExpertData', { keyword: '轴承' })).map((e) => e.name)).toEqual(['吴敏'])
    const faults = await admin.data<FaultNode[]>('getFaultData', {})
    expect(faults.map((f) => [f.name, f.children.map((c) => c.code)])).toEqual([
      ['基础故障', ['unbalance', 'misalignment', 'loose']],
      ['轴承故障', ['bearingDamage', 'bearingLubricationAbnormal']],
    ])
  })

  it('lists the accounts that hold a permission code', async () => {
    const deleters = await admin.data<AccountOption[]>('getPermissionAccountData', { code: 'inspection_record_delete' })
    expect(deleters.map((a) => a.name)).toEqual(['王建国', '赵磊'])
    // Without a code nothing is filtered, and the answer is the same as that of getAllUser.
    expect(await admin.data<AccountOption[]>('getPermissionAccountData')).toEqual(await admin.data('getAllUser'))
  })
})
