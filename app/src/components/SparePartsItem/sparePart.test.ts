/*
 * Checks the pure functions behind the spare-part figures, mostly at their edges: missing values,
 * zero and statuses that are not known.
 */
import { describe, expect, it } from 'vitest'
import { lifePercent, statusTag, withSpacedUnit, withUnit } from './sparePart.ts'

describe('spare-part figures', () => {
  // 30 of 120 gives 25. A missing or zero cycle gives 0 instead of a division by zero, and 200 of
  // 120, about 167, is capped at 100.
  it.each([
    { left: 30, cycle: 120, percent: 25 },
    { left: 0, cycle: 120, percent: 0 },
    { left: null, cycle: 120, percent: 0 },
    { left: 30, cycle: null, percent: 0 },
    { left: 30, cycle: 0, percent: 0 },
    { left: 200, cycle: 120, percent: 100 },
  ])('remaining life $left of $cycle days is $percent %', ({ left, cycle, percent }) => {
    expect(lifePercent({ predictResidueDuration: left, replaceCycle: cycle })).toBe(percent)
  })

  it('writes a figure with its unit, 0 included, and "--" alone without one', () => {
    expect([withUnit(0, '天'), withUnit(12, '天'), withUnit(null, '天'), withUnit(undefined, '天'), withUnit('', '天')]).toEqual(['0天', '12天', '--', '--', '--'])
    expect([withSpacedUnit(0, '天'), withSpacedUnit(null, '天')]).toEqual(['0 天', '--'])
  })

  it('maps a status to its tag and bar colour, and an unknown one to none', () => {
    expect(statusTag('wasDue')).toEqual({ text: '已到期', type: 'danger', color: '#ff1818' })
    expect(statusTag('pending')).toEqual({ text: '待定', type: 'default', color: '#3780ff' })
    expect(statusTag(null)).toBeUndefined()
    // A text that is no known status gives undefined, just as null does, so callers need one check
    // for both.
    expect(statusTag('gone')).toBeUndefined()
  })
})
