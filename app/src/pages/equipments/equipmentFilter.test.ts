/*
 * Checks the pure helpers behind the equipment filter with plain values: when a remark is long
 * enough to fold, how the popup's fields turn into a query and back, and how one refreshed record
 * is merged into a shown list. Nothing is mounted and no state is shared beyond the constant
 * `shown` list.
 */
import { describe, expect, it } from 'vitest'
import { emptyFilter, fromFilterQuery, remarkFolds, toFilterQuery, withFreshRecord } from './equipmentFilter.ts'

describe('remarkFolds', () => {
  // These cases agree with wide characters counting 2, narrow ones 1 and folding from 42: 21 wide
  // ones make 42, 20 wide plus "ab" also 42. A line break folds even a short text.
  it.each([
    ['', false],
    ['一'.repeat(20), false],
    ['一'.repeat(21), true],
    ['a'.repeat(41), false],
    ['a'.repeat(42), true],
    // Latin-1 letters are narrow; everything past it is wide.
    ['é'.repeat(41), false],
    ['一'.repeat(20) + 'ab', true],
    ['短\n备注', true],
  ])('%j folds: %s', (remark, folds) => {
    expect(remarkFolds(remark)).toBe(folds)
  })
})

describe('the filter query', () => {
  it('round-trips the fields through the converted query', () => {
    const fields = { stationId: 2, stationName: '一号机组', modelIds: [5, 6], inspectionStatus: 'abnormal' as const, supervisor: 9, commissioningDate: ['2024-05-01', '2024-05-31'] }
    const query = toFilterQuery(fields)
    expect(query).not.toHaveProperty('commissioningDate')
    expect(new Date(query.commissioningDateStart!).getTime()).toBe(new Date(2024, 4, 1).getTime())
    // The end day runs to its last second, so equipment commissioned during May 31 still falls
    // inside the range.
    expect(new Date(query.commissioningDateEnd!).getTime()).toBe(new Date(2024, 4, 31, 23, 59, 59).getTime())
    expect(fromFilterQuery(query)).toEqual(fields)
  })

  it('an applied filter without a range gives back an empty range, and nothing gives every field empty', () => {
    expect(fromFilterQuery(toFilterQuery({ ...emptyFilter(), commissioningDate: ['2024-05-01', ''] }))).toEqual(emptyFilter())
    expect(fromFilterQuery({})).toEqual(emptyFilter())
  })
})

describe('withFreshRecord', () => {
  const shown = [
    { id: 1, name: '泵', site: 'A' },
    { id: 2, name: '风机', site: 'B' },
  ]

  it('takes the non-null fields the shown record has, whatever the id\'s type', () => {
    expect(withFreshRecord(shown, { id: '2', name: null, site: 'C', extra: 1 })).toEqual([shown[0], { id: 2, name: '风机', site: 'C' }])
    // The merge must work on a copy, leaving the input record as it was.
    expect(shown[1]!.site).toBe('B')
  })

  it.each([[{ id: 3, name: 'x' }], [null], ['2'], [{ name: 'no id' }]])('ignores %j', (fresh) => {
    expect(withFreshRecord(shown, fresh)).toBeUndefined()
  })
})
