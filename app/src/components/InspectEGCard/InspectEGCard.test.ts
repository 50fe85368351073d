/*
 * Checks the inspection group card in its two layouts and the equipment list that unfolds below a
 * group. Two builder functions supply a complete group for each layout, and a test overrides just
 * the fields it is about. The card cases read the rendered status, rows and tags, including what
 * stands in for missing values; the list cases mount GroupEquipments by itself and tap its line to
 * open and shut it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GroupEquipments from './GroupEquipments.vue'
import InspectEGCard from './InspectEGCard.vue'
import type { OwnGroupInfo, ScannedGroupInfo } from './types.ts'

/**
 * Overrides are spread last, so a field passed as null replaces the default instead of falling
 * back to it.
 */
const group = (over: Partial<ScannedGroupInfo> = {}): ScannedGroupInfo => ({
  id: 5,
  name: '一号泵房巡检组',
  inspectionNum: 3,
  lastInspectionResult: 'abnormal',
  lastInspectionTime: '2026-12-23 08:05:09',
  inspectionEquipmentIds: [11, 12, 13],
  ...over,
})

/**
 * Reads the rows as an object from label to value. Comparing that whole object with toEqual also
 * fails on a row too many or too few, though not on their order.
 */
const rows = (wrapper: ReturnType<typeof mount>) =>
  Object.fromEntries(wrapper.findAll('.inspect-eg-card__row').map((r) => [r.find('dt').text(), r.find('dd').text()]))

describe('InspectEGCard in its chooser layout', () => {
  it('shows the name, the inspections so far on green, and the three rows', () => {
    const wrapper = mount(InspectEGCard, { props: { info: group() } })
    expect(wrapper.find('.base-card__title').text()).toBe('一号泵房巡检组')
    const status = wrapper.find('.inspect-eg-card__status')
    expect(status.text()).toBe('已巡检3')
    expect(status.classes()).toContain('inspect-eg-card__status--done')
    // The time loses its year and seconds, "2026-12-23 08:05:09" becoming "12-23 08:05", and the 3
    // machines are the length of the id list.
    expect(rows(wrapper)).toEqual({ 上次巡检结果: '异常', 上次巡检时间: '12-23 08:05', 组内设备数量: '3' })
    expect(wrapper.find('.van-tag').classes()).toEqual(expect.arrayContaining(['van-tag--plain', 'van-tag--danger']))
  })

  it('shows "未巡检" on red before the first inspection, and "--" for what is missing', () => {
    const wrapper = mount(InspectEGCard, {
      props: { info: group({ inspectionNum: 0, lastInspectionResult: null, lastInspectionTime: null, inspectionEquipmentIds: null }) },
    })
    const status = wrapper.find('.inspect-eg-card__status')
    expect(status.text()).toBe('未巡检')
    expect(status.classes()).toContain('inspect-eg-card__status--todo')
    // A missing id list counts as 0 machines, while a missing result or time shows "--".
    expect(rows(wrapper)).toEqual({ 上次巡检结果: '--', 上次巡检时间: '--', 组内设备数量: '0' })
  })

  it('tags a normal last result "正常" in the success colour', () => {
    const wrapper = mount(InspectEGCard, { props: { info: group({ lastInspectionResult: 'normal' }) } })
    expect(wrapper.find('.van-tag').text()).toBe('正常')
    expect(wrapper.find('.van-tag').classes()).toContain('van-tag--success')
  })

  it('"开始巡检" sends start with its group', async () => {
    const info = group()
    const wrapper = mount(InspectEGCard, { props: { info } })
    const button = wrapper.find('.inspect-eg-card__start')
    expect(button.text()).toBe('开始巡检')
    await button.trigger('click')
    // The outer list holds the emissions and the inner one the arguments, so this expects a single
    // start carrying just the group.
    expect(wrapper.emitted('start')).toEqual([[info]])
  })
})

/**
 * The three machines cover the cases of a row: low risk, high risk, and one with neither place
 * number, name nor risk.
 */
const own = (over: Partial<OwnGroupInfo> = {}): OwnGroupInfo => ({
  id: 8,
  name: '汽机车间转机点检',
  inspectStatus: true,
  inspectTimes: 2,
  lastInspectionResult: 'normal',
  lastInspectionTime: '2026-12-23 14:30:00',
  equipmentInfoList: [
    { id: 1, placeNumber: 'P-101', name: '一号给水泵', riskStatus: 'low' },
    { id: 2, placeNumber: 'P-102', name: '二号给水泵', riskStatus: 'high' },
    { id: 3, placeNumber: '', name: null },
  ],
  ...over,
})

describe('InspectEGCard in its own-group layout', () => {
  // The flag decides the status, not the count: false with 5 inspections still reads "未巡检", and
  // true with a null count reads "已巡检0".
  it.each([
    ['inspected', { inspectStatus: true, inspectTimes: 2 }, '已巡检2', 'inspect-eg-card__status--done'],
    ['inspected without a count', { inspectStatus: true, inspectTimes: null }, '已巡检0', 'inspect-eg-card__status--done'],
    ['not inspected', { inspectStatus: false, inspectTimes: 5 }, '未巡检', 'inspect-eg-card__status--todo'],
  ] as const)('shows the status of a group %s', (_, over, text, cls) => {
    const wrapper = mount(InspectEGCard, { props: { info: own(over), layout: 'own' } })
    const status = wrapper.find('.inspect-eg-card__status')
    expect(status.text()).toBe(text)
    expect(status.classes()).toContain(cls)
  })

  it('shows no status at all when the group has none', () => {
    // Passing undefined explicitly overrides the builder's true. Unlike false, which shows "未巡检",
    // an absent flag leaves the status out altogether.
    const wrapper = mount(InspectEGCard, { props: { info: own({ inspectStatus: undefined }), layout: 'own' } })
    expect(wrapper.find('.inspect-eg-card__status').exists()).toBe(false)
  })

  it('shows the last result and time, the equipment count from the list, and no start button', () => {
    const wrapper = mount(InspectEGCard, { props: { info: own(), layout: 'own' } })
    expect(wrapper.find('.base-card__title').text()).toBe('汽机车间转机点检')
    // This layout has two rows, not three; the number of machines moves to the equipment line,
    // checked next.
    expect(rows(wrapper)).toEqual({ 上次巡检结果: '正常', 上次巡检时间: '12-23 14:30' })
    expect(wrapper.find('.group-equipments__count').text()).toBe('3')
    expect(wrapper.find('.inspect-eg-card__start').exists()).toBe(false)
  })

  it('shows "--" for a missing result and time, and 0 machines without a list', () => {
    const wrapper = mount(InspectEGCard, {
      props: { info: own({ lastInspectionResult: null, lastInspectionTime: '', equipmentInfoList: null }), layout: 'own' },
    })
    expect(rows(wrapper)).toEqual({ 上次巡检结果: '--', 上次巡检时间: '--' })
    expect(wrapper.find('.group-equipments__count').text()).toBe('0')
    // Without a list the count is 0, and a count of 0 takes the chevron away.
    expect(wrapper.find('.group-equipments__chevron').exists()).toBe(false)
  })
})

describe('GroupEquipments', () => {
  // The type lets the list be null, but the builder fills it by default, which is why the
  // assertion holds.
  const machines = own().equipmentInfoList!

  it('is shut at first and a tap on the line opens and shuts the list', async () => {
    const wrapper = mount(GroupEquipments, { props: { count: 3, equipments: machines } })
    expect(wrapper.find('.group-equipments__chevron').exists()).toBe(true)
    // The list is not rendered at all while shut, so its absence is checked instead of its
    // visibility.
    expect(wrapper.find('.group-equipments__list').exists()).toBe(false)
    await wrapper.find('.group-equipments__line').trigger('click')
    expect(wrapper.findAll('.group-equipments__row')).toHaveLength(3)
    await wrapper.find('.group-equipments__line').trigger('click')
    expect(wrapper.find('.group-equipments__list').exists()).toBe(false)
  })

  it('names each machine by place number and name, red and "高风险" at high risk, "低风险" at low', async () => {
    const wrapper = mount(GroupEquipments, { props: { count: 3, equipments: machines } })
    await wrapper.find('.group-equipments__line').trigger('click')
    // The rows come in the order of the builder's list, which the three names rely on.
    const [low, high, unnamed] = wrapper.findAll('.group-equipments__row')
    expect(low!.find('.group-equipments__machine').text()).toBe('P-101 一号给水泵')
    expect(low!.find('.van-tag').text()).toBe('低风险')
    expect(low!.find('.van-tag').classes()).toEqual(expect.arrayContaining(['van-tag--plain', 'van-tag--success']))
    expect(low!.find('.group-equipments__machine--high').exists()).toBe(false)
    expect(high!.find('.group-equipments__machine').classes()).toContain('group-equipments__machine--high')
    expect(high!.find('.van-tag').text()).toBe('高风险')
    expect(high!.find('.van-tag').classes()).toContain('van-tag--danger')
    // With an empty place number and a null name nothing is left to join, so "--" takes their
    // place.
    expect(unnamed!.find('.group-equipments__machine').text()).toBe('--')
    // A machine without a risk status gets no tag, so an unknown risk is not shown as a low one.
    expect(unnamed!.find('.van-tag').exists()).toBe(false)
  })

  it('with a count of 0 shows no chevron and does not open, even with machines listed', async () => {
    // The count and the list are separate props and contradict each other here on purpose: the
    // count alone decides whether the line can open.
    const wrapper = mount(GroupEquipments, { props: { count: 0, equipments: machines } })
    expect(wrapper.find('.group-equipments__count').text()).toBe('0')
    expect(wrapper.find('.group-equipments__chevron').exists()).toBe(false)
    await wrapper.find('.group-equipments__line').trigger('click')
    expect(wrapper.find('.group-equipments__list').exists()).toBe(false)
  })
})
