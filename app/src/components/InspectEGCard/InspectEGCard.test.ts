import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InspectEGCard from './InspectEGCard.vue'
import type { ScannedGroupInfo } from './types.ts'

const group = (over: Partial<ScannedGroupInfo> = {}): ScannedGroupInfo => ({
  id: 5,
  name: '一号泵房巡检组',
  inspectionNum: 3,
  lastInspectionResult: 'abnormal',
  lastInspectionTime: '2026-12-23 08:05:09',
  inspectionEquipmentIds: [11, 12, 13],
  ...over,
})

const rows = (wrapper: ReturnType<typeof mount>) =>
  Object.fromEntries(wrapper.findAll('.inspect-eg-card__row').map((r) => [r.find('dt').text(), r.find('dd').text()]))

describe('InspectEGCard in its chooser layout', () => {
  it('shows the name, the inspections so far on green, and the three rows', () => {
    const wrapper = mount(InspectEGCard, { props: { info: group() } })
    expect(wrapper.find('.base-card__title').text()).toBe('一号泵房巡检组')
    const status = wrapper.find('.inspect-eg-card__status')
    expect(status.text()).toBe('已巡检3')
    expect(status.classes()).toContain('inspect-eg-card__status--done')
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
    expect(wrapper.emitted('start')).toEqual([[info]])
  })
})
