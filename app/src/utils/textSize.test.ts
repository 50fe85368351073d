/*
 * Checks that px sizes are divided by 16, so 14 gives 0.875rem, while other units pass through
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { textSize } from './textSize.ts'

describe('textSize', () => {
  it.each([
    [14, '0.875rem'],
    ['12px', '0.75rem'],
    [' 16px ', '1rem'],
    ['13.5px', '0.84375rem'],
    ['1.2em', '1.2em'],
    ['120%', '120%'],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (size, expected) => {
    expect(textSize(size)).toBe(expected)
  })
})
