/*
 * Checks how records become flat options, one-level cascades and trees, and how a label is found
 * again from a value. The presence of a `children` key matters as much as its content, so the
 * tests look for the key itself: toEqual treats a key holding undefined like a missing one.
 */
import { describe, expect, it } from 'vitest'
import { constructOptions, constructTree, getOptionLabel } from './options.ts'

describe('constructOptions', () => {
  // The nested `extra.deep` list must come through untouched inside `data`; children are built
  // without a child spec of their own, so nothing below them turns into options.
  const pumpStation = { id: 11, name: '泵站', extra: { deep: [{ id: 111 }] } }
  const stations = [
    { id: 1, name: '一厂', stationInfoList: [pumpStation] },
    { id: 2, name: '二厂', stationInfoList: [] },
    { id: 3, name: '三厂' },
  ]

  it('builds options with one level of children from a child spec', () => {
    const options = constructOptions(stations, 'name', 'id', ['stationInfoList', 'name', 'id'])
    expect(options).toEqual([
      {
        label: '一厂',
        value: 1,
        data: stations[0],
        children: [{ label: '泵站', value: 11, data: pumpStation }],
      },
      { label: '二厂', value: 2, data: stations[1] },
      { label: '三厂', value: 3, data: stations[2] },
    ])
  })

  it('leaves no children key on leaves and keeps a copy of the source record', () => {
    const [first, second] = constructOptions(stations, 'name', 'id', ['stationInfoList', 'name', 'id'])
    expect('children' in second).toBe(false)
    expect('children' in first.children![0]).toBe(false)
    // toEqual would pass for the very same object, so identity is checked apart. The copy is
    // shallow: nested records are still shared with the source.
    expect(first.data).not.toBe(stations[0])
    expect('children' in constructOptions(stations, 'name', 'id')[0]).toBe(false)
  })

  it('reads dotted keys into nested records', () => {
    // The null `user` ends the walk along "user.name" early, giving undefined rather than
    // throwing.
    const rows = [{ user: { name: '王', id: 7 } }, { user: null }]
    expect(constructOptions(rows, 'user.name', 'user.id').map(({ label, value }) => ({ label, value }))).toEqual([
      { label: '王', value: 7 },
      { label: undefined, value: undefined },
    ])
  })

  it('gives an empty list for anything but a list', () => {
    expect(constructOptions(null, 'name', 'id')).toEqual([])
    expect(constructOptions({ list: [] }, 'name', 'id')).toEqual([])
  })
})

describe('constructTree', () => {
  const areas = [
    {
      name: '江苏省',
      code: '32',
      childAdminAreas: [{ name: '南京市', code: '3201', childAdminAreas: [{ name: '玄武区', code: '320102', childAdminAreas: [] }] }],
    },
    { name: '上海市', code: '31' },
  ]

  it('gives every node the path of labels from the root', () => {
    const tree = constructTree(areas, 'name', 'code', 'childAdminAreas')
    expect(tree[0].data).toBe('江苏省')
    expect(tree[0].children![0].data).toBe('江苏省/南京市')
    // The path grows by one label per level, each call handing its own path down as the parent
    // path. This area's children list is empty, so it counts as a leaf and gets no `children` key.
    expect(tree[0].children![0].children![0]).toEqual({ label: '玄武区', value: '320102', data: '江苏省/南京市/玄武区' })
    expect(tree[1]).toEqual({ label: '上海市', value: '31', data: '上海市' })
    expect('children' in tree[1]).toBe(false)
  })

  it('starts paths under a given parent path', () => {
    expect(constructTree([{ name: '南京市', code: '3201' }], 'name', 'code', 'childAdminAreas', '江苏省')[0].data).toBe('江苏省/南京市')
  })

  it('gives every node an empty children list without a children key', () => {
    // The same records do hold nested areas, but with no key to name them they are not followed,
    // and even the first node's list stays empty.
    expect(constructTree(areas, 'name', 'code')).toEqual([
      { label: '江苏省', value: '32', data: '江苏省', children: [] },
      { label: '上海市', value: '31', data: '上海市', children: [] },
    ])
  })
})

describe('getOptionLabel', () => {
  const options = [
    { label: '一', value: 1 },
    { label: '二', value: '2' },
    { label: '零', value: 0 },
  ]

  // A number and its text match in both directions: '1' finds 1 and 2 finds '2'. An empty text
  // does not find 0, since the texts "" and "0" differ.
  it.each([
    [1, '一'],
    ['1', '一'],
    [2, '二'],
    [0, '零'],
    ['', '--'],
    [null, '--'],
    [3, '--'],
  ])('finds the label of %j', (value, expected) => {
    expect(getOptionLabel(value, options)).toBe(expected)
  })

  it('gives "--" without a list', () => {
    expect(getOptionLabel(1, undefined)).toBe('--')
  })
})
