/*
 * Checks how a recorded item is turned into text and colour, first through the plain functions and
 * then through the row and card components that display it. The components are mounted alone with
 * fixture data, without router or requests. Tables of cases pin the exact results of `answerView`
 * and `rangeText`; the component tests compare rendered text and class names, where the order and
 * joining of the parts matter.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import IndpectionDetailCard from './IndpectionDetailCard.vue'
import IndpectionDetailItem from './IndpectionDetailItem.vue'
import { abnormalCount, answerView, rangeText, type ShownItem } from './inspectionRecord.ts'
import { inspection, item } from './fixtures.ts'

// Each test gets a new platform, so nothing one test does to it reaches the next.
beforeEach(() => installPlatform(createTestPlatform()))

/**
 * One normal and two abnormal options, so a list answer can mix both colours. Options are matched
 * to an item's `values` by `name`.
 */
const radioOptions = [
  { name: '正常', valueType: 'normal' as const },
  { name: '漏油', valueType: 'abnormal' as const },
  { name: '异响', valueType: 'abnormal' as const },
]

describe('what an item answers', () => {
  // A single value wins over a list, and just undefined, null and '' count as no value, which is
  // why '0' is kept. The unit is dropped for the text item although its config has one. The
  // checkbox item itself is 'normal', yet '漏油' is red: in a list the colour comes from the option,
  // not from the item's result.
  it.each<{ case: string; item: ShownItem; view: ReturnType<typeof answerView> }>([
    { case: 'a number with its unit', item: item({ value: '0.6' }), view: { kind: 'value', text: '0.6', unit: 'MPa', abnormal: false } },
    { case: 'an abnormal number', item: item({ value: '95', inspectResult: 'abnormal' }), view: { kind: 'value', text: '95', unit: 'MPa', abnormal: true } },
    { case: 'a text without unit', item: item({ type: 'text', value: '无', config: { unit: 'MPa' } }), view: { kind: 'value', text: '无', unit: '', abnormal: false } },
    { case: 'a zero stays a value', item: item({ value: '0' }), view: { kind: 'value', text: '0', unit: 'MPa', abnormal: false } },
    {
      case: 'choices, red where their option is abnormal',
      item: item({ type: 'checkbox', value: null, values: ['正常', '漏油'], config: { options: radioOptions } }),
      view: { kind: 'values', parts: [{ text: '正常', abnormal: false }, { text: '漏油', abnormal: true }] },
    },
    { case: 'an empty value and an empty list', item: item({ value: '', values: [] }), view: { kind: 'empty' } },
    { case: 'no value and no list', item: { name: 'x', type: 'radio' }, view: { kind: 'empty' } },
  ])('$case', ({ item: it, view }) => {
    expect(answerView(it)).toEqual(view)
  })
})

describe('the normal range of an abnormal number', () => {
  // A lower limit of 0 or null gives no range even when the upper limit is 10. A missing upper
  // limit still prints its unit, hence "2MPa~MPa", and a normal result gives no range whatever the
  // limits are.
  it.each([
    { lower: 0, upper: 10, result: 'abnormal', text: '' },
    { lower: null, upper: 10, result: 'abnormal', text: '' },
    { lower: 2, upper: 10, result: 'abnormal', text: '（正常值范围：2MPa~10MPa）' },
    { lower: 2, upper: null, result: 'abnormal', text: '（正常值范围：2MPa~MPa）' },
    { lower: 2, upper: 10, result: 'normal', text: '' },
  ] as const)('limits $lower and $upper, $result', ({ lower, upper, result, text }) => {
    expect(rangeText(item({ inspectResult: result, config: { unit: 'MPa', normalLowerLimit: lower, normalUpperLimit: upper } }))).toBe(text)
  })

  // The default config has the limits 0.2 and 1 and the item is abnormal, so its type is the one
  // thing that stops the range.
  it('is not given for other item types', () => {
    expect(rangeText(item({ type: 'radio', inspectResult: 'abnormal' }))).toBe('')
  })
})

describe('indpectionDetailItem', () => {
  // The index is printed as it is given: 3 heads the row with "3.", so the caller passes a
  // position that counts from 1.
  const row = (data: ShownItem, index = 3) => mount(IndpectionDetailItem, { props: { data, index } })

  it('heads the row with its position and name, tinted and marked by the result', () => {
    const abnormal = row(item({ name: '轴承温度', inspectResult: 'abnormal' }))
    expect(abnormal.find('.detail-item__name').text()).toBe('3. 轴承温度:')
    expect(abnormal.classes()).toContain('detail-item--abnormal')
    expect(abnormal.find('.detail-item__result').text()).toBe('异常')
    const normal = row(item())
    expect(normal.classes()).toContain('detail-item--normal')
    expect(normal.find('.detail-item__result').text()).toBe('正常')
  })

  // 12 lies above the upper limit 10. The red part ends after the unit, while the range belongs to
  // the answer but stays outside the red.
  it('shows an abnormal number in red with its unit, range and remark on its own line', () => {
    const w = row(item({ value: '12', inspectResult: 'abnormal', abnormalRemark: '压力过高', config: { unit: 'MPa', normalLowerLimit: 2, normalUpperLimit: 10 } }))
    expect(w.find('.detail-item__abnormal').text()).toBe('12MPa')
    expect(w.find('.detail-item__answer').text()).toBe('12MPa（正常值范围：2MPa~10MPa）')
    expect(w.find('.detail-item__remark').text()).toBe('压力过高')
  })

  // A remark can remain in the data after an item is normal; the result decides whether it shows.
  it('does not show the remark of a normal item', () => {
    expect(row(item({ abnormalRemark: '旧说明' })).find('.detail-item__remark').exists()).toBe(false)
  })

  // The choices keep the order of `values`, not that of the options, which list '正常' first. The
  // separators are outside the red parts, so each red element holds one name alone.
  it('joins choices with "、", red only for abnormal options, and shows "--" without an answer', () => {
    const w = row(item({ type: 'checkbox', value: null, values: ['漏油', '正常', '异响'], inspectResult: 'abnormal', config: { options: radioOptions } }))
    expect(w.find('.detail-item__answer').text()).toBe('漏油、正常、异响')
    expect(w.findAll('.detail-item__abnormal').map((s) => s.text())).toEqual(['漏油', '异响'])
    expect(row(item({ type: 'radio', value: null, values: [] })).find('.detail-item__answer').text()).toBe('--')
  })

  // Media items have no text answer: the album takes its place, and without files the placeholder
  // stands where other types show "--".
  it('shows pictures as an album, and a placeholder for an image or video item without any', () => {
    const pictures = row(item({ type: 'image', value: null, values: ['a.jpg', 'b.jpg'] }))
    expect(pictures.findAll('.album__picture')).toHaveLength(2)
    expect(pictures.find('.detail-item__answer').exists()).toBe(false)
    for (const type of ['image', 'video'] as const) {
      const empty = row(item({ type, value: null, values: [] }))
      expect(empty.find('.detail-item__placeholder').exists()).toBe(true)
      expect(empty.text()).not.toContain('--')
    }
  })
})

describe('indpectionDetailCard', () => {
  // Overrides go to the record, and `showPositionNames` is separate because it is a prop of the
  // card.
  const card = (over: Parameters<typeof inspection>[0] = {}, showPositionNames = true) =>
    mount(IndpectionDetailCard, { props: { formConfig: inspection(over), showPositionNames } })

  it('counts the abnormal items itself and shows the positions when asked', () => {
    // The record's own figure is not what the card shows.
    const w = card({ abnormalNum: 9 })
    expect(w.find('.base-card__title').text()).toBe('巡检项')
    expect(w.find('.detail-card__subtitle').text()).toBe('1项异常岗位: 巡检员/班长')
    expect(w.findAll('.detail-item')).toHaveLength(2)
    expect(card({}, false).find('.detail-card__subtitle').text()).toBe('1项异常')
  })

  // The record still says `abnormalNum: 1` and an abnormal overall result, but both items are
  // normal, so the count is 0 and the positions disappear along with it.
  it('has an empty subtitle, positions included, when no item is abnormal', () => {
    const w = card({ inspectItems: [item(), item({ id: 2 })] })
    expect(w.find('.base-card__subtitle').text()).toBe('')
    expect(abnormalCount(inspection({ inspectItems: [item()] }))).toBe(0)
  })
})
