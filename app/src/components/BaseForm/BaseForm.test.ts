/*
 * Drives the form through a mounted page: typing, validation, the choice, date and action-sheet
 * popups, focus moves and the upload widgets. A case opens the form with `openForm`, acts on the
 * drawn elements and then compares the reactive record, the messages under the items and the
 * events sent. Popups are drawn in layers of the page outside the form and talk to it through
 * shared message channels, which the listening helpers record. The clock is faked, so popups that
 * open from a timer appear once a test advances it, and promise-based validation is flushed with
 * `settle`.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, reactive, shallowRef, type Slots } from 'vue'
import type { PickerProps } from '@/components/CAppPicker/types.ts'
import type { DatetimePickerProps } from '@/components/CAppDatetimePicker/types.ts'
import type { HttpResponse } from '@/platform/http.ts'
import { chosenFile, envelope } from '@/platform/testing/index.ts'
import { bus, messages } from '@/shell/messages.ts'
import { numToFixed } from '@/utils/numbers.ts'
import { FORM, openFormPage } from '../testing.ts'
import BaseForm from './BaseForm.vue'
import { uploadWidgets } from './uploadWidgets.ts'
import { loadRuleEngine } from './validation.ts'
import { FormInvalid, type BaseFormExposed, type ChangePickerEvent, type FormItem, type FormPickerOptions, type FormRules } from './types.ts'

// Unmounts what a test mounted. A form left mounted would go on listening to the shared message
// channels and could answer a later test's popup.
enableAutoUnmount(afterEach)
// Months count from zero, so the clock stands at 23 December 2026, 09:30 local time. The date
// popup cases depend on this moment.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 30) }))
afterEach(() => void vi.useRealTimers())

/** Lets the validator's promises settle (fake timers would stall a timer-based flush). */
async function settle() {
  // The rule engine comes through a promise, so it is awaited first; otherwise validation might
  // still be waiting for it when the turns below run out.
  await loadRuleEngine()
  // Validation takes a chain of promises whose length is not known here, so a generous fixed
  // number of microtask turns is run instead of waiting on one promise.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  // Comes last, so that Vue has drawn the messages that validation has just changed.
  await nextTick()
}

/**
 * What a case can set; `items` alone is required. `props` is spread after the standard props and
 * so can replace any of them, as the cases with their own `widgets` or `pickerPopupId` do.
 */
interface Setup {
  items: FormItem[]
  data?: Record<string, unknown>
  rules?: FormRules
  options?: FormPickerOptions
  slots?: Slots
  props?: Record<string, unknown>
}

/**
 * Opens a page holding one form and returns the page's tools together with the record, the events
 * heard and lookup helpers. The helpers query the page anew at each call, so they see elements
 * that a redraw has replaced.
 */
async function openForm({ items, data = {}, rules = {}, options = {}, slots, props = {} }: Setup) {
  // The record and the items are reactive, so a test can change them directly and the form
  // follows, just as it would follow its page.
  const formData = reactive(data)
  const formItemList = reactive(items)
  const changes: ChangePickerEvent[] = []
  /** The stored value of the item at the moment each change-picker arrived. */
  const valuesAtChange: unknown[] = []
  const exposed = shallowRef<BaseFormExposed>()
  const mounted = shallowRef(true)
  const page = await openFormPage(
    () => null,
    () =>
      mounted.value
        ? h(
            BaseForm,
            {
              // Vue passes null when the form is unmounted; the ref then holds undefined, matching
              // its type.
              ref: (r) => (exposed.value = (r ?? undefined) as BaseFormExposed | undefined),
              formItemList,
              formData,
              rules,
              pickerOptions: options,
              widgets: uploadWidgets,
              onChangePicker: (e: ChangePickerEvent) => {
                changes.push(e)
                // Reads the record while the event is being handled. This is how a test can prove
                // that the event comes before the write: the value seen here is still the old one.
                valuesAtChange.push(formData[e.pickerKey])
              },
              ...props,
            },
            slots,
          )
        : null,
  )
  const root = () => page.windowOf(FORM)
  const item = (key: string) => root().find(`.base-form__item[data-key="${key}"]`)
  const field = (key: string) => item(key).find('.base-form-choice')
  // Gives an empty string when no message is drawn, so cases can compare "no error" and a text in
  // the same way.
  const errorOf = (key: string) => (item(key).find('.base-form__error').exists() ? item(key).find('.base-form__error').text() : '')
  // `unmount` takes away the form but keeps the page, which leaves the popup layers and message
  // channels working without it.
  return { ...page, formData, formItemList, changes, valuesAtChange, exposed, root, item, field, errorOf, unmount: () => (mounted.value = false) }
}

/**
 * Records the props a popup is sent. The channel is shared by the whole module, so a case calls
 * `off` when it is done, and has to start listening before the tap it wants to observe.
 */
function hear<K extends 'sendPickerProps' | 'sendDatetimePickerProps' | 'sendActionsProps'>(name: K) {
  const seen: unknown[] = []
  const off = messages.on(name, (p) => seen.push(p))
  return { seen, off }
}

/**
 * Records the signal that covers or frees the document chooser: true while a popup blocks it,
 * false once it is free again.
 */
function hearLayer() {
  const seen: unknown[] = []
  const off = bus.on('disable-open-upload-layer', (v) => seen.push(v))
  return { seen, off }
}

/**
 * The order matters to the cases below: "stop" is expected as default index 2, and tapping entry 1
 * picks "spare".
 */
const statusOptions = [
  { label: '在用', value: 'use' },
  { label: '备用', value: 'spare' },
  { label: '停用', value: 'stop' },
]

describe('BaseForm inputs', () => {
  it.each([
    { what: 'a single-line input stores its text as typed until it is used', item: { key: 'v', label: '名称' }, typed: '  一号 泵  ', stored: '  一号 泵  ' },
    { what: 'a textarea stores its text as typed', item: { key: 'v', label: '备注', type: 'textarea' }, typed: '  漏油\n待修  ', stored: '  漏油\n待修  ' },
    { what: '"format" turns letters to capitals and full-width signs to ASCII', item: { key: 'v', label: '编号', inputCase: 'format' }, typed: 'ab（c）—1', stored: 'AB(C)-1' },
  ])('$what', async ({ item, typed, stored }) => {
    // A textarea is drawn for one of the rows and an input for the others, so the element to type
    // into is chosen from the item's type.
    const f = await openForm({ items: [item as FormItem], data: { v: '' } })
    const el = f.item('v').find(item.type === 'textarea' ? 'textarea' : 'input')
    await el.setValue(typed)
    expect(f.formData.v).toBe(stored)
    // Both the record and the field are checked, since a conversion such as "format" must also
    // show in the field the user is typing into.
    expect((el.element as HTMLInputElement).value).toBe(stored)
  })

  it('keeps a blank typed at the end, so "2号 给水泵" can be typed key by key; blur and validation trim the ends', async () => {
    const f = await openForm({ items: [{ key: 'v', label: '名称' }], data: { v: '' } })
    const el = f.item('v').find('input')
    // Each step sets the whole text, as the field would hold it after that key. If the third step
    // trimmed its blank, the field would be rewritten under the user's hands and the blank could
    // not be typed.
    for (const typed of ['2', '2号', '2号 ', '2号 给', '2号 给水泵 ']) await el.setValue(typed)
    expect((el.element as HTMLInputElement).value).toBe('2号 给水泵 ')
    await el.trigger('blur')
    expect(f.formData.v).toBe('2号 给水泵')
    expect((el.element as HTMLInputElement).value).toBe('2号 给水泵')
    await el.setValue('  3号泵 ')
    // No blur happens after the second typing, so the trimming seen below comes from `validate`
    // itself. A page that submits while the field still has the focus gets trimmed text too.
    await f.exposed.value!.form.validate()
    expect(f.formData.v).toBe('3号泵')
  })

  it('counts a required text made of blanks as empty', async () => {
    const items: FormItem[] = [
      { key: 'name', label: '名称' },
      { key: 'contents', label: '维修内容', type: 'textarea' },
    ]
    const rules = { name: { required: true, message: '请输入名称' }, contents: { required: true, message: '请输入维修内容' } }
    const f = await openForm({ items, rules, data: { name: '   ', contents: ' \n ' } })
    // Turns the rejection into a value, so both its class and its fields can be checked.
    const failure = await f.exposed.value!.form.validate().catch((e) => e)
    expect(failure).toBeInstanceOf(FormInvalid)
    // Blanks and a line break alone count as nothing entered, in the single-line input as well as
    // in the textarea.
    expect(failure.fields).toEqual({ name: ['请输入名称'], contents: ['请输入维修内容'] })
  })

  // The columns are the text typed, the text the record then holds, and whether it passes.
  // Full-width digits, points and signs are converted to ASCII: "１２．５" is held as "12.5". Text
  // that is no number is held as typed, not dropped, and fails later. A sign and a point at either
  // end are accepted, as in "+0.75", ".5" and "3."; exponents such as "1e5" are refused.
  it.each([
    ['12', '12', true],
    ['-2.5', '-2.5', true],
    ['+0.75', '+0.75', true],
    ['.5', '.5', true],
    ['3.', '3.', true],
    ['１２', '12', true],
    ['１２．５', '12.5', true],
    ['－３', '-3', true],
    ['', '', true],
    ['0.2.3', '0.2.3', false],
    ['abc', 'abc', false],
    ['12abc', '12abc', false],
    ['-2.5e', '-2.5e', false],
    ['1e5', '1e5', false],
    ['--1', '--1', false],
    ['-', '-', false],
    ['.', '.', false],
    ['1 2', '1 2', false],
  ])('a number item typed "%s" holds "%s" and passes: %s', async (typed, held, passes) => {
    // The case passes no rules, so the number check and its message come from the form itself,
    // through `inputType`.
    const f = await openForm({ items: [{ key: 'n', label: '传动比', inputType: 'digit' }], data: { n: '' } })
    const el = f.item('n').find('input')
    await el.setValue(typed)
    expect(f.formData.n).toBe(held)
    expect((el.element as HTMLInputElement).value).toBe(held)
    // The check is awaited after a blur, because the message is compared once the user has left
    // the field.
    await el.trigger('blur')
    await settle()
    expect(f.item('n').find('.base-form__error').exists() ? f.item('n').find('.base-form__error').text() : '').toBe(passes ? '' : '请输入数字')
  })

  it('applies blurF when a single-line input loses the focus', async () => {
    const f = await openForm({ items: [{ key: 'v', label: '数值', inputType: 'digit', unit: '天', blurF: (v) => numToFixed(v) }], data: { v: '' } })
    const el = f.item('v').find('input')
    expect(el.attributes('inputmode')).toBe('decimal')
    expect(f.item('v').find('.base-form__unit').text()).toBe('天')
    await el.setValue('3.14159')
    // While typing, the text stays as entered; `blurF` must not round it before the user has
    // finished.
    expect(f.formData.v).toBe('3.14159')
    await el.trigger('blur')
    // The result of `blurF` is stored as it comes: "3.14159" turns into the number 3.142, no
    // longer a text.
    expect(f.formData.v).toBe(3.142)
  })

  it('writes radio, checkbox and icon choices into the record', async () => {
    const radioList = [
      { label: '每天', name: 'day' },
      { label: '每周', name: 'week' },
    ]
    const f = await openForm({
      items: [
        { key: 'cycle', label: '频次', type: 'radio', radioList },
        { key: 'days', label: '日期', type: 'checkbox', radioList },
        { key: 'way', label: '方式', type: 'iconRadio', options: [{ value: 'qr', label: '扫码' }, { value: 'hand', label: '手动' }] },
      ],
      data: { cycle: 'day', days: [], way: 'qr' },
    })
    await f.item('cycle').findAll('.van-radio')[1].trigger('click')
    // The second box is ticked before the first. The expected ["week", "day"] shows that the
    // record keeps the order of the taps, not the order of the list.
    await f.item('days').findAll('.van-checkbox')[1].trigger('click')
    await f.item('days').findAll('.van-checkbox')[0].trigger('click')
    await f.item('way').findAll('.c-icon-radio__row')[1].trigger('click')
    // Spreading copies the reactive record into a plain object for the comparison.
    expect({ ...f.formData }).toEqual({ cycle: 'week', days: ['week', 'day'], way: 'hand' })
  })

  it('gives default placeholders by kind, and the page\'s own when set', async () => {
    const f = await openForm({
      items: [
        { key: 'a', label: '设备名称' },
        { key: 'b', label: '设备备注', type: 'textarea' },
        { key: 'c', label: '投产日期', type: 'datetime' },
        { key: 'd', label: '使用状态', type: 'picker', showKey: 'dName', placeholder: '选一个' },
      ],
    })
    // Kinds that are typed into put 请输入 before the label, while kinds that are chosen from use
    // 请选择; the picker's own placeholder replaces the default altogether.
    expect(f.item('a').find('input').attributes('placeholder')).toBe('请输入设备名称')
    expect(f.item('b').find('textarea').attributes('placeholder')).toBe('请输入设备备注')
    expect(f.item('c').text()).toContain('请选择投产日期')
    expect(f.item('d').text()).toContain('选一个')
  })
})

describe('BaseForm item kinds', () => {
  // The three items cover the three cases: a textarea ignores its slot although both flag and name
  // are set, an item without a type draws the slot given by `slotName`, and one without `slotName`
  // uses the slot named after its key.
  it('draws the page\'s content only for a slot item of no drawn type', async () => {
    const f = await openForm({
      items: [
        { key: 'note', label: '备注', type: 'textarea', slot: true, slotName: 'note' },
        { key: 'code', label: '位号', slot: true, slotName: 'code' },
        { key: 'plain', label: '名称', slot: true },
      ],
      slots: {
        note: () => [h('span', { class: 'page-note' }, '页面内容')],
        code: () => [h('span', { class: 'page-code' }, '页面内容')],
        plain: () => [h('span', { class: 'page-plain' }, '按键名')],
      },
    })
    expect(f.item('note').find('textarea').exists()).toBe(true)
    expect(f.item('note').find('.page-note').exists()).toBe(false)
    expect(f.item('code').find('.page-code').exists()).toBe(true)
    expect(f.item('code').text()).toContain('位号')
    expect(f.item('plain').find('.page-plain').exists()).toBe(true)
  })

  it('redraws only the item whose value, message or flags changed', async () => {
    // The page's content is drawn with its item: counting its calls counts the item's redraws.
    let drawn = 0
    // The slot of "code" reads just `formData.code`, so its counter moves when that item is
    // redrawn. Changes to the other two items must leave it alone.
    const f = await openForm({
      items: [
        { key: 'name', label: '名称' },
        { key: 'state', label: '状态', type: 'radio', radioList: [{ name: 'ok', label: '正常' }] },
        { key: 'code', label: '位号', slot: true },
      ],
      data: { name: '', state: '', code: 'P-1' },
      rules: { name: [{ min: 2, message: '至少 2 个字', trigger: 'change' }] },
      slots: { code: ({ formData }: { formData: Record<string, unknown> }) => (drawn++, [h('span', { class: 'page-code' }, String(formData.code))]) },
    })
    const before = drawn
    const el = f.item('name').find('input')
    // The first text has one character and breaks the `min: 2` rule, the later ones satisfy it.
    // The name item thus goes through changes of value and of message while the counter is being
    // watched.
    for (const typed of ['一', '一号', '一号泵']) await el.setValue(typed)
    await settle()
    await f.item('state').find('.van-radio').trigger('click')
    // Changes a flag on the item itself, the third kind of change after a value and a message.
    f.formItemList[0].hideFlag = true
    await settle()
    expect(f.formData).toMatchObject({ name: '一号泵', state: 'ok' })
    expect(f.item('name').isVisible()).toBe(false)
    // Typing, validation, a radio choice and a hidden item together caused no redraw of "code".
    expect(drawn).toBe(before)

    f.formData.code = 'P-2'
    await nextTick()
    expect(f.item('code').find('.page-code').text()).toBe('P-2')
    // Exactly one redraw shows that the item still follows its own value, so the count above was
    // not kept still by a drawing that had stopped.
    expect(drawn).toBe(before + 1)
  })

  it('draws an unknown type as a single-line input', async () => {
    // The type is not one the form knows. Falling back to an input keeps the item usable instead
    // of leaving its row blank.
    const f = await openForm({ items: [{ key: 'x', label: '其他', type: 'whatever' }] })
    expect(f.item('x').find('input.base-form__input').exists()).toBe(true)
  })

  it('leaves out an item with show false, and hides an item with hideFlag but validates it', async () => {
    const f = await openForm({
      items: [
        { key: 'gone', label: '不在', show: false },
        { key: 'hidden', label: '隐藏', hideFlag: true },
      ],
      data: { gone: '', hidden: '' },
      rules: { gone: [{ required: true, message: '不应校验' }], hidden: [{ required: true, message: '请输入隐藏项' }] },
    })
    expect(f.item('gone').exists()).toBe(false)
    expect(f.item('hidden').isVisible()).toBe(false)
    const failure = await f.exposed.value!.form.validate().catch((e) => e)
    expect(failure).toBeInstanceOf(FormInvalid)
    // Both items have a required rule and an empty value. Just the hidden one is reported: `show:
    // false` takes the item out of validation, while `hideFlag` affects its looks alone.
    expect(failure.fields).toEqual({ hidden: ['请输入隐藏项'] })
  })

  it('draws the required mark, a column layout for newline and top labels, and greys a disabled item', async () => {
    const f = await openForm({
      items: [
        { key: 'a', label: '名称', required: true },
        { key: 'b', label: '备注', newline: true },
        { key: 'c', label: '只读', disabled: true, hideBorder: true, class: 'page-extra' },
      ],
    })
    expect(f.item('a').find('.base-form__required').exists()).toBe(true)
    expect(f.item('a').classes()).not.toContain('base-form__item--column')
    // `newline` puts the label above the field, which the column class expresses; the item before
    // it, without that flag, stays in a row.
    expect(f.item('b').classes()).toContain('base-form__item--column')
    expect(f.item('c').classes()).toEqual(expect.arrayContaining(['base-form__item--disabled', 'base-form__item--borderless', 'page-extra']))
  })

  it('takes a select\'s starting text from the matching option, else from showKey', async () => {
    const f = await openForm({
      items: [
        { key: 'a', label: '负责人', type: 'select', showKey: 'aName' },
        { key: 'b', label: '负责人', type: 'select', showKey: 'bName' },
      ],
      data: { a: 2, aName: '旧名', b: 99, bName: '已离职' },
      options: { a: [{ label: '张三', value: 1 }, { label: '李四', value: 2 }], b: [{ label: '张三', value: 1 }] },
    })
    // Reads the text from an input where there is one and otherwise from the item itself, so the
    // check does not depend on how the select draws its text.
    const text = (key: string) => (f.item(key).find('input').element as HTMLInputElement | undefined)?.value ?? f.item(key).text()
    // Value 2 matches an option, so the option's current label wins over the older name stored in
    // the record.
    expect(text('a')).toBe('李四')
    // Value 99 has no option, as when the person is no longer in the list, so the stored name is
    // shown and the choice does not look empty.
    expect(text('b')).toBe('已离职')
  })
})

describe('BaseForm validation', () => {
  // The two rules for "name" have different triggers, which lets a case tell a check on typing
  // from a check on blur.
  const rules: FormRules = {
    name: [
      { required: true, message: '请输入设备名称', trigger: ['blur'] },
      { min: 2, message: '至少 2 个字', trigger: ['change'] },
    ],
    status: [{ required: true, message: '请选择使用状态', trigger: ['change'] }],
  }
  const items: FormItem[] = [
    { key: 'name', label: '设备名称' },
    { key: 'status', label: '使用状态', type: 'picker', showKey: 'statusName' },
  ]

  it('shows every failing message under its item after validate, and clears them once valid', async () => {
    const f = await openForm({ items, rules, data: { name: '', status: '', statusName: '' }, options: { status: statusOptions } })
    await expect(f.exposed.value!.form.validate()).rejects.toBeInstanceOf(FormInvalid)
    await settle()
    expect(f.errorOf('name')).toBe('请输入设备名称')
    expect(f.errorOf('status')).toBe('请选择使用状态')

    // The values are written straight into the record, as a page may do. The following `validate`
    // has to clear the old messages.
    f.formData.name = '一号泵'
    f.formData.status = 'use'
    await f.exposed.value!.form.validate()
    await settle()
    expect(f.errorOf('name')).toBe('')
    expect(f.errorOf('status')).toBe('')
  })

  it('runs a field\'s change rules as it is typed and its blur rules when it loses the focus', async () => {
    const f = await openForm({ items, rules, data: { name: '', status: '' } })
    const el = f.item('name').find('input')
    // One character breaks the `min: 2` rule, which runs on change, so its message appears without
    // a blur.
    await el.setValue('一')
    await settle()
    expect(f.errorOf('name')).toBe('至少 2 个字')
    // Emptying the field runs the change rules alone. The length rule does not complain about an
    // empty text, and the required rule waits for the blur, so no message is left.
    await el.setValue('')
    await settle()
    expect(f.errorOf('name')).toBe('')
    await el.trigger('blur')
    await settle()
    expect(f.errorOf('name')).toBe('请输入设备名称')
  })

  it('validateField checks one item', async () => {
    const f = await openForm({ items, rules, data: { name: '', status: '' } })
    // Resolves to false for a failing item, unlike `validate`, which rejects; a caller has to look
    // at the result.
    expect(await f.exposed.value!.form.validateField('status')).toBe(false)
    await settle()
    expect(f.errorOf('status')).toBe('请选择使用状态')
    // "name" is empty and required too, yet stays without a message, because just the named item
    // was checked.
    expect(f.errorOf('name')).toBe('')
  })
})

describe('BaseForm choice popup', () => {
  // Opens a form with one picker item. `setup` is spread last and replaces whole entries, so a
  // case that passes `data` must give the value and its text together.
  async function openPicker(setup: Partial<Setup> = {}) {
    const f = await openForm({
      items: [{ key: 'status', label: '使用状态', type: 'picker', showKey: 'statusName' }],
      data: { status: '', statusName: '' },
      options: { status: statusOptions },
      rules: { status: [{ required: true, message: '请选择使用状态', trigger: ['change'] }] },
      ...setup,
    })
    // Lists the entries of all wheels in one flat array, column after column.
    const wheelTexts = () => f.layer('picker').findAll('.van-picker-column__item').map((i) => i.text())
    return { ...f, wheelTexts }
  }

  it('opens on the next turn with the default index of the current value, and blocks the upload layer first', async () => {
    const props = hear('sendPickerProps')
    const layerEvents = hearLayer()
    const f = await openPicker({ data: { status: 'stop', statusName: '停用' } })
    await f.field('status').trigger('click')
    // The signal is sent during the tap itself, before the picker has been sent anything, so the
    // chooser is already covered when the popup appears.
    expect(layerEvents.seen).toEqual([true])
    expect(props.seen).toEqual([])
    // Runs the zero-delay timer behind which the popup opens. With the clock faked, the popup
    // would not open without this call.
    vi.advanceTimersByTime(0)
    await nextTick()
    // "stop" is the third option, hence index 2. Both the index and the columns are arrays with
    // one entry per wheel, even for a single wheel.
    expect(props.seen).toEqual([{ defaultIndex: [2], columns: [statusOptions] }])
    expect(f.layer('picker').isVisible()).toBe(true)
    props.off()
    layerEvents.off()
  })

  it('sends change-picker before writing, then writes value and label, validates and unblocks the layer', async () => {
    const layerEvents = hearLayer()
    const f = await openPicker({ data: { status: 'use', statusName: '在用' } })
    await f.field('status').trigger('click')
    vi.advanceTimersByTime(0)
    await nextTick()
    // Tapping an entry moves the wheel to it; nothing is written to the record until the confirm
    // button is tapped.
    await f.layer('picker').findAll('.van-picker-column__item')[1].trigger('click')
    await f.layer('picker').find('.van-picker__confirm').trigger('click')
    await settle()
    expect(f.changes).toEqual([{ pickerKey: 'status', pickerParams: expect.objectContaining({ value: [statusOptions[1]] }), newValue: 'spare', oldValue: 'use' }])
    // The record still held "use" when the event arrived, so a page handling `change-picker` can
    // compare old and new before the write.
    expect(f.valuesAtChange).toEqual(['use'])
    expect(f.formData).toMatchObject({ status: 'spare', statusName: '备用' })
    expect(layerEvents.seen).toEqual([true, false])
    layerEvents.off()
  })

  it('a cancel writes nothing and unblocks the layer', async () => {
    const layerEvents = hearLayer()
    const f = await openPicker()
    await f.field('status').trigger('click')
    vi.advanceTimersByTime(0)
    await nextTick()
    await f.layer('picker').find('.van-picker__cancel').trigger('click')
    // Cancelling must send the false as well, or the document chooser would stay covered after the
    // popup has closed.
    expect(layerEvents.seen).toEqual([true, false])
    expect(f.changes).toEqual([])
    expect(f.formData.statusName).toBe('')
    layerEvents.off()
  })

  it('with an empty list shows the "暂无数据" sheet instead of a picker', async () => {
    const picker = hear('sendPickerProps')
    const sheet = hear('sendActionsProps')
    // The item exists but has no options, as when its list has not loaded or came back empty.
    const f = await openPicker({ options: { status: [] } })
    await f.field('status').trigger('click')
    vi.advanceTimersByTime(0)
    await nextTick()
    expect(picker.seen).toEqual([])
    // The sheet is sent an empty list; the text 暂无数据 is therefore supplied on the way to the
    // screen, not by this message.
    expect(sheet.seen).toEqual([{ actionsList: [] }])
    expect(f.layer('actionSheet').text()).toContain('暂无数据')
    picker.off()
    sheet.off()
  })

  it('a cascading picker stores every column\'s value and the labels joined, and follows a moved wheel', async () => {
    // The provinces have different numbers of cities, so a second wheel that was not rebuilt would
    // show at once.
    const area = [
      { label: '江苏省', value: 'js', children: [{ label: '南京市', value: 'nj' }, { label: '苏州市', value: 'sz' }] },
      { label: '浙江省', value: 'zj', children: [{ label: '杭州市', value: 'hz' }] },
    ]
    const props = hear('sendPickerProps')
    const f = await openPicker({
      items: [{ key: 'area', label: '地区', type: 'picker', showKey: 'areaName', isCascator: true }],
      data: { area: ['js', 'sz'], areaName: '江苏省 / 苏州市' },
      options: { area },
    })
    await f.field('area').trigger('click')
    vi.advanceTimersByTime(0)
    await nextTick()
    // The stored ["js", "sz"] leads to province 0 and, among its children, city 1. The second
    // column holds the children of the chosen province alone.
    expect(props.seen.at(-1)).toEqual({ defaultIndex: [0, 1], columns: [area, area[0].children] })

    // The first wheel moves to 浙江省: the popup gets the rebuilt columns.
    await f.layer('picker').findAll('.van-picker-column')[0].findAll('.van-picker-column__item')[1].trigger('click')
    await nextTick()
    expect((props.seen.at(-1) as PickerProps).columns[1]).toEqual(area[1].children)
    // The first two texts are the province wheel, the third is the rebuilt city wheel, which now
    // holds a single entry.
    expect(f.wheelTexts()).toEqual(['江苏省', '浙江省', '杭州市'])

    await f.layer('picker').find('.van-picker__confirm').trigger('click')
    await settle()
    // The city was not tapped: after the rebuild the second wheel stands on its first entry, so
    // confirming stores "hz" with it.
    expect(f.formData).toMatchObject({ area: ['zj', 'hz'], areaName: '浙江省 / 杭州市' })
    expect(f.changes[0]).toMatchObject({ pickerKey: 'area', newValue: ['zj', 'hz'], oldValue: ['js', 'sz'] })
    props.off()
  })

  it('the clear button empties value and text, sends change-picker with null and validates; with no text it does nothing', async () => {
    const f = await openPicker({ data: { status: 'use', statusName: '在用' } })
    // A function, not a stored element, because the button disappears once the text is empty and
    // must be looked up again.
    const clear = () => f.field('status').find('.base-form-choice__clear')
    await clear().trigger('click')
    await settle()
    expect(f.formData).toMatchObject({ status: '', statusName: '' })
    // `pickerParams` is null because no popup took part; a page's handler has to allow for that
    // before it reads the chosen entries.
    expect(f.changes).toEqual([{ pickerKey: 'status', pickerParams: null, newValue: '', oldValue: 'use' }])
    expect(f.errorOf('status')).toBe('请选择使用状态')
    expect(clear().exists()).toBe(false)
    // The button lies inside the field that opens the popup, so this shows that its tap does not
    // open the picker as well.
    expect(f.layer('picker').isVisible()).toBe(false)

    // The clear button follows the text, not the value.
    f.formData.status = 'spare'
    await nextTick()
    expect(clear().exists()).toBe(false)
    // Setting the value from outside is not a user's choice, so it sends no second
    // `change-picker`.
    expect(f.changes).toHaveLength(1)
  })

  it('stops answering once the form is gone', async () => {
    const f = await openPicker()
    await f.field('status').trigger('click')
    vi.advanceTimersByTime(0)
    await nextTick()
    // The popup is open and its form goes away, as when a page changes while the picker is still
    // showing.
    f.unmount()
    await nextTick()
    // Sent by hand in the popup's place. Had the form kept its listener, this would write "use"
    // into the record.
    messages.emit('picker-confirm', { value: [statusOptions[0]], indexs: [0] })
    expect(f.formData.status).toBe('')
    expect(f.changes).toEqual([])
  })

  it('uses the page\'s own window id', async () => {
    // Replaces the popup id by one that no window has, so the request goes nowhere: neither are
    // props sent nor does the page's usual picker open.
    const f = await openPicker({ props: { pickerPopupId: 'nowhere' } })
    const props = hear('sendPickerProps')
    await f.field('status').trigger('click')
    vi.advanceTimersByTime(0)
    expect(props.seen).toEqual([])
    expect(f.layer('picker').isVisible()).toBe(false)
    props.off()
  })
})

describe('BaseForm date popup', () => {
  // Opens a form with a single required date item holding the given text; the rule runs on change,
  // so both choosing and clearing can trigger it.
  async function openDate(value: string) {
    const f = await openForm({
      items: [{ key: 'day', label: '投产日期', type: 'datetime' }],
      data: { day: value },
      rules: { day: [{ required: true, message: '请选择投产日期', trigger: ['change'] }] },
    })
    return f
  }

  // Months count from zero here too: 2024-03-09 is month 2, and the expected start is local
  // midnight of that day. The empty case expects the faked present, time of day included.
  it.each([
    { what: 'the current value', value: '2024-03-09', start: new Date(2024, 2, 9).getTime() },
    { what: 'now when empty', value: '', start: new Date(2026, 11, 23, 9, 30).getTime() },
  ])('starts at $what, no earlier than 1990, with year, month and day suffixes', async ({ value, start }) => {
    const props = hear('sendDatetimePickerProps')
    const f = await openDate(value)
    await f.field('day').trigger('click')
    // Read directly after the tap, without advancing the clock: the date popup is sent its props
    // at once, unlike the choice popup.
    const sent = props.seen[0] as DatetimePickerProps
    expect(sent.value).toBe(start)
    expect(sent.minDate).toBe(631152000000)
    // The formatter is called by hand for each kind of column. Year, month and day gain their
    // suffix, while a kind it does not handle, such as the hour, comes back unchanged.
    expect(typeof sent.formatter === 'function' && [sent.formatter('year', '2024'), sent.formatter('month', '03'), sent.formatter('day', '09'), sent.formatter('hour', '8')]).toEqual(['2024年', '03月', '09日', '8'])
    props.off()
  })

  it('stores the confirmed day as YYYY-MM-DD, validates, and unblocks the layer', async () => {
    const layerEvents = hearLayer()
    const f = await openDate('')
    await f.field('day').trigger('click')
    await nextTick()
    await f.layer('datetimePicker').find('.van-picker__confirm').trigger('click')
    // Runs the timers that fall due within 200 ms of the confirm before the record is read.
    vi.advanceTimersByTime(200)
    await settle()
    // The popup started at the faked present and no wheel was moved, so confirming stores that
    // day, without its time.
    expect(f.formData.day).toBe('2026-12-23')
    expect(layerEvents.seen).toEqual([true, false])
    expect(f.item('day').text()).toContain('2026-12-23')

    // Clearing a date runs its change rule, so the required message appears at once, without a
    // blur or a submit.
    await f.field('day').find('.base-form-choice__clear').trigger('click')
    await settle()
    expect(f.formData.day).toBe('')
    expect(f.errorOf('day')).toBe('请选择投产日期')
    layerEvents.off()
  })
})

describe('BaseForm in-page action sheet', () => {
  // The second level has a `data` object without an introduction, which covers an entry drawn with
  // its label alone.
  const levels = [
    { label: '低风险', value: 1, data: { introduction: '按计划巡检' } },
    { label: '高风险', value: 3, data: {} },
  ]

  it('lists labels with their introductions, writes the chosen value and label, and clears without validating', async () => {
    const layerEvents = hearLayer()
    const f = await openForm({
      items: [{ key: 'level', label: '风险等级', type: 'actionSheet', showKey: 'levelName' }],
      data: { level: '', levelName: '' },
      options: { level: levels },
      rules: { level: [{ required: true, message: '请选择风险等级', trigger: ['blur'] }] },
    })
    await f.field('level').trigger('click')
    expect(layerEvents.seen).toEqual([true])
    const entries = f.root().findAll('.van-action-sheet__item')
    // Label and introduction stand in the same entry, so the text reads as one string; the second
    // entry shows that no stray text replaces an absent introduction.
    expect(entries.map((e) => e.text())).toEqual(['低风险按计划巡检', '高风险'])
    expect(f.root().find('.van-action-sheet__cancel').text()).toBe('取消')
    await entries[1].trigger('click')
    // The value keeps its type: the number 3 is stored, not its text.
    expect(f.formData).toMatchObject({ level: 3, levelName: '高风险' })

    await f.field('level').find('.base-form-choice__clear').trigger('click')
    await settle()
    expect(f.formData).toMatchObject({ level: '', levelName: '' })
    // The field is now empty and required, but its rule runs on blur and clearing here starts no
    // check, so no message appears.
    expect(f.errorOf('level')).toBe('')
    // Neither the choice nor the clearing sends another signal; the list still holds the single
    // true from opening.
    expect(layerEvents.seen).toEqual([true])
    layerEvents.off()
  })

  it('offers only "暂无数据" without options, which writes nothing', async () => {
    const f = await openForm({ items: [{ key: 'level', label: '风险等级', type: 'actionSheet', showKey: 'levelName' }], data: { level: '', levelName: '' } })
    await f.field('level').trigger('click')
    const entries = f.root().findAll('.van-action-sheet__item')
    expect(entries.map((e) => e.text())).toEqual(['暂无数据'])
    // The entry can be tapped like any other, so the check below makes sure that its text does not
    // end up in the record as a choice.
    await entries[0].trigger('click')
    expect(f.formData).toMatchObject({ level: '', levelName: '' })
  })
})

describe('BaseForm focus and events', () => {
  it('moves the focus on "enter" to the next input or textarea, skipping other kinds', async () => {
    const f = await openForm({
      items: [
        { key: 'a', label: '名称' },
        { key: 'b', label: '状态', type: 'picker', showKey: 'bName' },
        { key: 'c', label: '隐藏', hideFlag: true },
        { key: 'd', label: '备注', type: 'textarea' },
      ],
    })
    // Between the first input and the textarea lie a picker, which cannot be typed into, and a
    // hidden input. Both must be passed over, which leaves the fourth item.
    await f.item('a').find('input').trigger('keydown', { key: 'Enter' })
    await nextTick()
    // Items that have not had the focus may lack the flag, so it is turned into a boolean before
    // comparing.
    expect(f.formItemList.map((i) => !!i.focusStatus)).toEqual([false, false, false, true])
  })

  it('clears every focusStatus when the page is covered', async () => {
    const f = await openForm({ items: [{ key: 'a', label: '名称', focusStatus: true }] })
    // Pushing another page covers this one. Whether the push itself succeeds is of no interest
    // here, so a rejection is dropped.
    await f.stack.push('/pages/home').catch(() => undefined)
    expect(f.formItemList[0].focusStatus).toBe(false)
  })

  it('publishes change-upload-file-width after a deep change of the record', async () => {
    const f = await openForm({ items: [{ key: 'a', label: '名称' }], data: { a: '', files: [{ name: 'x' }] } })
    const seen: unknown[] = []
    // Changes a property inside an object inside an array, so a watcher on the top-level fields
    // alone would not notice it.
    const off = bus.on('change-upload-file-width', () => seen.push(1))
    ;(f.formData.files as { name: string }[])[0].name = 'y'
    await nextTick()
    expect(seen).toHaveLength(1)
    off()
  })
})

describe('BaseForm upload widgets', () => {
  it('writes the uploaded paths into the record and exposes the busy widget as key + "ImageRef"', async () => {
    const f = await openForm({
      items: [
        { key: 'images', label: '维修照片', type: 'uploadImage', maxCount: 3 },
        { key: 'videos', label: '视频', type: 'uploadVideo' },
      ],
      data: { images: ['old/1.png'], videos: [] },
    })
    // Keeps the resolver of the upload's reply, so the upload stays under way until the test
    // releases it and the busy state can be observed.
    let release!: (r: HttpResponse) => void
    f.platform.http.replyUpload(() => new Promise<HttpResponse>((r) => (release = r)))
    // The file has to be queued before the tap, because the tap asks the test platform for it at
    // once.
    f.platform.media.choose(chosenFile('local/2.png'))
    await f.item('images').find('.c-upload-image__add').trigger('click')
    await settle()

    const widget = f.exposed.value!.imagesImageRef as { loading: boolean }
    expect(widget.loading).toBe(true)
    // The state is reported per kind of widget, so a page can tell the user which sort of upload
    // it is waiting for.
    expect(f.exposed.value!.uploadsBusy()).toEqual({ image: true, video: false, file: false })
    // The video widget is exposed under key + "VideoRef" and reports its state as
    // `hasLoadingFile`, where the image widget has `loading`.
    expect(f.exposed.value!.videosVideoRef).toMatchObject({ hasLoadingFile: false })

    release(envelope({ code: 0, data: 'new/2.png' }))
    await settle()
    // The new path is added after the stored one; a widget that replaced the list would lose
    // old/1.png.
    expect(f.formData.images).toEqual(['old/1.png', 'new/2.png'])
    expect(widget.loading).toBe(false)
    expect(f.exposed.value!.uploadsBusy().image).toBe(false)
  })

  it('keeps a generic file\'s names under fileNamekey', async () => {
    const f = await openForm({
      items: [{ key: 'manual', label: '说明书', type: 'uploadFile', fileNamekey: 'manualName' }],
      data: { manual: '', manualName: '' },
    })
    f.platform.http.replyUpload(envelope({ code: 0, data: 'docs/m.pdf' }))
    f.platform.media.choose(chosenFile('local/m.pdf', 1024, '说明书.pdf'))
    await f.item('manual').find('.c-upload-file__choose').trigger('click')
    await settle()
    // A single generic file is kept as a plain path under the item's key, with its name in the
    // separate field given by `fileNamekey`.
    expect(f.formData.manual).toBe('docs/m.pdf')
    expect(f.formData.manualName).toBe('说明书.pdf')
  })

  it('keeps documents as names and paths, exposes key + "FileRef", and counts its upload as a file upload', async () => {
    const f = await openForm({
      items: [{ key: 'files', label: '设备文件', type: 'uploadFileApp', accept: 'pdf,xlsx', isMulti: true }],
      data: { files: [{ name: '旧.pdf', path: 'docs/old.pdf' }] },
      rules: { files: [{ required: true, type: 'array', message: '请上传设备文件', trigger: ['change'] }] },
    })
    // The permission is in place before the tap, so this case follows the granted path alone.
    f.platform.permissions.granted['android.permission.READ_EXTERNAL_STORAGE'] = true
    let release!: (r: HttpResponse) => void
    f.platform.http.replyUpload(() => new Promise<HttpResponse>((r) => (release = r)))
    f.platform.media.choose(chosenFile('local/t.xlsx', 1024, '台账.xlsx'))
    await f.item('files').find('.c-upload-file-app__layer').trigger('click')
    await settle()

    // The item's comma-separated `accept` reaches the chooser as a list of extensions, and with
    // `isMulti` set up to 9 files may be picked.
    expect(f.platform.media.calls[0]).toMatchObject({ kind: 'file', options: { count: 9, extensions: ['pdf', 'xlsx'] } })
    expect(f.exposed.value!.filesFileRef).toMatchObject({ loading: true })
    // The document widget counts under `file`, not under a kind of its own.
    expect(f.exposed.value!.uploadsBusy()).toEqual({ image: false, video: false, file: true })

    release(envelope({ code: 0, data: 'docs/t.xlsx' }))
    await settle()
    // Each entry keeps the original file name beside the uploaded path, because the path alone,
    // docs/t.xlsx, no longer shows what the user chose.
    expect(f.formData.files).toEqual([
      { name: '旧.pdf', path: 'docs/old.pdf' },
      { name: '台账.xlsx', path: 'docs/t.xlsx' },
    ])
    expect(f.exposed.value!.uploadsBusy().file).toBe(false)
  })

  it('shows no message for an empty required document field as it opens, only once the user empties it or on validate', async () => {
    const rules: FormRules = { files: [{ required: true, type: 'array', message: '请上传设备文件', trigger: ['change'] }] }
    const items: FormItem[] = [{ key: 'files', label: '设备文件', type: 'uploadFileApp' }]
    const empty = await openForm({ items, data: { files: [] }, rules })
    // Gives a check that might start on opening the time to finish, so the empty message below is
    // not just read too early.
    await settle()
    expect(empty.errorOf('files')).toBe('')
    await expect(empty.exposed.value!.form.validate()).rejects.toBeInstanceOf(FormInvalid)
    await settle()
    expect(empty.errorOf('files')).toBe('请上传设备文件')

    const held = await openForm({ items, data: { files: [{ name: 'A.pdf', path: 'docs/a.pdf' }] }, rules })
    // The user takes away the last file. That is a real change, so the change rule runs and shows
    // the message without a submit.
    await held.item('files').find('.c-upload-file-app__delete').trigger('click')
    await settle()
    expect(held.formData.files).toEqual([])
    expect(held.errorOf('files')).toBe('请上传设备文件')
  })

  it('fetches the widget of an upload item its page did not bring, then draws and exposes it as usual', async () => {
    // The empty `widgets` replaces the set that `openForm` passes otherwise, so the form has to
    // fetch the image widget itself.
    const f = await openForm({ items: [{ key: 'images', label: '维修照片', type: 'uploadImage', maxCount: 3 }], data: { images: [] }, props: { widgets: {} } })
    // Polls until the widget is drawn, since the number of turns the fetch takes is not fixed.
    await vi.waitFor(() => expect(f.item('images').find('.c-upload-image__add').exists()).toBe(true))
    let release!: (r: HttpResponse) => void
    f.platform.http.replyUpload(() => new Promise<HttpResponse>((r) => (release = r)))
    f.platform.media.choose(chosenFile('local/1.png'))
    await f.item('images').find('.c-upload-image__add').trigger('click')
    await settle()
    expect(f.exposed.value!.uploadsBusy().image).toBe(true)
    // The exposed name must work for a fetched widget as well, although it did not exist when the
    // form was first drawn.
    expect(f.exposed.value!.imagesImageRef).toMatchObject({ loading: true })
    release(envelope({ code: 0, data: 'new/1.png' }))
    await settle()
    expect(f.formData.images).toEqual(['new/1.png'])
  })

  it('hides the document chooser while a choice popup is open, and greys it out with the item', async () => {
    const f = await openForm({
      items: [
        { key: 'status', label: '使用状态', type: 'picker', showKey: 'statusName' },
        { key: 'files', label: '设备文件', type: 'uploadFileApp' },
        { key: 'locked', label: '合同', type: 'uploadFileApp', disabled: true },
      ],
      data: { files: [], locked: [{ name: '合同.pdf', path: 'docs/c.pdf' }] },
      options: { status: statusOptions },
    })
    const layer = () => f.item('files').find('.c-upload-file-app__layer')
    // A disabled item keeps its file in view but has neither chooser nor delete button, so the
    // stored file can be seen and not changed.
    expect(f.item('locked').find('.c-upload-file-app__layer').exists()).toBe(false)
    expect(f.item('locked').find('.c-upload-file-app__delete').exists()).toBe(false)
    await f.field('status').trigger('click')
    vi.advanceTimersByTime(0)
    await nextTick()
    // The open popup has sent the blocking signal, and the chooser answers by hiding. It stays
    // mounted, so it can come back as soon as the popup is cancelled.
    expect(layer().isVisible()).toBe(false)
    await f.layer('picker').find('.van-picker__cancel').trigger('click')
    expect(layer().isVisible()).toBe(true)
  })
})
