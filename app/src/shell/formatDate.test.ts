/*
 * Pins down what formatDate shows for empty, readable and unreadable values, and that month and
 * weekday names follow the global dayjs locale.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import { formatDate } from './formatDate.ts'

describe('formatDate', () => {
  // The time stamp is built from local date parts and formatted in local time, so 14:07 comes out
  // in whichever time zone the tests run.
  it.each([
    ['an empty text', '', undefined, '--'],
    ['null', null, undefined, '--'],
    ['undefined', undefined, undefined, '--'],
    ['a date text with the default pattern', '2026-12-23T08:05:09', undefined, '2026-12-23 08:05:09'],
    ['a date text without the year', '2026-03-04T10:20:30', 'MM-DD HH:mm:ss', '03-04 10:20:30'],
    ['a time stamp', new Date(2026, 0, 6, 14, 7).getTime(), 'YYYY-MM-DD HH:mm', '2026-01-06 14:07'],
    ['an unreadable text', 'not a date', undefined, '--'],
  ])('formats %s', (_name, value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })

  it('shows the given empty text for an empty value', () => {
    expect(formatDate('', 'YYYY', '暂无')).toBe('暂无')
  })

  it('names weekdays in Chinese once the locale is set', () => {
    // This sets the locale for dayjs as a whole; the cases above use numeric patterns, which it
    // does not affect.
    dayjs.locale('zh-cn')
    expect(formatDate('2026-01-05', 'ddd')).toBe('周一')
  })
})
