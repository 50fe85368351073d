/*
 * Builders for the signed-in user, the record items and the whole inspection record used by the
 * tests of this folder. Each call makes a new object, and `item` and `inspection` spread the
 * caller's fields last, so a test names just what it is about. The spread is shallow: an
 * overridden `config`, `values` or `inspectItems` replaces the default completely instead of
 * merging with it.
 */
import type { InspectionDetail, InspectionRecordItem } from '@tarvex/contract'

export const ALL_CODES = ['inspection_record_view', 'inspection_record_edit', 'inspection_record_delete']

/**
 * The default id 7 equals `createUser` in `inspection`, which makes this user the creator that
 * `canEdit` asks for.
 */
export const user = (codes: string[] = ALL_CODES, id = 7) => ({
  id,
  name: '李巡检',
  token: 't',
  permissions: codes.map((code) => ({ code })),
  departmentName: '',
  phone: '',
  positionNames: ['巡检员'],
})

export const item = (over: Partial<InspectionRecordItem> = {}): InspectionRecordItem => ({
  id: 1,
  itemId: 1,
  name: '出口压力',
  type: 'number',
  required: true,
  value: '0.6',
  values: [],
  inspectResult: 'normal',
  abnormalRemark: '',
  config: { unit: 'MPa', normalLowerLimit: 0.2, normalUpperLimit: 1 },
  ...over,
})

/**
 * Holds one normal and one abnormal item, so counting `inspectItems` gives 1, the same as
 * `abnormalNum`.
 */
export const inspection = (over: Partial<InspectionDetail> = {}): InspectionDetail => ({
  id: 5,
  number: 'XJ-20261223-0005',
  createTime: '2026-12-23 08:05:09',
  updateTime: '2026-12-23 08:05:09',
  version: '2026-12-23T00:05:09.000Z',
  inspectionGroupId: 3,
  inspectionGroupName: '一号泵房巡检组',
  inspectionGroupNumber: 'G-01',
  inspectResult: 'abnormal',
  createUser: 7,
  createUserName: '李巡检',
  positionNames: ['巡检员', '班长'],
  remark: '泵体有异响',
  abnormalItems: [],
  abnormalNum: 1,
  abnormalEquipmentNum: 1,
  equipmentNum: 2,
  groupEquipments: [
    { id: 11, equipmentId: 11, placeNumber: 'P1', equipmentName: '循环水泵', inspectResult: 'abnormal' },
    { id: 12, equipmentId: 12, placeNumber: 'P2', equipmentName: '风机', inspectResult: 'normal' },
  ],
  inspectItems: [
    item(),
    item({ id: 2, name: '轴承温度', value: '95', inspectResult: 'abnormal', abnormalRemark: '温度偏高', config: { unit: '℃', normalLowerLimit: 20, normalUpperLimit: 80 } }),
  ],
  images: ['inspections/a.jpg'],
  videos: [],
  ...over,
})
