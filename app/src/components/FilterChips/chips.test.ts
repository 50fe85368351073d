/*
 * Checks the labels that applied filters get as chips on the equipment, inspection and repair
 * lists, and what remains of a filter once a chip is removed. The label cases share one table
 * whose rows build their chips inside a function, and only the labels are compared, order
 * included. The removal cases expect a reduced copy and an untouched original.
 */
import { describe, expect, it } from 'vitest'
import { equipmentChips, withoutEquipmentFilter } from '@/pages/equipments/equipmentFilter.ts'
import { repairChips } from '@/pages/equipment-repair/repairFilter.ts'
import { inspectionChips } from '@/pages/inspection/inspectionChips.ts'
import { rangeToQuery } from '@/components/FilterPopup/index.ts'
import { withoutCreatorOrDays } from './chips.ts'

const accounts = [
  { id: 9, name: '张伟' },
  { id: 10, name: '陈静' },
]
// Sent as the list sends them: local instants of the chosen days.
const days = rangeToQuery(['2026-12-01', '2026-12-23'], 'createTimeStart', 'createTimeEnd')

describe('filter chips', () => {
  it.each([
    { what: 'nothing in force', chips: () => equipmentChips({ status: '', statisticType: '' }, {}), labels: [] },
    {
      what: 'an emptied popup filter',
      // An emptied popup still sends its fields, as empty texts and an empty list, so a field
      // being present does not mean it is in force.
      chips: () => equipmentChips({ status: '', statisticType: '' }, { stationId: '', stationName: '', modelIds: [], inspectionStatus: '', supervisor: '' }),
      labels: [],
    },
    {
      what: 'every equipment filter, names from the loaded options and ids while they are not',
      // Model 5 is among the loaded options and reads "离心泵"; 77 is not, so its id stands in for
      // the name.
      chips: () =>
        equipmentChips(
          { status: 'use', statisticType: 'needToStock' },
          {
            stationId: 2,
            stationName: '一号机组',
            modelIds: [5, 77],
            inspectionStatus: 'normal',
            supervisor: 9,
            ...rangeToQuery(['2024-05-01', '2024-06-01'], 'commissioningDateStart', 'commissioningDateEnd'),
          },
          { models: [{ id: 5, name: '离心泵' }], accounts },
        ),
      labels: ['状态：启用', '备件预警设备', '厂站：一号机组', '类别：离心泵、77', '巡检结果：正常', '负责人：张伟', '投产日期：2024-05-01~2024-06-01'],
    },
    {
      what: 'the inspection list\'s card, tags and popup fields',
      chips: () => inspectionChips({ statisticType: 'lastDayAbnormalRecord', selfCreate: true, abnormalResult: true }, { inspectResult: 'abnormal', createUser: 10, ...days }, accounts),
      labels: ['昨日异常', '我创建的', '结果异常', '巡检结果：异常', '创建人：陈静', '创建日期：2026-12-01~2026-12-23'],
    },
    {
      what: 'an inspection creator the select gave up (null) and the empty lists sent along',
      // nameOf would turn a null id into the text "null", so a creator that was given up has to
      // drop out before a label is made.
      chips: () => inspectionChips({ statisticType: '', selfCreate: false, abnormalResult: false }, { inspectResult: '', createUser: null, stationIds: [], modelIds: [] }),
      labels: [],
    },
    {
      what: 'the repair list\'s repairer and days',
      // The same createUser and createTime fields read "维修人" and "维修日期" here, not "创建人" and "创建日期"
      // as on the inspection list.
      chips: () => repairChips({ createUser: 9, ...days, stationIds: [], modelIds: [], inspectResult: '' }, accounts),
      labels: ['维修人：张伟', '维修日期：2026-12-01~2026-12-23'],
    },
  ])('$what', ({ chips, labels }) => {
    expect(chips().map((c) => c.label)).toEqual(labels)
  })

  it('a removed chip leaves the rest of the applied filter as it was', () => {
    const applied = { stationId: 2, stationName: '一号机组', modelIds: [5], inspectionStatus: 'normal' as const, supervisor: 9, commissioningDateStart: 'a', commissioningDateEnd: 'b' }
    // The station's id and name are cleared together, or a name would stay behind without its id.
    expect(withoutEquipmentFilter(applied, 'stationId')).toEqual({ ...applied, stationId: '', stationName: '' })
    const { commissioningDateStart: _s, commissioningDateEnd: _e, ...rest } = applied
    expect(withoutEquipmentFilter(applied, 'commissioningDate')).toEqual(rest)
    expect(withoutCreatorOrDays({ createUser: 9, ...days, modelIds: [] }, 'createUser')).toEqual({ createUser: '', ...days, modelIds: [] })
    // One chip key covers both ends of the range, and they are deleted, whereas a removed creator
    // stays as an empty text.
    expect(withoutCreatorOrDays({ createUser: 9, ...days }, 'createTime')).toEqual({ createUser: 9 })
    expect(applied.stationId).toBe(2)
  })
})
