/*
 * Mounts the inspection-group card alone, with no app or requests, and reads its rendered text and
 * classes. A complete record comes from info(), and each test overrides just the fields it is
 * about. The tests cover the header, the two counts and the list that folds open.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EquipmentGroupItem from './EquipmentGroupItem.vue'
import type { EquipmentGroupInfo } from './types.ts'

/**
 * The three machines differ on purpose: abnormal with a place number, normal without one, and one
 * with neither name nor result. Overrides are spread last, so an explicit undefined or null
 * replaces the default.
 */
const info = (over: Partial<EquipmentGroupInfo> = {}): EquipmentGroupInfo => ({
  inspectionGroupName: '一号泵房巡检组',
  createUserName: '李巡检',
  createTime: '2026-12-23 08:05:09',
  abnormalEquipmentNum: 1,
  groupEquipments: [
    { id: 1, equipmentId: 11, placeNumber: 'P1', equipmentName: '循环水泵', inspectResult: 'abnormal' },
    { id: 2, equipmentId: 12, placeNumber: '', equipmentName: '风机', inspectResult: 'normal' },
    { id: 3, equipmentId: 13, placeNumber: '', equipmentName: null },
  ],
  ...over,
})

describe('EquipmentGroupItem', () => {
  it('shows the group, who made the record and when, and the two counts', () => {
    const wrapper = mount(EquipmentGroupItem, { props: { info: info() } })
    expect(wrapper.find('.base-card__title').text()).toBe('巡检设备')
    expect(wrapper.find('.equipment-group-item__name').text()).toBe('一号泵房巡检组')
    // The seconds are cut off, 08:05:09 becoming 08:05. Name and time run together because text()
    // joins neighbouring elements without a space.
    expect(wrapper.find('.equipment-group-item__by').text()).toBe('李巡检2026-12-23 08:05')
    expect(wrapper.find('.equipment-group-item__total').text()).toBe('3')
    // The total is the number of machines, while this count comes from abnormalEquipmentNum in the
    // record.
    expect(wrapper.find('.equipment-group-item__abnormal').text()).toBe('1')
    expect(wrapper.find('.equipment-group-item__abnormal').classes()).not.toContain('equipment-group-item__abnormal--none')
  })

  it('counts an absent abnormal number as 0, in green', () => {
    const wrapper = mount(EquipmentGroupItem, { props: { info: info({ abnormalEquipmentNum: undefined }) } })
    expect(wrapper.find('.equipment-group-item__abnormal').text()).toBe('0')
    expect(wrapper.find('.equipment-group-item__abnormal').classes()).toContain('equipment-group-item__abnormal--none')
  })

  it('starts folded and unfolds one line per machine with its result tag', async () => {
    const wrapper = mount(EquipmentGroupItem, { props: { info: info() } })
    // A folded list is absent from the DOM, not merely hidden, hence exists() instead of
    // isVisible().
    expect(wrapper.find('.equipment-group-item__list').exists()).toBe(false)
    const fold = wrapper.find('.equipment-group-item__fold')
    expect(fold.find('.van-icon-arrow-down').exists()).toBe(true)
    await fold.trigger('click')
    const rows = wrapper.findAll('.equipment-group-item__row')
    // An empty place number leaves no leading space, and a machine with neither place number nor
    // name shows "--".
    expect(rows.map((r) => r.text())).toEqual(['P1 循环水泵异常', '风机正常', '--'])
    expect(rows[0]!.find('.equipment-group-item__machine--abnormal').exists()).toBe(true)
    expect(rows[1]!.find('.equipment-group-item__machine--abnormal').exists()).toBe(false)
    expect(rows[2]!.find('.van-tag').exists()).toBe(false)
    expect(fold.find('.van-icon-arrow-up').exists()).toBe(true)
    await fold.trigger('click')
    expect(wrapper.find('.equipment-group-item__list').exists()).toBe(false)
  })

  // A null list counts as 0 machines, and there is nothing to unfold.
  it('has no fold arrow without machines', () => {
    const wrapper = mount(EquipmentGroupItem, { props: { info: info({ groupEquipments: null, abnormalEquipmentNum: 0 }) } })
    expect(wrapper.find('.equipment-group-item__total').text()).toBe('0')
    expect(wrapper.find('.equipment-group-item__fold').exists()).toBe(false)
  })
})
