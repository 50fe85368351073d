/*
 * Runs each formatter over a table of inputs and compares the exact text that comes back. Nothing
 * is mocked, so the rounding of numbers.ts and the patterns of units.ts are exercised along with
 * it.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, formatValue, symbolFormatZhToEn, type DisplaySettings } from './format.ts'

describe('symbolFormatZhToEn', () => {
  it.each([
    ['ab（c）—1', 'AB(C)-1'],
    ['p-01——（a）（b）', 'P-01--(A)(B)'],
    ['', ''],
  ])('turns %s into %s', (text, expected) => {
    expect(symbolFormatZhToEn(text)).toBe(expected)
  })
})

describe('formatValue', () => {
  const options = [
    { label: '一', value: 1 },
    { label: '零', value: 0 },
  ]

  // An empty text and null part ways once a precision is set: Number('') is 0, which rounds to
  // "0.0", while null skips the rounding and ends as "--". Rounding gives a text, so "3.00" keeps
  // its zeros.
  it.each<[string, unknown, DisplaySettings | undefined, string | undefined]>([
    ['zero with a unit', 0, { unit: 'mm' }, '0 mm'],
    ['nothing', undefined, undefined, '--'],
    ['null with a unit', null, { unit: 'mm' }, '--'],
    ['an empty text', '', undefined, '--'],
    ['a whole number at precision 2', 3, { precision: 2 }, '3.00'],
    ['a half at precision 2', 1.005, { precision: 2, unit: 'V' }, '1.01 V'],
    ['an empty text at precision 1', '', { precision: 1 }, '0.0'],
    ['null at precision 1', null, { precision: 1 }, '--'],
    ['a value whose unit is hidden', 12, { unit: 'mm', showUnit: false }, '12'],
    ['a text', '泵', undefined, '泵'],
    ['an option value', 1, { options }, '一'],
    ['an option value of zero', 0, { options }, '零'],
    ['the text of an option value', '1', { options }, '--'],
    ['a time', '2026-03-04T10:20:30', { type: 'time' }, '2026-03-04'],
    ['a time in a pattern', '2026-03-04T10:20:30', { type: 'time', format: 'MM-DD HH:mm' }, '03-04 10:20'],
    ['an empty time', '', { type: 'time' }, '--'],
    ['an unknown type', 5, { type: 'chart' }, undefined],
  ])('shows %s', (_name, value, settings, expected) => {
    expect(formatValue(value, settings)).toBe(expected)
  })
})

describe('formatTime', () => {
  // Passing undefined for the pattern or the empty text brings in that parameter's default,
  // Format.second or "--", so these rows also pin the defaults.
  it.each([
    ['2026-12-23T08:05:09', undefined, undefined, '2026-12-23 08:05:09'],
    ['2026-12-23T08:05:09', 'YYYY/MM/DD', undefined, '2026/12/23'],
    [null, undefined, undefined, '--'],
    ['', undefined, '无', '无'],
  ])('formats %j', (value, pattern, empty, expected) => {
    expect(formatTime(value, pattern, empty)).toBe(expected)
  })
})
