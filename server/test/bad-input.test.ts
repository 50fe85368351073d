import type { OperationName } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type Caller, type TestApp } from './helpers.ts'
import { fingerprint } from './fingerprint.ts'

const huge = 'x'.repeat(100_000)
const sqlText = "'; DROP TABLE equipment; --"
const day = '2026-03-01T02:33:14.891+00:00'
const page = { page: 1, size: 10 }

/** Bodies that must be refused: operation, body, the message (or its beginning). */
const refused: [OperationName, unknown, string | RegExp][] = [
  ['getEquipmentList', { page: '1', size: 10 }, '参数错误：page 必须是整数'],
  ['getEquipmentList', { page: 1 }, '参数错误：缺少 size'],
  ['getEquipmentList', { page: 1, size: 0 }, '参数错误：size 不能小于 1'],
  ['getEquipmentList', { page: 1, size: 100000 }, '参数错误：size 不能大于 1000'],
  ['getEquipmentList', { ...page, keyword: huge }, '参数错误：keyword 长度不能超过 100 个字符'],
  ['getEquipmentList', { ...page, stationId: '1 OR 1=1' }, '参数错误：stationId 格式不正确'],
  ['getEquipmentList', { ...page, modelIds: ['x'] }, '参数错误：modelIds[0] 格式不正确'],
  ['getEquipmentList', { ...page, modelIds: 'all' }, '参数错误：modelIds 必须是数组'],
  ['getEquipmentList', { ...page, status: sqlText }, /^参数错误：status 必须是 use、repair、disuse、scrap 之一$/],
  ['getEquipmentList', { ...page, commissioningDateStart: 'yesterday' }, '参数错误：commissioningDateStart 不是有效的日期时间'],
  ['getEquipmentStatus', { supervisor: { id: 1 } }, '参数错误：supervisor 必须是整数或字符串'],
  ['getEquipmentDetail', { id: 'abc' }, '参数错误：id 格式不正确'],
  ['getEquipmentDetail', { id: -1 }, '参数错误：id 不能小于 1'],
  ['getEquipmentDetail', { id: 1.5 }, '参数错误：id 必须是整数或字符串'],
  ['getEquipmentDetail', { id: 1e20 }, /^参数错误：id 不能大于/],
  ['getEquipmentDetail', { id: '99999999999999999999' }, '参数错误：id 格式不正确'],
  ['getEquipmentDetail', {}, '参数错误：缺少 id'],
  ['getEquipmentDetail', { id: 999999999 }, '设备不存在'],
  ['getEquipmentDetail', { id: `1${sqlText}` }, '参数错误：id 格式不正确'],
  ['addEquipment', { status: 'use' }, '参数错误：缺少 stationId'],
  ['addEquipment', { stationId: 1, status: 'broken' }, /^参数错误：status 必须是/],
  ['addEquipment', { stationId: 1, status: 'use', name: huge }, '参数错误：name 长度不能超过 100 个字符'],
  ['addEquipment', { stationId: 1, status: 'use', nameplateImages: 'a.png' }, '参数错误：nameplateImages 必须是数组'],
  ['addEquipment', { stationId: 1, status: 'use', files: [{ name: 'a.pdf' }] }, '参数错误：缺少 files[0].path'],
  ['addEquipment', { stationId: 1, status: 'use', specParams: [{ value: '1' }] }, '参数错误：缺少 specParams[0].name'],
  ['addEquipment', { stationId: 99999, status: 'use' }, '所属厂站不存在'],
  ['addEquipment', { stationId: 1, status: 'use', commissioningDate: '2024-02-30T02:33:14.891+00:00' }, '参数错误：commissioningDate 不是有效的日期'],
  ['updateEquipmentInfo', { id: '', version: 'v', stationId: 1, status: 'use' }, '参数错误：id 格式不正确'],
  ['updateEquipmentInfo', { id: 999999, version: 'v', stationId: 1, status: 'use' }, '设备不存在'],
  ['updateEquipmentInfo', { id: 1, stationId: 1, status: 'use' }, '参数错误：缺少 version'],
  ['editRepair', { id: 1, equipmentId: 1, version: '' }, '参数错误：version 不能为空'],
  ['updateEquipmentParam', { id: 1, version: 'v', specParams: {} }, '参数错误：specParams 必须是数组'],
  ['addEquipmentPartDetail', { equipmentId: 1 }, '参数错误：缺少 name'],
  ['addEquipmentPartDetail', { equipmentId: 1, name: 'x', replaceCycle: '30天' }, '参数错误：replaceCycle 格式不正确'],
  ['addEquipmentPartDetail', { equipmentId: 1, name: 'x', stockingDay: -1 }, '参数错误：stockingDay 不能小于 0'],
  ['addEquipmentPartRecord', { equipmentId: 1, sparePartId: 1, replaceTime: 'tomorrow' }, '参数错误：replaceTime 格式不正确'],
  ['addEquipmentPartRecord', { equipmentId: 1, sparePartId: 1, replaceTime: '2026-02-30T02:33:14.891+00:00' }, '参数错误：replaceTime 不是有效的日期'],
  ['editEquipmentPartRecord', { id: 999999, version: 'v', replaceTime: day }, '更换记录不存在'],
  ['delEquipmentPart', { id: 999999 }, '备件不存在'],
  ['getAllEquipmentSparePartsReplaceRecordList', { page: 0, size: 10 }, '参数错误：page 不能小于 1'],
  ['addInspection', { inspectionGroupId: 1 }, '参数错误：缺少 inspectionRecordItemList'],
  ['addInspection', { inspectionGroupId: 1, inspectionRecordItemList: [{}], inspectionRecordEquipmentList: [] }, '参数错误：缺少 inspectionRecordItemList[0].id'],
  ['addInspection', { inspectionGroupId: 1, inspectionRecordItemList: [{ id: 1, values: 'x' }], inspectionRecordEquipmentList: [] }, '参数错误：inspectionRecordItemList[0].values 必须是数组'],
  ['addInspection', { inspectionGroupId: 1, inspectionRecordItemList: [], inspectionRecordEquipmentList: [{ equipmentId: 1, inspectResult: 'maybe' }] }, /^参数错误：inspectionRecordEquipmentList\[0\]\.inspectResult 必须是 normal、abnormal 之一$/],
  ['addInspection', { inspectionGroupId: 1, inspectionRecordItemList: [{ id: 1, value: huge }], inspectionRecordEquipmentList: [] }, '参数错误：inspectionRecordItemList[0].value 长度不能超过 300 个字符'],
  ['editInspection', { id: 1, version: 'v', images: [1, 2] }, '参数错误：images[0] 必须是字符串'],
  ['getInspectionList', { ...page, createTimeStart: '2026-13-01T00:00:00+08:00' }, '参数错误：createTimeStart 不是有效的日期时间'],
  ['getInspectionList', { ...page, selfCreate: 'yes' }, '参数错误：selfCreate 必须是布尔值'],
  ['getInspectionList', { ...page, statisticType: 'everything' }, /^参数错误：statisticType 必须是 todayRecord/],
  ['getInspectionDate', { date: '2026/03/02' }, '参数错误：date 不是有效的日期'],
  ['getInspectionDate', {}, '参数错误：缺少 date'],
  ['getEquipmentInspectedGroupInfo', { equipmentId: 'x' }, '参数错误：equipmentId 格式不正确'],
  ['addRepair', { equipmentId: 1, mountings: [{ name: 'a' }] }, '参数错误：缺少 mountings[0].num'],
  ['addRepair', { equipmentId: 1, mountings: [{ name: 'a', num: {} }] }, '参数错误：mountings[0].num 必须是数字或字符串'],
  ['addRepair', { equipmentId: 1, contents: huge }, '参数错误：contents 长度不能超过 200 个字符'],
  ['getRepairList', { ...page, createUser: [1] }, '参数错误：createUser 必须是整数或字符串'],
  ['delRepair', { id: 999999 }, '维修记录不存在'],
  ['getNoticeList', { page: -1, size: 10 }, '参数错误：page 不能小于 1'],
  ['readNotice', { id: '1; DELETE FROM notice' }, '参数错误：id 格式不正确'],
  ['readNotice', { id: 999999 }, '消息不存在'],
  ['getUserList', { page: 1, size: 100_000_000 }, '参数错误：size 不能大于 10000000'],
  ['resetPassword', { oldPassword: huge, newPassword: 'a', confirmPassword: 'a' }, '参数错误：oldPassword 长度不能超过 1000 个字符'],
  ['getArea', { code: "1' OR '1'='1" }, '地区不存在'],
  ['addBearing', { equipmentId: 1 }, '参数错误：缺少 location'],
  ['getPermissionAccountData', { code: 42 }, '参数错误：code 必须是字符串'],
  // Control characters: the full-text search refused a NUL with a server fault.
  ['getEquipmentList', { ...page, keyword: '泵\u0000' }, '参数错误：keyword 不能包含控制字符'],
  ['getEquipmentStatus', { keyword: '\u0000给水' }, '参数错误：keyword 不能包含控制字符'],
  ['getEquipmentStatusCount', { keyword: '给水泵\u0000' }, '参数错误：keyword 不能包含控制字符'],
  ['getEquipmentAlertList', { ...page, keyword: 'SB\u0000001' }, '参数错误：keyword 不能包含控制字符'],
  ['addEquipment', { stationId: 1, status: 'use', name: '1号\u001b[31m泵' }, '参数错误：name 不能包含控制字符'],
  ['addEquipment', { stationId: 1, status: 'use', specParams: [{ name: '功率', value: '5\u0085kW' }] }, '参数错误：specParams[0].value 不能包含控制字符'],
  ['addRepair', { equipmentId: 1, contents: '更换\u007f轴承' }, '参数错误：contents 不能包含控制字符'],
  ['getUserList', { ...page, ['key\u0000word']: 'x' }, '参数错误：key\u0000word 不能包含控制字符'],
]

/** Texts full of SQL that are simply searched for, and found nowhere. */
const searched: [OperationName, unknown][] = [
  ['getEquipmentList', { ...page, keyword: sqlText }],
  ['getEquipmentList', { ...page, keyword: '%_\\' }],
  ['getUserList', { ...page, keyword: "admin' --" }],
  ['getInspectionList', { ...page, keyword: sqlText }],
  ['getRepairList', { ...page, keyword: sqlText }],
  ['getExpertData', { keyword: '%' }],
  ['getClientList', { ...page, keyword: '_' }],
]

describe('bad input', () => {
  let t: TestApp
  let admin: Caller
  beforeAll(async () => {
    t = await startApp()
    admin = await t.as('admin')
  })
  afterAll(() => t.close())

  it('is refused with a clear message, never a server fault, and changes nothing', async () => {
    const before = await fingerprint(t.database())
    for (const [operation, body, message] of refused) {
      const res = await admin.call(operation, body)
      const label = `${operation} ${JSON.stringify(body).slice(0, 80)}`
      expect(res.status, label).toBe(200)
      expect(res.body.code, label).toBe(1)
      if (typeof message === 'string') expect(res.body.message, label).toBe(message)
      else expect(res.body.message, label).toMatch(message)
      expect(res.body.data ?? null, label).toBeNull()
    }
    expect(await fingerprint(t.database())).toBe(before)
  })

  it('searches for SQL and wildcards as plain text', async () => {
    const before = await fingerprint(t.database())
    for (const [operation, body] of searched) {
      const res = await admin.call<{ list?: unknown[]; total?: number } | unknown[]>(operation, body)
      expect(res.body.code, operation).toBe(0)
      const data = res.body.data
      expect(Array.isArray(data) ? data : data?.list, operation).toEqual([])
    }
    expect(await fingerprint(t.database())).toBe(before)
  })

  it('keeps line breaks and tabs, which notes may hold', async () => {
    const res = await admin.call('getEquipmentList', { ...page, keyword: '给水\t泵\r\n' })
    expect(res.body.code).toBe(0)
  })

  it.each([
    ['a body that is an array', JSON.stringify([{ page: 1, size: 10 }]), /请求体必须是 JSON 对象/],
    ['a body that is not JSON', '{"page": 1,', /不是有效的 JSON/],
    ['a body over the size limit', JSON.stringify({ page: 1, size: 10, keyword: 'x'.repeat(2_000_000) }), /请求体过大/],
  ])('refuses %s', async (_case, payload, message) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/eam/equipment/list',
      headers: { token: admin.user.token, 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json<{ code: number; message: string }>()).toMatchObject({ code: 1, message: expect.stringMatching(message) })
  })
})
