/*
 * Tests the equipment card against the app's own request client, with scripted replies in place of
 * a back end. card() starts the app, mounts the card, sets the reply and calls init(), which sends
 * the detail request. The tests then check the request body and how full, partial and failed
 * answers are displayed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { envelope } from '@/platform/testing/index.ts'
import { mountApp } from '@/testing/mountApp.ts'
import EquipmentInfoCard from './EquipmentInfoCard.vue'

const user = { id: 1, name: '王建国', token: 't', permissions: [], departmentName: '', phone: '', positionNames: [] }

let app: Awaited<ReturnType<typeof mountApp>> | undefined
// The app is kept at module level so that it is unmounted even when a test fails half way;
// clearing the variable prevents a second unmount.
afterEach(() => {
  app?.unmount()
  app = undefined
})

/** The card on the whole app's request client; `answer` is what the detail operation replies. */
async function card(answer: ReturnType<typeof envelope>, equipmentId: string | number = '7') {
  app = await mountApp({ storage: { userInfo: user } })
  const wrapper = mount(EquipmentInfoCard, { props: { equipmentId } })
  // The reply must be in place before init(), because that call sends the request.
  app.platform.http.reply(answer)
  await wrapper.vm.init()
  await flushPromises()
  return wrapper
}

const record = (over: Record<string, unknown> = {}) => ({ id: 7, placeNumber: 'P7', name: '循环水泵', number: 'EQ-7', status: 'use', stationName: '一号机组', site: '泵房', ...over })

describe('EquipmentInfoCard', () => {
  it('loads with the equipment id and shows title, number, status and address', async () => {
    const wrapper = await card(envelope({ code: 0, data: record() }))
    // Filtering by path leaves out other requests the app may make. The single entry also shows
    // that mounting alone does not load; the owner has to call init().
    const asked = app!.platform.http.requests.filter((r) => r.url.endsWith('/equipment/detail'))
    expect(asked.map((r) => r.body)).toEqual([{ id: '7' }])
    expect(wrapper.find('.equipment-info-card__title').text()).toBe('P7 循环水泵(EQ-7)')
    expect(wrapper.find('.equipment-status-tag').text()).toBe('启用')
    expect(wrapper.find('.equipment-info-card__address').text()).toBe('一号机组/泵房')
    expect(wrapper.find('i.c-icon-weizhi').exists()).toBe(true)
  })

  // Place number and name are joined by a space and the number follows in brackets. Empty and null
  // parts vanish together with their separator or brackets, and "--" remains when nothing is left.
  it.each([
    { over: { placeNumber: '', name: null, number: '' }, title: '--' },
    { over: { placeNumber: '', name: '风机' }, title: '风机(EQ-7)' },
    { over: { placeNumber: 'F1', name: null, number: null }, title: 'F1' },
  ])('titles $over as $title', async ({ over, title }) => {
    const wrapper = await card(envelope({ code: 0, data: record(over) }))
    expect(wrapper.find('.equipment-info-card__title').text()).toBe(title)
  })

  it('leaves out the site and the status tag when they are empty', async () => {
    const wrapper = await card(envelope({ code: 0, data: record({ site: '', stationName: '', status: '' }) }))
    // Station and site are both empty here, so the slash between them goes too and the placeholder
    // is shown.
    expect(wrapper.find('.equipment-info-card__address').text()).toBe('--')
    expect(wrapper.find('.equipment-status-tag').exists()).toBe(false)
  })

  it('shows "--" everywhere after a failed load, also when it had a record before', async () => {
    const wrapper = await card(envelope({ code: 0, data: record() }))
    app!.platform.http.reply(envelope({ code: 1, message: '设备不存在' }))
    // The second load fails on the same mounted card, so "--" below shows that the earlier record
    // was cleared and not left standing as if it were current.
    await wrapper.vm.init()
    await flushPromises()
    expect(wrapper.find('.equipment-info-card__title').text()).toBe('--')
    expect(wrapper.find('.equipment-info-card__address').text()).toBe('--')
    expect(wrapper.find('.equipment-status-tag').exists()).toBe(false)
    expect(app!.platform.ui.toasts.map((t) => t.title)).toContain('设备不存在')
  })
})
