/*
 * Exercises the logic behind step 1 from configured item to stored answer: judging one answer,
 * building fields, rules and start values, toggling explanations, marking the round and turning
 * the form data back into items. The cases share the configured items declared at the top, and
 * each form case builds its own form from them, so answers set in one case don't reach the next.
 * It all runs on plain objects without mounting a component. The limit on list answers goes
 * through async-validator itself, because there the outcome of the rules together matters, not
 * just their shape.
 */
import Schema, { type Rules } from 'async-validator'
import { describe, expect, it } from 'vitest'
import { answersOf, applyJudgement, buildInspectionForm, isAbnormal, judgementMarks, type ConfiguredItem } from './inspectionItems.ts'

const options = [
  { name: '良好', valueType: 'normal' as const },
  { name: '渗漏', valueType: 'abnormal' as const },
  { name: '松动', valueType: 'abnormal' as const },
]
const radio: ConfiguredItem = { id: 1, name: '密封', type: 'radio', required: true, config: { options } }
const checkbox: ConfiguredItem = { id: 2, name: '外观', type: 'checkbox', required: false, config: { options } }
const text: ConfiguredItem = { id: 4, name: '备注', type: 'text', required: false, config: {} }
/**
 * A null limit means "not set". It must not reach Number(), which turns null into 0: with a lower
 * limit of 0, the answer -100 below would count as abnormal.
 */
const number = (lower: number | null, upper: number | null): ConfiguredItem => ({
  id: 3,
  name: '温度',
  type: 'number',
  required: true,
  config: { unit: '℃', normalLowerLimit: lower, normalUpperLimit: upper },
})

describe('judging an answer', () => {
  // Limits are inclusive: 20 against an upper limit of 20 is still normal. An empty or unreadable
  // answer is never abnormal, and number texts are read with Number(), so '1e6' counts as 1000000.
  // The text case reuses the name of an abnormal option to show that the item's type decides, not
  // the wording.
  it.each([
    ['number above the upper limit', number(10, 20), '25', true],
    ['number below the lower limit', number(10, 20), '5', true],
    ['number inside the limits', number(10, 20), '15', false],
    ['number on a limit', number(10, 20), '20', false],
    ['empty number', number(10, 20), '', false],
    ['number with no lower limit set', number(null, 20), '-100', false],
    ['number with no upper limit set', number(10, null), '1e6', false],
    ['number that is no number', number(10, 20), 'abc', false],
    ['radio on an abnormal option', radio, '渗漏', true],
    ['radio on a normal option', radio, '良好', false],
    ['radio unanswered', radio, '', false],
    ['checkbox with one abnormal option', checkbox, ['良好', '松动'], true],
    ['checkbox with normal options only', checkbox, ['良好'], false],
    ['checkbox with nothing ticked', checkbox, [], false],
    ['text is never judged', text, '渗漏', false],
  ])('%s', (_, item, answer, expected) => {
    expect(isAbnormal(item, answer)).toBe(expected)
  })
})

describe('the step-1 form', () => {
  // The ids differ from the positions (id 9 stands at position 0), so a key taken from the id
  // would fail the cases below. Only the first and the image item carry a stored answer, one as
  // `value`, the other as `values`.
  const config: ConfiguredItem[] = [
    { id: 9, name: '巡检说明', type: 'text', required: true, config: {}, value: '已查看' },
    number(10, 20),
    radio,
    checkbox,
    { id: 5, name: '照片', type: 'image', required: true, config: {}, values: ['a.jpg'] },
    { id: 6, name: '视频', type: 'video', required: false, config: {} },
  ]

  it('keys fields by position, adds a hidden explanation after each judged item and starts from the stored answers', () => {
    const { items, data } = buildInspectionForm(config)
    // Ordinary fields carry no hideFlag at all, hence the `!!` that turns undefined into false.
    expect(items.map((i) => [i.key, i.label, i.type, !!i.hideFlag])).toEqual([
      ['0', '1. 巡检说明：', 'textarea', false],
      ['1', '2. 温度：', 'input', false],
      ['1abnormalRemark', '异常说明：', 'textarea', true],
      ['2', '3. 密封：', 'radio', false],
      ['2abnormalRemark', '异常说明：', 'textarea', true],
      ['3', '4. 外观：', 'checkbox', false],
      ['3abnormalRemark', '异常说明：', 'textarea', true],
      ['4', '5. 照片：', 'uploadImage', false],
      ['5', '6. 视频：', 'uploadVideo', false],
    ])
    // Unanswered lists start as [] and other answers as ''. Explanation keys exist only for the
    // judged positions 1, 2 and 3.
    expect(data).toEqual({ '0': '已查看', '1': '', '1abnormalRemark': '', '2': '', '2abnormalRemark': '', '3': [], '3abnormalRemark': '', '4': ['a.jpg'], '5': [] })
    expect(items[1]).toMatchObject({ inputType: 'digit', unit: '℃', placeholder: '请输入温度' })
    // Array index and key drift apart: the explanation of key 1 takes index 2, so the radio with
    // key 2 sits at index 3.
    expect(items[3].radioList).toEqual(options.map((o) => ({ name: o.name, label: o.name })))
  })

  it('asks for required answers with the text or choice wording and lists as lists', () => {
    const { rules } = buildInspectionForm(config)
    expect(rules['0']).toEqual([{ required: true, message: '请输入巡检说明', trigger: ['blur', 'change'] }])
    expect(rules['1']).toEqual([{ required: true, message: '请输入温度', trigger: ['blur', 'change'] }])
    expect(rules['2']).toEqual([{ required: true, message: '请选择密封', trigger: ['blur', 'change'] }])
    // Only the first rule is compared for lists, since a second one with the maximum length
    // follows it.
    expect((rules['4'] as unknown[])[0]).toEqual({ required: true, message: '请选择照片', trigger: ['blur', 'change'], type: 'array' })
    expect((rules['3'] as unknown[])[0]).toEqual({ required: false, type: 'array' })
    expect((rules['5'] as unknown[])[0]).toEqual({ required: false, type: 'array' })
    // An explanation has no rule, so one left empty doesn't block the form.
    expect(rules['1abnormalRemark']).toBeUndefined()
  })

  it.each([
    { what: 'twenty choices', ticked: 20, error: undefined },
    { what: 'twenty-one choices', ticked: 21, error: '外观最多 20 项' },
    { what: 'none of an optional list', ticked: 0, error: undefined },
  ])('takes $what in a list answer, as the back end does', async ({ ticked, error }) => {
    // There must be more options than the largest count ticked, or slice(0, 21) would return too
    // few names to pass the limit.
    const many = Array.from({ length: 25 }, (_, i) => ({ name: `情况${i + 1}`, valueType: 'normal' as const }))
    const { rules } = buildInspectionForm([{ ...checkbox, config: { options: many } }])
    const values = many.slice(0, ticked).map((o) => o.name)
    // validate() rejects with the list of errors, so a pass becomes undefined and a failure the
    // joined messages. If both rules failed, both texts would show up here.
    const outcome = await new Schema({ '0': rules['0'] } as Rules).validate({ '0': values }).then(
      () => undefined,
      (e: { errors: { message: string }[] }) => e.errors.map((x) => x.message).join(),
    )
    expect(outcome).toBe(error)
  })

  // toBe also checks the type: the kept value must stay a text, '3.142' and not 3.142. Empty and
  // unreadable input comes back unchanged instead of turning into 0 or NaN.
  it.each([
    ['3.14159', '3.142'],
    ['12.50000', '12.5'],
    ['', ''],
    ['abc', 'abc'],
  ])('rounds the number text %j to %j when it loses focus', (typed, kept) => {
    const { items } = buildInspectionForm([number(10, 20)])
    expect(items[0].blurF!(typed)).toBe(kept)
  })

  it('shows an explanation only while its answer is abnormal, and drops the item\'s bottom line then', () => {
    const { items, data } = buildInspectionForm(config)
    const remark = (key: string) => items.find((i) => i.key === `${key}abnormalRemark`)!
    const field = (key: string) => items.find((i) => i.key === key)!
    data['1'] = '25'
    data['3'] = ['良好', '渗漏']
    applyJudgement(config, items, data)
    // 25 lies above 20, so the explanation appears and the border moves off the answer field. The
    // radio below is unanswered and keeps its explanation hidden.
    expect([remark('1').hideFlag, field('1').hideBorder]).toEqual([false, true])
    expect(remark('2').hideFlag).toBe(true)
    expect(remark('3').hideFlag).toBe(false)
    // Going back inside the limits has to undo both flags, not just leave them.
    data['1'] = '15'
    applyJudgement(config, items, data)
    expect([remark('1').hideFlag, field('1').hideBorder]).toEqual([true, false])
  })

  it('marks the judged items whose answer is abnormal; other answers leave the marks as they are', () => {
    const { data } = buildInspectionForm(config)
    expect(judgementMarks(config, data)).toBe('000000')
    // The name of an abnormal option in a text item, and 18 within 10 to 20, both give "0", so the
    // string stays equal and a watcher on it doesn't fire.
    data['0'] = '渗漏'
    data['1'] = '18'
    expect(judgementMarks(config, data)).toBe('000000')
    data['1'] = '25'
    data['2'] = '渗漏'
    data['3'] = ['松动']
    // One character per position: the number, radio and checkbox at 1 to 3 are abnormal, while
    // text, image and video stay "0".
    expect(judgementMarks(config, data)).toBe('011100')
  })

  it('stores each item with all its fields, the answer as value or values, and the explanation', () => {
    // Both old answer fields are present on purpose: the result may hold only the new `value`,
    // with no leftover `values`.
    const extra = { ...radio, sort: 3, groupId: 7, value: 'old', values: ['old'] }
    const started = { ...number(10, 20), value: 12 }
    const { data } = buildInspectionForm([config[0], extra, checkbox, started])
    // Keys are positions in the list passed here, so the radio is '1' although it is '2' in the
    // shared config. Position 3 is left untouched to show that its start value 12 stays a number.
    Object.assign(data, { '0': '正常', '1': '渗漏', '1abnormalRemark': '有油迹', '2': ['良好'] })
    expect(answersOf([config[0], extra, checkbox, started], data)).toEqual([
      { id: 9, name: '巡检说明', type: 'text', required: true, config: {}, value: '正常', abnormalRemark: '' },
      { ...radio, sort: 3, groupId: 7, value: '渗漏', abnormalRemark: '有油迹' },
      { ...checkbox, values: ['良好'], abnormalRemark: '' },
      { ...number(10, 20), value: 12, abnormalRemark: '' },
    ])
  })
})
