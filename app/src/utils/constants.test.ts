/*
 * Checks the fixed vocabulary tables: their order, the lookups derived from them and their refusal
 * of changes. Expected values are written out rather than computed from the lists, so an edit to a
 * list shows up here as a failure. The tests share the imported tables and need no set-up, and the
 * attempted writes at the end must throw, which leaves the tables as they were.
 */
import { describe, expect, it } from 'vitest'
import {
  Datasources,
  EquipmentModalTypeList,
  FaultTypeMap,
  FreqLocationMap,
  FreqLocationNames,
  FreqLocations,
  InspectResultOptionsType,
  ManualHealthLevelOptions,
  SparePartStatusType,
  WorkModeOption,
  equipmentInspectionStatusType,
  equipmentStatusList,
  equipmentStatusType,
} from './constants.ts'

describe('domain tables', () => {
  it('keeps the equipment statuses in chart order, whatever order a count record has', () => {
    // The keys deliberately run in another order than the list, so the texts come out as expected
    // only if the list drives the order: use is listed first and its count is 3, giving 启用3.
    const counts = { scrap: 1, disuse: 2, use: 3, repair: 4 }
    const shown = equipmentStatusList.map((s) => `${equipmentStatusType[s.name].text}${counts[s.name]}`)
    expect(shown).toEqual(['启用3', '维修4', '停用2', '报废1'])
    expect(Object.keys(equipmentStatusType)).toEqual(['use', 'repair', 'disuse', 'scrap'])
  })

  it('builds each lookup record from its list', () => {
    expect(equipmentStatusType.scrap).toEqual({ text: '报废', color: '#ACA8A8', type: 'info', status: 'scrap' })
    expect(InspectResultOptionsType).toEqual({
      normal: { label: '正常', type: 'success' },
      abnormal: { label: '异常', type: 'error' },
    })
    expect(SparePartStatusType.wasDue).toEqual({ text: '已到期', type: 'error', lineProgressColor: '#ff1818' })
    // toEqual ignores the order of an object's keys, so the order needs its own comparison as an
    // array.
    expect(Object.keys(SparePartStatusType)).toEqual(['notYetDue', 'wasDue', 'needToStock', 'pending'])
  })

  it('keeps the risk groups in home-page order, each naming its own status', () => {
    expect(Object.entries(equipmentInspectionStatusType).map(([key, v]) => [key, v.status])).toEqual([
      ['low', 'low'],
      ['high', 'high'],
      ['abnormal', 'abnormal'],
      ['needToStock', 'needToStock'],
    ])
  })

  it('lists health level 0 last, after level 5', () => {
    expect(ManualHealthLevelOptions.map((l) => l.value)).toEqual([1, 2, 3, 4, 5, 0])
    expect(ManualHealthLevelOptions.at(-1)).toMatchObject({ label: '待定', desc: '设备等级评估中' })
  })

  it('lists the work mode 8 before 7', () => {
    expect(WorkModeOption.map((m) => m.value)).toEqual([0, 1, 2, 3, 4, 5, 8, 7])
  })

  it('derives the value and label lookups of the monitoring tables', () => {
    expect(Datasources).toEqual(['thickness', 'temperature'])
    // Spans two lists: three base faults and two bearing faults merged into one record.
    expect(FaultTypeMap).toEqual({
      unbalance: '转子不平衡',
      misalignment: '转子不对中',
      loose: '松动或碰摩',
      bearingDamage: '轴承磨损',
      bearingLubricationAbnormal: '轴承润滑不良',
    })
    expect(FreqLocationMap).toEqual({ cage: '保持架', ball: '滚动体', outer: '外圈', inner: '内圈' })
    expect(FreqLocations).toEqual(['cage', 'ball', 'outer', 'inner'])
    expect(FreqLocationNames).toEqual(['保持架', '滚动体', '外圈', '内圈'])
  })

  it('shows the blade number only for centrifugal pumps', () => {
    const fields = Object.fromEntries(EquipmentModalTypeList.map((kind) => [kind.value, kind.equipmentQueryOption.map((f) => f.key)]))
    expect(fields).toEqual({
      drive: ['designSpeed', 'designPower', 'supportType'],
      transmission: ['driveSpeed', 'slaveSpeed', 'designPower', 'supportType'],
      slave: ['designSpeed', 'designPower', 'supportType', 'bladeNumber'],
      other: ['designSpeed', 'designPower', 'supportType'],
    })
    // Picked by position: index 2 is the slave kind and index 3 its fourth field, so reordering
    // either list breaks this check.
    const blade = EquipmentModalTypeList[2].equipmentQueryOption[3]
    expect(blade).toMatchObject({ type: 'number', fixed: 0, unit: '个', showType: 'centrifugePump' })
  })

  it('refuses changes, so one screen cannot alter what another shows', () => {
    // The cast only silences the readonly type. The TypeError comes from the frozen row, because
    // modules run in strict mode, where such a write throws instead of being ignored.
    expect(() => {
      ;(equipmentStatusList[0] as { label: string }).label = '改'
    }).toThrow(TypeError)
    expect(() => {
      ;(equipmentStatusType as Record<string, unknown>).extra = {}
    }).toThrow(TypeError)
    // A nested array throws only because deepFreeze descends into children; Object.freeze on the
    // outer list alone would let this push succeed.
    expect(() => (EquipmentModalTypeList[0].typeOption as unknown as unknown[]).push({})).toThrow(TypeError)
  })
})
