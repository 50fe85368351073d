/*
 * Mounts the card and several small layout components one at a time and checks what they draw and
 * which events they send. The components are driven through props and taps, with no platform
 * installed. For those that report a choice, the checks show that the event carries the key or
 * index.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CPageTabs from '@/components/CPageTabs/CPageTabs.vue'
import CMode from '@/components/CMode/CMode.vue'
import CPartLoading from '@/components/CPartLoading/CPartLoading.vue'
import EmptyData from '@/components/EmptyData/EmptyData.vue'
import StepsBar from '@/components/StepsBar/StepsBar.vue'
import Subsection from '@/components/Subsection/Subsection.vue'
import BaseCard from './BaseCard.vue'

describe('BaseCard', () => {
  it('shows the title, the subtitle and the body, and sends footerClick from its one footer button', async () => {
    // `footerText` and `footerIcon` describe a single button, as against `footerBtnList` in the
    // next case.
    const wrapper = mount(BaseCard, {
      props: { title: '巡检组', footerText: '查看全部', footerIcon: 'c-icon-xunjian' },
      slots: { subtitle: '组内设备数量 3', default: '<p>body</p>' },
    })
    expect(wrapper.find('.base-card__title').text()).toBe('巡检组')
    expect(wrapper.find('.base-card__subtitle').text()).toBe('组内设备数量 3')
    expect(wrapper.find('.base-card__body').html()).toContain('<p>body</p>')
    await wrapper.find('.base-card__footer-button').trigger('click')
    expect(wrapper.emitted('footerClick')).toHaveLength(1)
    expect(wrapper.find('i.c-icon-xunjian').exists()).toBe(true)
  })

  it('sends each footer-list button\'s own event, or footerClick, and names unnamed buttons "默认文字"', async () => {
    const edits: unknown[] = []
    // The first entry names its own event, heard here through an `onEdit` listener; the second is
    // an empty object, so its text and its event both come from the defaults.
    const wrapper = mount(BaseCard, { props: { footerBtnList: [{ text: '编辑', emitName: 'edit' }, {}] }, attrs: { onEdit: () => edits.push(1) } })
    const buttons = wrapper.findAll('.base-card__footer-button')
    expect(buttons.map((b) => b.text())).toEqual(['编辑', '默认文字'])
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    // One tap on each button gives one event of each sort, so the button with its own event does
    // not send footerClick as well.
    expect(edits).toHaveLength(1)
    expect(wrapper.emitted('footerClick')).toHaveLength(1)
  })

  it('keeps its bottom space without footer buttons', () => {
    const wrapper = mount(BaseCard)
    // Without a title or footer the head is not drawn at all, while the end element stays because
    // it supplies the space at the bottom.
    expect(wrapper.find('.base-card__head').exists()).toBe(false)
    expect(wrapper.find('.base-card__end').exists()).toBe(true)
  })
})

describe('the small layout pieces', () => {
  it('CPageTabs marks the active key and reports a tapped one', async () => {
    // The active tab is the second, so an implementation that simply marked the first one would
    // fail.
    const wrapper = mount(CPageTabs, { props: { tabs: [{ key: 'a', label: '巡检' }, { key: 'b', label: '维修' }], active: 'b' } })
    const tabs = wrapper.findAll('.c-page-tabs__tab')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    await tabs[0].trigger('click')
    // The inner array holds the arguments of one event: the key of the tapped tab, not its index.
    // The name `update:active` is what lets a parent bind it with `v-model:active`.
    expect(wrapper.emitted('update:active')).toEqual([['a']])
  })

  it('Subsection slides its bar under the current segment and reports a tapped index', async () => {
    const wrapper = mount(Subsection, { props: { list: [{ label: '档案', icon: 'c-icon-wenjianjia' }, { label: '动态' }, { label: '监测' }], current: 2 } })
    // The bar moves by its own width for each segment, so index 2 gives 2 × 100% = 200%.
    expect((wrapper.find('.subsection__bar').element as HTMLElement).style.transform).toBe('translateX(200%)')
    expect(wrapper.find('.subsection__item i.c-icon-wenjianjia').exists()).toBe(true)
    await wrapper.findAll('.subsection__item')[1].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1]])
  })

  it('StepsBar takes the current step as text too, and greys the titles after it', () => {
    // `current` is passed as text and counts from zero: "1" is the second of the three steps.
    const wrapper = mount(StepsBar, { props: { current: '1' } })
    const steps = wrapper.findAll('.steps-bar__step')
    expect(steps.map((s) => s.find('.steps-bar__title').text())).toEqual(['巡检项填写', '设备状态确认', '巡检说明'])
    expect(steps.map((s) => s.attributes('aria-current'))).toEqual([undefined, 'step', undefined])
    // Steps up to and including the current one keep their normal look; just the third, after
    // index 1, is greyed.
    expect(steps.map((s) => s.classes('steps-bar__step--later'))).toEqual([false, false, true])
  })

  it('EmptyData shows its picture at the given size over the text', () => {
    const wrapper = mount(EmptyData, { props: { text: '暂无巡检项目', imgWidth: '280px', imgHeight: '180px', fontSize: '14px' } })
    const img = wrapper.find('img')
    // Matches the end of the address alone, so the base path the app is served from does not
    // matter.
    expect(img.attributes('src')).toMatch(/static\/images\/empty-cover\.svg$/)
    expect([(img.element as HTMLElement).style.width, (img.element as HTMLElement).style.height]).toEqual(['280px', '180px'])
    expect(wrapper.find('.empty-data__text').text()).toBe('暂无巡检项目')
  })

  it('CMode swallows touch moves while visible', async () => {
    const wrapper = mount(CMode, { props: { visible: true, zIndex: -1 } })
    // The event must be cancelable, or `preventDefault` would have no effect and the check below
    // could not tell whether the move was swallowed.
    const move = new Event('touchmove', { cancelable: true, bubbles: true })
    wrapper.element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    // A negative layer must reach the style as given, not be replaced by a default.
    expect((wrapper.element as HTMLElement).style.zIndex).toBe('-1')
    await wrapper.setProps({ visible: false })
    // Hiding keeps the element mounted and turns its display off, so it can still be inspected
    // here.
    expect((wrapper.element as HTMLElement).style.display).toBe('none')
  })

  it('CPartLoading shows "加载中" only while show', async () => {
    const wrapper = mount(CPartLoading, { props: { show: true } })
    expect(wrapper.text()).toBe('加载中')
    await wrapper.setProps({ show: false })
    // With `show` false the text itself is gone, not merely hidden from view.
    expect(wrapper.text()).toBe('')
  })
})
