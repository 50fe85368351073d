/*
 * Drives the drop list through its input, rows and props, and checks the rows drawn, the events
 * emitted and when each happens. Typed text reaches the owner at once, but the rows follow only
 * after a frame and a task posted from it; `nextFrame` steps the fake clock over both.
 * `mountSelect` feeds an emitted value back as a prop, so a choice comes round to the widget as it
 * does with a real owner. Later groups look at the time between letter and rows, at lists closing
 * each other, and at the repeated measuring of the box.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { SelectHideType } from './channel.ts'
import type { SelectEntry } from './types.ts'
import xflSelect from './xflSelect.vue'

// Several tests mount lists into `document.body`; unmounting after each test keeps one test's list
// out of the next.
enableAutoUnmount(afterEach)
beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The disabled entry stands between the two labels with "张", so a filtered list numbers its rows
 * differently from the whole one: 张小三 is row 1 after filtering and entry 2 before.
 */
const accounts: SelectEntry[] = [
  { label: '张三', value: 1 },
  { label: '李四', value: 2, disabled: 1 },
  { label: '张小三', value: 3 },
  { label: '王五', value: 4 },
]

type Props = InstanceType<typeof xflSelect>['$props']

/** The next frame drawn, and the work held back until it was. */
async function nextFrame() {
  // Runs the frame callback, which only posts the task that changes the rows.
  vi.advanceTimersToNextFrame()
  // A task of no delay runs a millisecond later on the fake clock.
  vi.advanceTimersByTime(1)
  // Vue draws the changed rows in its own later flush, so the DOM is right only after this.
  await nextTick()
}

/** The widget with its value bound, as an owner with v-model:value has it. */
function mountSelect(props: Props = {}) {
  // The type is written out because `wrapper` is used inside its own initializer, where TypeScript
  // could not infer it.
  const wrapper: VueWrapper = mount(xflSelect, {
    attachTo: document.body,
    props: {
      list: accounts,
      value: null,
      isCanInput: true,
      focusShowList: true,
      ...props,
      'onUpdate:value': (value: unknown) => void wrapper.setProps({ value }),
    },
  })
  // Searched on each call, as the widget takes the input away after a choice and later makes a new
  // one.
  const input = () => wrapper.find('input')
  const rows = () => wrapper.findAll('.xfl-select__row')
  const rowTexts = () => rows().map((r) => r.text())
  // The arguments of the latest emission, or undefined if the event was never emitted.
  const last = (event: string) => wrapper.emitted(event)?.at(-1)
  /** Types as a user does, who then sees the frames that follow. */
  const type = async (text: string) => {
    await input().setValue(text)
    await nextFrame()
  }
  return { wrapper, input, rows, rowTexts, last, type }
}

describe('xflSelect', () => {
  it('typing a text that is no label and leaving empties the text and the value', async () => {
    const { input, type, last, wrapper } = mountSelect({ value: 1 })
    expect((input().element as HTMLInputElement).value).toBe('张三')
    await input().trigger('focus')
    await type('张三丰')
    await input().trigger('blur')
    // "张三丰" is no label, so the earlier value 1 is not kept either: text and value are emptied
    // together.
    expect(last('update:value')).toEqual([null])
    expect((input().element as HTMLInputElement).value).toBe('')
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })

  it('leaving with a typed label takes that entry', async () => {
    const { input, type, last } = mountSelect()
    await input().trigger('focus')
    await type('王五')
    // No row was pressed; the typed text equals a label, and that alone chooses the entry.
    await input().trigger('blur')
    expect(last('update:value')).toEqual([4])
  })

  it('pressing the second shown entry of a filtered list chooses it, though the second entry of the whole list is disabled', async () => {
    // `emitted()` keeps a separate list per event name, so the order between two events has to be
    // recorded by the handlers themselves.
    const order: string[] = []
    const { input, type, rows, rowTexts, last, wrapper } = mountSelect({
      onSetLabel: () => order.push('setLabel'),
      'onClick-item': () => order.push('click-item'),
    })
    await input().trigger('focus')
    await type('张')
    expect(rowTexts()).toEqual(['张三', '张小三'])
    // A row reacts to mousedown because a browser sends it before the input loses focus; a click
    // would come after the blur.
    await rows()[1].trigger('mousedown')
    // Row 1 of the filtered list is the entry with value 3. Looking up index 1 in the whole list
    // would hit the disabled 李四.
    expect(last('update:value')).toEqual([3])
    expect(last('setLabel')).toEqual(['张小三'])
    expect(last('click-item')).toEqual([accounts[2]])
    expect(order).toEqual(['setLabel', 'click-item'])
    // The chosen label stands as plain text; the list goes 100 ms later.
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.xfl-select__text').text()).toBe('张小三')
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(wrapper.find('.xfl-select__list').exists()).toBe(false)
  })

  it('a disabled entry keeps the list open and changes nothing', async () => {
    const { input, rows, wrapper } = mountSelect()
    await input().trigger('focus')
    await rows()[1].trigger('mousedown')
    // Far beyond the 100 ms after which a choice closes the list, so a delayed close would show.
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(rows()[1].classes()).toContain('xfl-select__row--disabled')
    expect(wrapper.find('.xfl-select__list').exists()).toBe(true)
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect(wrapper.emitted('setLabel')).toBeUndefined()
  })

  // The choice goes by label and the first entry with that label wins, so pressing either row
  // gives "first".
  it.each([0, 1])('of two entries with one label, choosing number %i keeps the first one\'s value', async (index) => {
    const twins = [
      { label: '备用泵', value: 'first' },
      { label: '备用泵', value: 'second' },
    ]
    const { input, rows, last } = mountSelect({ list: twins })
    await input().trigger('focus')
    await rows()[index].trigger('mousedown')
    expect(last('update:value')).toEqual(['first'])
  })

  it('a touch that scrolls the list chooses nothing; a tap chooses', async () => {
    const { input, rows, last, wrapper } = mountSelect()
    await input().trigger('focus')
    const scroll = wrapper.find('.xfl-select__scroll')
    await scroll.trigger('touchstart', { touches: [{ clientX: 10, clientY: 100 }] })
    // 40 px of movement is beyond the tap tracker's 8 px, so the touchend that follows ends a
    // scroll.
    await scroll.trigger('touchmove', { touches: [{ clientX: 10, clientY: 60 }] })
    await rows()[0].trigger('touchend')
    expect(wrapper.emitted('update:value')).toBeUndefined()
    // A new touchstart clears the earlier movement; with no touchmove after it, the touchend is a
    // tap.
    await scroll.trigger('touchstart', { touches: [{ clientX: 10, clientY: 100 }] })
    await rows()[3].trigger('touchend')
    expect(last('update:value')).toEqual([4])
  })

  it('focus opens the whole list and reports the text; blur closes it 100 ms later', async () => {
    const { input, type, rowTexts, wrapper, last } = mountSelect({ value: 4 })
    await input().trigger('focus')
    // Focus alone reports the text already there, before anything is typed.
    expect(last('onInput')).toEqual(['王五'])
    // The input holds 王五, but opening does not filter by it; only typing does.
    expect(rowTexts()).toEqual(['张三', '李四', '张小三', '王五'])
    expect(last('visible-change')).toEqual([true])
    await type('四')
    // A disabled entry is still found and listed, though it cannot be chosen.
    expect(rowTexts()).toEqual(['李四'])
    await input().trigger('blur')
    // 99 ms and then 1 more pin the closing delay to exactly 100 ms.
    vi.advanceTimersByTime(99)
    await nextTick()
    expect(wrapper.find('.xfl-select__list').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.find('.xfl-select__list').exists()).toBe(false)
    expect(last('visible-change')).toEqual([false])
  })

  it('a tap on the plain text brings the input back and focuses it 300 ms later', async () => {
    const { input, rows, wrapper } = mountSelect()
    await input().trigger('focus')
    // Choosing an entry replaces the input with plain text, which is the state this test needs to
    // start from.
    await rows()[0].trigger('mousedown')
    vi.advanceTimersByTime(100)
    await nextTick()
    await wrapper.find('.xfl-select__text').trigger('click')
    expect(wrapper.emitted('input-click')).toHaveLength(1)
    expect(wrapper.find('.xfl-select__list').exists()).toBe(true)
    // The spy goes on the input made by the tap just before; the one focused at the start is no
    // longer in use.
    const focus = vi.spyOn(wrapper.find('input').element as HTMLInputElement, 'focus')
    vi.advanceTimersByTime(299)
    expect(focus).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(focus).toHaveBeenCalledOnce()
  })

  it('clearing empties the text and leaves the value to the next blur', async () => {
    const { wrapper, input } = mountSelect({ value: 1 })
    await wrapper.find('.xfl-select__clear').trigger('mousedown')
    expect((input().element as HTMLInputElement).value).toBe('')
    expect(wrapper.emitted('clear')).toHaveLength(1)
    // The value is still 1 while the text is empty: clearing alone does not tell the owner of a
    // new value.
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect(wrapper.find('.xfl-select__clear').exists()).toBe(false)
  })

  it('follows the value and the default name from outside, but not a null value', async () => {
    // No entry has the value 9, so the default name is shown in place of a label.
    const { wrapper, input } = mountSelect({ value: 9, defaultName: '已离职' })
    const shown = () => (input().element as HTMLInputElement).value
    expect(shown()).toBe('已离职')
    await wrapper.setProps({ value: 2 })
    expect(shown()).toBe('李四')
    await wrapper.setProps({ value: null })
    // A null from outside leaves the last label standing.
    expect(shown()).toBe('李四')
    // A changed default name replaces the text even though a label was showing.
    await wrapper.setProps({ defaultName: '请选择负责人' })
    expect(shown()).toBe('请选择负责人')
  })

  it('without typing shows plain text that toggles the list', async () => {
    const { wrapper } = mountSelect({ isCanInput: false, value: 3 })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.xfl-select__text').text()).toBe('张小三')
    await wrapper.find('.xfl-select__text').trigger('click')
    expect(wrapper.findAll('.xfl-select__row')).toHaveLength(4)
    await wrapper.find('.xfl-select__arrow').trigger('click')
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(wrapper.find('.xfl-select__list').exists()).toBe(false)
  })

  it('disabled, it shows plain text and opens nothing', async () => {
    // Value 3 is still shown by its label; being disabled only stops the taps.
    const { wrapper } = mountSelect({ disabled: true, value: 3 })
    expect(wrapper.find('input').exists()).toBe(false)
    await wrapper.find('.xfl-select__text').trigger('click')
    await wrapper.find('.xfl-select__arrow').trigger('click')
    expect(wrapper.find('.xfl-select__list').exists()).toBe(false)
    expect(wrapper.emitted('input-click')).toBeUndefined()
  })

  // With `toUpperCase` only the typed text changes: "p-1" becomes "P-1", which finds P-101 but not
  // the lower-case p-102. With `serachInParent` the text "王" is not applied, and the first two
  // entries stand.
  it.each([
    { name: 'filters by the typed text', props: {}, typed: '三', rows: ['张三', '张小三'] },
    { name: 'upper-cases the filter', props: { list: [{ label: 'P-101', value: 1 }, { label: 'p-102', value: 2 }], toUpperCase: true }, typed: 'p-1', rows: ['P-101'] },
    { name: 'lists the first entries unfiltered when the owner filters', props: { serachInParent: true, slice: 2 }, typed: '王', rows: ['张三', '李四'] },
    { name: 'lists at most slice entries', props: { slice: 1 }, typed: '张', rows: ['张三'] },
  ])('$name', async ({ props, typed, rows }) => {
    const { input, type, rowTexts } = mountSelect(props)
    await input().trigger('focus')
    await type(typed)
    expect(rowTexts()).toEqual(rows)
  })

  it('keeps every step of typing and deleting right, also after the list changes', async () => {
    const list = [
      { label: 'P-101 泵', value: 1 },
      { label: 'P-102 泵', value: 2 },
      { label: 'P-201 阀', value: 3 },
      { label: 'F-101 风机', value: 4 },
    ]
    const { input, type, rowTexts, wrapper } = mountSelect({ list })
    await input().trigger('focus')
    // The steps narrow, delete, add in front and replace. Narrowing the previous rows is right
    // only while the new text contains the old one: going from "P-10" to "1" has to bring back
    // P-201 and F-101.
    const steps: [string, string[]][] = [
      ['1', ['P-101 泵', 'P-102 泵', 'P-201 阀', 'F-101 风机']],
      ['10', ['P-101 泵', 'P-102 泵', 'F-101 风机']],
      ['101', ['P-101 泵', 'F-101 风机']],
      ['10', ['P-101 泵', 'P-102 泵', 'F-101 风机']],
      ['-10', ['P-101 泵', 'P-102 泵', 'F-101 风机']],
      ['P-10', ['P-101 泵', 'P-102 泵']],
      ['1', ['P-101 泵', 'P-102 泵', 'P-201 阀', 'F-101 风机']],
      ['01', ['P-101 泵', 'P-201 阀', 'F-101 风机']],
    ]
    for (const [typed, rows] of steps) {
      await type(typed)
      // The typed text is compared along with the rows so that a failure names the step it
      // happened at.
      expect([typed, rowTexts()]).toEqual([typed, rows])
    }
    // A new list is searched afresh: nothing is answered from the old one.
    await wrapper.setProps({ list: [{ label: 'P-301 泵', value: 5 }, { label: 'Q-101 阀', value: 6 }] })
    // P-301 does not contain "101" but does contain "01", so the last step has to bring it back.
    for (const [typed, rows] of [['10', ['Q-101 阀']], ['101', ['Q-101 阀']], ['01', ['P-301 泵', 'Q-101 阀']]] as [string, string[]][]) {
      await type(typed)
      expect([typed, rowTexts()]).toEqual([typed, rows])
    }
  })

  it('while an input method composes, filters and reports nothing; the composed text filters and is reported', async () => {
    const { input, rowTexts, wrapper } = mountSelect()
    await input().trigger('focus')
    const reported = () => (wrapper.emitted('onInput') ?? []).map((e) => e[0])
    const el = input().element as HTMLInputElement
    // From here until compositionend the input events carry half-typed letters, which must reach
    // neither the filter nor the owner.
    await input().trigger('compositionstart')
    for (const letters of ['z', 'zh', 'zhang']) {
      el.value = letters
      await input().trigger('input', { isComposing: true })
    }
    expect(rowTexts()).toEqual(['张三', '李四', '张小三', '王五'])
    // The one report is the empty text from the focus.
    expect(reported()).toEqual([''])
    el.value = '张'
    // No input event follows, so compositionend itself has to trigger the report and the filter.
    await input().trigger('compositionend')
    await nextFrame()
    expect(rowTexts()).toEqual(['张三', '张小三'])
    expect(reported()).toEqual(['', '张'])
    expect(el.value).toBe('张')
  })

  it('shows its placeholder while the input is empty, whatever empties or fills it, and is named by it', async () => {
    const { input, type, wrapper } = mountSelect({ placeholder: '请选择负责人' })
    const placeholder = wrapper.find('.xfl-select__placeholder')
    // The placeholder stays in the DOM and is hidden by its visibility, so whether it exists would
    // tell nothing.
    const shown = () => (placeholder.find('span').element as HTMLElement).style.visibility !== 'hidden'
    expect(placeholder.text()).toBe('请选择负责人')
    // Hidden from screen readers because the input already carries the same words as its label.
    expect(placeholder.attributes('aria-hidden')).toBe('true')
    expect(input().attributes('aria-label')).toBe('请选择负责人')
    expect(shown()).toBe(true)
    await input().trigger('focus')
    await type('张')
    expect(shown()).toBe(false)
    await type('')
    expect(shown()).toBe(true)
    await wrapper.setProps({ value: 4 })
    expect(shown()).toBe(false)
    await wrapper.find('.xfl-select__clear').trigger('mousedown')
    expect(shown()).toBe(true)
  })

  it('reads "暂无数据" when nothing matches', async () => {
    const { input, type, wrapper } = mountSelect()
    await input().trigger('focus')
    await type('赵')
    expect(wrapper.find('.xfl-select__empty').text()).toBe('暂无数据')
  })

  it('opens and closes from outside through listShow', async () => {
    const { wrapper } = mountSelect({ isCanInput: false })
    await wrapper.setProps({ listShow: true })
    expect(wrapper.find('.xfl-select__list').exists()).toBe(true)
    await wrapper.setProps({ listShow: false })
    // The clock has not moved: closing through the prop skips the 100 ms that a blur or a choice
    // takes.
    expect(wrapper.find('.xfl-select__list').exists()).toBe(false)
  })

  it('renders only the rows in sight of 10000 entries', async () => {
    const many = Array.from({ length: 10000 }, (_, i) => ({ label: `账号${i}`, value: i }))
    const { input, type, rows, wrapper } = mountSelect({ list: many, slice: 10000, showItemNum: 10 })
    await input().trigger('focus')
    // Ten rows in sight and six more on either side make 22 at most, and 16 at the top, so 30
    // leaves some room while still ruling out a fully drawn list.
    expect(rows().length).toBeLessThanOrEqual(30)
    const scroll = wrapper.find('.xfl-select__scroll')
    // Rows are 28 px high, so this brings row 9990 to the top and the last ten entries into sight.
    scroll.element.scrollTop = 9990 * 28
    await scroll.trigger('scroll')
    expect(rows().at(-1)!.text()).toBe('账号9999')
    await type('账号99')
    // Only 111 labels contain "账号99", far fewer than the rows scrolled past, so seeing the first
    // match means the list went back to its top.
    expect(rows()[0].text()).toBe('账号99')
    expect(rows().length).toBeLessThanOrEqual(30)
  })
})

describe('xflSelect rows following the typed text', () => {
  const all = ['张三', '李四', '张小三', '王五']

  it('shows the letters and tells the owner at once; the rows follow once that frame is drawn, after the last letter typed before it', async () => {
    const { input, rowTexts, last } = mountSelect()
    await input().trigger('focus')
    // `setValue` is used without `nextFrame` here, which leaves the change of the rows waiting.
    await input().setValue('张')
    expect(last('onInput')).toEqual(['张'])
    // A second letter before the frame starts no second wait; the one already running filters by
    // the text as it stands then.
    await input().setValue('张小')
    expect((input().element as HTMLInputElement).value).toBe('张小')
    expect(last('onInput')).toEqual(['张小'])
    expect(rowTexts()).toEqual(all)
    // Not within the frame that shows the letters either.
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(rowTexts()).toEqual(all)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(rowTexts()).toEqual(['张小三'])
  })

  // Each action must settle the waiting change at once, by running it or by dropping it.
  it.each<{ name: string; act: (s: ReturnType<typeof mountSelect>) => Promise<unknown>; rows: string[] }>([
    { name: 'Enter filters at once, before the owner hears it', act: (s) => s.input().trigger('keydown', { key: 'Enter' }), rows: ['张三', '张小三'] },
    { name: 'closing filters at once, so the list opens again as typed', act: async ({ wrapper }) => {
      // The general wrapper type does not know the widget's own methods, hence the cast.
      const vm = wrapper.vm as unknown as { open(): void; close(): void }
      // Closed and opened again without moving the clock, so only a filter run by the closing
      // itself can account for the rows.
      vm.close()
      vm.open()
      await nextTick()
    }, rows: ['张三', '张小三'] },
    { name: 'leaving lists every entry while the list closes', act: (s) => s.input().trigger('blur'), rows: all },
    { name: 'focusing again lists every entry', act: (s) => s.input().trigger('focus'), rows: all },
  ])('with the rows still to follow, $name', async ({ act, rows }) => {
    const select = mountSelect()
    await select.input().trigger('focus')
    await select.input().setValue('张')
    await act(select)
    expect(select.rowTexts()).toEqual(rows)
    await nextFrame()
    // Looking again a frame later catches a change that was left waiting and would filter the rows
    // after all.
    expect(select.rowTexts()).toEqual(rows)
  })

  it('Enter tells the owner the text with the rows already filtered', async () => {
    let seen: string[] = []
    // The rows are read one tick after the event, when Vue has drawn them, but with no frame
    // passed. They are right only if Enter filtered before telling the owner.
    const { input, rowTexts } = mountSelect({ onConfirm: () => void nextTick(() => (seen = rowTexts())) })
    await input().trigger('focus')
    await input().setValue('王')
    await input().trigger('keydown', { key: 'Enter' })
    expect(seen).toEqual(['王五'])
  })

  it('a row pressed before the rows follow is the one chosen, and the rows stay as pressed while the list closes', async () => {
    const { input, rows, rowTexts, last } = mountSelect()
    await input().trigger('focus')
    await input().setValue('王')
    // The whole list is still drawn, so row 2 is 张小三, although "王" would leave only 王五.
    await rows()[2].trigger('mousedown')
    expect(last('update:value')).toEqual([3])
    await nextFrame()
    // The waiting filter has to be dropped by the choice; otherwise the rows would change under
    // the finger during the 100 ms before the list goes.
    expect(rowTexts()).toEqual(all)
  })

  it('unmounted with the rows still to follow, leaves nothing waiting', async () => {
    const { input, wrapper } = mountSelect()
    await input().trigger('focus')
    await input().setValue('张')
    wrapper.unmount()
    // The fake clock counts requested frames as well as timeouts, so zero means both were
    // cancelled.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('xflSelect lists closing each other', () => {
  // The opener announces itself unless it is "independent" or "hideSelf"; the other closes unless
  // it is "independent" or "hideOthers". Both must hold, so "hideOthers" closes "hideAll", but not
  // the other way round.
  it.each<{ opener: SelectHideType; other: SelectHideType; closes: boolean }>([
    { opener: 'hideAll', other: 'hideAll', closes: true },
    { opener: 'hideOthers', other: 'hideAll', closes: true },
    { opener: 'hideSelf', other: 'hideAll', closes: false },
    { opener: 'independent', other: 'hideAll', closes: false },
    { opener: 'hideAll', other: 'hideOthers', closes: false },
    { opener: 'hideAll', other: 'independent', closes: false },
    { opener: 'hideAll', other: 'hideSelf', closes: true },
  ])('a $opener list opening closes an open $other list: $closes', async ({ opener, other, closes }) => {
    // `a` is the list already open and takes the type `other`; `b` opens second and is the one
    // that may announce itself.
    const a = mountSelect({ isCanInput: false, selectHideType: other })
    const b = mountSelect({ isCanInput: false, selectHideType: opener })
    await a.wrapper.setProps({ listShow: true })
    await b.wrapper.setProps({ listShow: true })
    vi.advanceTimersByTime(99)
    await nextTick()
    // Even a list that is going to close stays for 99 ms, just as after a blur.
    expect(a.wrapper.find('.xfl-select__list').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(a.wrapper.find('.xfl-select__list').exists()).toBe(!closes)
    // The opener shares the channel with the rest, yet must not close on its own announcement.
    expect(b.wrapper.find('.xfl-select__list').exists()).toBe(true)
  })
})

describe('xflSelect measuring its box', () => {
  const box = (height: number) => ({ height, width: 300, top: 0, left: 0, right: 300, bottom: height, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect

  it('tries again while the height is empty, waiting 1.5 times longer each time, 8 attempts at most', async () => {
    const at: number[] = []
    const start = Date.now()
    // The comma expression notes the time of the call and then returns a box with no height, so
    // the widget keeps trying.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => (at.push(Date.now() - start), box(0)))
    mountSelect()
    // Time enough for a ninth attempt, had there been one.
    vi.advanceTimersByTime(5000)
    // The waits between the calls are 16, 24, 36, 54, 81, 122 and 183 ms, each 1.5 times the one
    // before, with 121.5 counted as 122.
    expect(at).toEqual([0, 16, 40, 76, 130, 211, 333, 516])
  })

  it('stops once it has a height, and places the list 6 px below the box', async () => {
    let calls = 0
    // The first two calls return no height and the third returns 40.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => box(++calls < 3 ? 0 : 40))
    const { wrapper, input } = mountSelect()
    vi.advanceTimersByTime(5000)
    // Counted before the focus, so only the attempts after mounting are included.
    expect(calls).toBe(3)
    await input().trigger('focus')
    // The measured height of 40 plus the gap of 6.
    expect((wrapper.find('.xfl-select__list').element as HTMLElement).style.top).toBe('46px')
  })
})
