/*
 * Exercises the column functions of the choice popup on two fixtures, a flat list and a
 * three-level tree. The change cases first open the columns and then hand them to the change step,
 * because that step only cuts and extends columns it is given. Confirm records are assembled by
 * hand from the same fixture objects, so values and labels come from one place.
 */
import { describe, expect, it } from 'vitest'
import type { PickerOption } from '@/components/CAppPicker/types.ts'
import { cascadeAfterChange, confirmedChoice, openingColumns } from './columns.ts'

const status: PickerOption[] = [
  { label: '在用', value: 'use' },
  { label: '备用', value: 'spare' },
  { label: '停用', value: 'stop' },
]

/**
 * The branches differ in shape on purpose: one has two cities with districts, one has a single
 * city, and the last has an empty `children` list, which must count as having no further column.
 */
const area: PickerOption[] = [
  { label: '江苏省', value: 'js', children: [{ label: '南京市', value: 'nj', children: [{ label: '玄武区', value: 'xw' }, { label: '江宁区', value: 'jn' }] }, { label: '苏州市', value: 'sz', children: [{ label: '姑苏区', value: 'gs' }] }] },
  { label: '浙江省', value: 'zj', children: [{ label: '杭州市', value: 'hz', children: [{ label: '西湖区', value: 'xh' }] }] },
  { label: '上海市', value: 'sh', children: [] },
]

describe('openingColumns', () => {
  it.each([
    { what: 'starts at the option holding the value', value: 'spare', index: [1] },
    { what: 'starts at the first entry when no option matches', value: 'gone', index: [0] },
    { what: 'starts at the first entry when empty', value: '', index: [0] },
    { what: 'matches element 0 of a list value', value: ['stop'], index: [2] },
  ])('$what', ({ value, index }) => {
    expect(openingColumns(status, value, false)).toEqual({ columns: [status], defaultIndex: index })
  })

  it('cascades through the chosen options\' children, matching each element of the value', () => {
    // Traced: "js" is at 0, so its cities form column 1; "sz" is at 1 there, so its only district
    // forms column 2, where "gs" is at 0.
    const { columns, defaultIndex } = openingColumns(area, ['js', 'sz', 'gs'], true)
    expect(columns.map((c) => c.map((o) => o.label))).toEqual([['江苏省', '浙江省', '上海市'], ['南京市', '苏州市'], ['姑苏区']])
    expect(defaultIndex).toEqual([0, 1, 0])
  })

  it('opens a cascade on the first entry of each column when the value matches nothing', () => {
    // Two wanted values still give three columns: the depth comes from the options, not from the
    // length of the value. A failed search yields -1, which is raised to 0.
    const { columns, defaultIndex } = openingColumns(area, ['xx', 'yy'], true)
    expect(columns.map((c) => c[0].label)).toEqual(['江苏省', '南京市', '玄武区'])
    expect(defaultIndex).toEqual([0, 0, 0])
  })

  it('ends the cascade at an option with an empty children list', () => {
    expect(openingColumns(area, ['sh'], true).columns).toHaveLength(1)
  })
})

describe('cascadeAfterChange', () => {
  it('keeps the columns up to the moved one and follows the new choice\'s first children', () => {
    const opened = openingColumns(area, ['js', 'nj', 'jn'], true)
    // `indexs` still holds the lower wheels' old positions. The trailing 1 would point past the
    // single district of the new branch, so the columns after the moved one restart at 0.
    const next = cascadeAfterChange(opened.columns, { columnIndex: 0, indexs: [1, 0, 1] })
    expect(next.columns.map((c) => c.map((o) => o.label))).toEqual([['江苏省', '浙江省', '上海市'], ['杭州市'], ['西湖区']])
    expect(next.defaultIndex).toEqual([1, 0, 0])
  })

  it('a moved middle column keeps the indexes before it', () => {
    const opened = openingColumns(area, ['js', 'nj', 'jn'], true)
    // Column 0 keeps its index 0, column 1 takes the new 1, and the old district index 1 is
    // dropped along with its column.
    const next = cascadeAfterChange(opened.columns, { columnIndex: 1, indexs: [0, 1, 1] })
    expect(next.columns[2].map((o) => o.label)).toEqual(['姑苏区'])
    expect(next.defaultIndex).toEqual([0, 1, 0])
  })
})

describe('confirmedChoice', () => {
  // A single column stores a bare value, a cascade stores a list of them. The last two rows reach
  // undefined by different ways: no entries at all, and a first entry that is missing.
  it.each([
    { what: 'a single column gives the option value and label', record: { value: [status[1]], indexs: [1] }, cascade: false, out: { value: 'spare', text: '备用' } },
    {
      what: 'a cascade gives every value and the labels joined',
      record: { value: [area[1], area[1].children![0], area[1].children![0].children![0]], indexs: [1, 0, 0] },
      cascade: true,
      out: { value: ['zj', 'hz', 'xh'], text: '浙江省 / 杭州市 / 西湖区' },
    },
    { what: 'no chosen option gives nothing', record: { value: [], indexs: [] }, cascade: false, out: undefined },
    { what: 'an empty column gives nothing', record: { value: [undefined as unknown as PickerOption], indexs: [0] }, cascade: false, out: undefined },
  ])('$what', ({ record, cascade, out }) => {
    expect(confirmedChoice(record, cascade)).toEqual(out)
  })
})
