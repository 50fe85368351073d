/*
 * Pins the edges of the number formatters: ties, zero, empty input and values next to a change of
 * unit. The other helpers, apart from the sizes, round through roundDecimal, so a change to its
 * ties shows up in several tables.
 */
import { describe, expect, it } from 'vitest'
import { calculateTimeUnit, kbToSize, numToFixed, roundDecimal, useAccuracyUnit } from './numbers.ts'

describe('roundDecimal', () => {
  // 1.005 has the digits "1005": "100" is kept, the rest is exactly "5", and 100 + 1 is written
  // "1.01". An exact half is not added to a negative number, so -2.5 gives "-2", but -2.51 is past
  // the half and gives "-3".
  it.each([
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [1.45, 1, '1.5'],
    [8.345, 2, '8.35'],
    [-2.5, 0, '-2'],
    [-2.51, 0, '-3'],
    [-1.005, 2, '-1.00'],
    [-0.4, 0, '0'],
    [0.000001234, 7, '0.0000012'],
    [1e-7, 2, '0.00'],
    [9.995, 2, '10.00'],
    [1234.5, 0, '1235'],
    [3, 2, '3.00'],
    [0, 3, '0.000'],
    [1e21, 1, '1000000000000000000000.0'],
  ])('rounds %d to %d decimals as %s', (value, decimals, expected) => {
    expect(roundDecimal(value, decimals)).toBe(expected)
  })
})

describe('numToFixed', () => {
  it.each([
    ['3.14159', 3, 3.142],
    ['2.50000', 3, 2.5],
    [1.005, 2, 1.01],
    ['7', 3, 7],
    ['', 3, ''],
    [0, 3, 0],
    [undefined, 3, undefined],
    [null, 3, null],
  ])('turns %j into %j', (value, decimals, expected) => {
    expect(numToFixed(value, decimals)).toBe(expected)
  })

  it('leaves a text that is no number as typed instead of writing NaN', () => {
    expect(numToFixed('1.2.3')).toBe('1.2.3')
    expect(numToFixed('-')).toBe('-')
  })
})

describe('useAccuracyUnit', () => {
  it.each([
    [3.14159, 2, 'mm', '3.14 mm'],
    ['2.5', 3, undefined, '2.500'],
    [1.005, 2, 'V', '1.01 V'],
    [0, 2, 'mm', '0 mm'],
    [0, 2, undefined, '0'],
    [null, 2, 'mm', '--'],
    ['', 2, 'mm', '--'],
    ['abc', 2, 'mm', '--'],
  ])('writes %j with %d decimals and unit %j as %s', (value, decimals, unit, expected) => {
    expect(useAccuracyUnit(value, decimals, unit)).toBe(expected)
  })
})

describe('kbToSize', () => {
  // toPrecision(3) writes 999.7 as "1.00e+3"; the "e" switches to the rounded whole number, 1000.
  // The last row stops at YB, the end of the unit list, with 2048 left over.
  it.each([
    [1536, '1.50 MB'],
    [512, '512 KB'],
    [1, '1.00 KB'],
    [1024, '1.00 MB'],
    [1024 ** 2 * 3.3, '3.30 GB'],
    [1023, '1023 KB'],
    [999.7, '1000 KB'],
    [0.5, '0.500 KB'],
    [0, '0 KB'],
    [1024 ** 7 * 2048, '2048 YB'],
  ])('writes %d KB as %s', (size, expected) => {
    expect(kbToSize(size)).toBe(expected)
  })
})

describe('calculateTimeUnit', () => {
  // The separator comes last in a row so that the title can print the first two values. 3599 s is
  // still under an hour, and 59.98 rounds up to "60 min".
  it.each([
    [90, '2 min', undefined],
    [0, '0 s', undefined],
    [59, '59 s', undefined],
    [60, '1min', ''],
    [5400, '2 h', undefined],
    [3599, '60 min', undefined],
    ['150', '3 min', undefined],
    [null, '--', undefined],
    ['', '--', undefined],
  ])('writes %j seconds as %j', (seconds, expected, separator) => {
    expect(calculateTimeUnit(seconds, separator)).toBe(expected)
  })
})
