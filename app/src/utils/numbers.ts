import { Units } from './units.ts'

/** A value that is not set: `null`, absent or an empty text. */
export function isEmptyValue(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === ''
}

/**
 * Rounds in decimal, not in binary: the number's shortest decimal text is cut at `decimals`
 * places, halves going up (towards positive infinity). So 1.005 gives "1.01" where
 * `toFixed` gives "1.00". Always writes exactly `decimals` places; never "-0".
 */
export function roundDecimal(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value)
  const d = Math.max(0, Math.floor(decimals))
  const negative = value < 0
  const [mantissa, exponent] = Math.abs(value).toExponential().split('e')
  const digits = mantissa.replace('.', '')
  const intLength = Number(exponent) + 1

  let intPart: string
  let fraction: string
  if (intLength <= 0) {
    intPart = '0'
    fraction = '0'.repeat(-intLength) + digits
  } else if (intLength >= digits.length) {
    intPart = digits + '0'.repeat(intLength - digits.length)
    fraction = ''
  } else {
    intPart = digits.slice(0, intLength)
    fraction = digits.slice(intLength)
  }

  let kept = BigInt(intPart + fraction.slice(0, d).padEnd(d, '0'))
  const rest = fraction.slice(d)
  if (rest) {
    const half = rest === '5' // the shortest decimal text has no trailing zeros
    if (rest[0] > '5' || (rest[0] === '5' && !half) || (half && !negative)) kept += 1n
  }

  const text = kept.toString().padStart(d + 1, '0')
  const written = d ? `${text.slice(0, -d)}.${text.slice(-d)}` : text
  return negative && kept !== 0n ? `-${written}` : written
}

/** The number a value stands for, or undefined when it stands for none. */
function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/**
 * Rounds a number input's text when it loses focus, dropping trailing zeros: "3.14159" gives
 * 3.142. Empty, zero and absent values come back unchanged, and so does a text that is no
 * number, so that a half-typed value is not turned into NaN.
 */
export function numToFixed<T>(value: T, decimals = 3): T | number {
  if (!value) return value
  const n = toNumber(value)
  return n === undefined ? value : Number(roundDecimal(n, decimals))
}

/** A value with exactly `decimals` places and its unit, "0" for zero, "--" when there is none. */
export function useAccuracyUnit(value: unknown, decimals: number, unit?: string): string {
  const withUnit = (text: string) => (unit ? `${text} ${unit}` : text)
  if (value === 0) return withUnit('0')
  const n = value ? toNumber(value) : undefined
  return n === undefined ? '--' : withUnit(roundDecimal(n, decimals))
}

const sizeUnits = ['KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const

/**
 * A size given in KB, in the largest unit that keeps it at 1 or more, to three significant
 * digits: 1536 gives "1.50 MB". Sizes under 1 KB stay in KB; from 1000 up to the next unit
 * the whole number is written ("1023 KB"), as three digits cannot hold it.
 */
export function kbToSize(size: number): string {
  if (!Number.isFinite(size) || size <= 0) return `0 ${sizeUnits[0]}`
  let i = 0
  let value = size
  while (value >= 1024 && i < sizeUnits.length - 1) {
    value /= 1024
    i++
  }
  const text = value.toPrecision(3)
  return `${text.includes('e') ? Math.round(value) : text} ${sizeUnits[i]}`
}

/** A duration in seconds as seconds, whole minutes or whole hours: 90 gives "2 min". */
export function calculateTimeUnit(seconds: unknown, separator = ' '): string {
  if (isEmptyValue(seconds)) return '--'
  const s = toNumber(seconds)
  if (s === undefined) return '--'
  if (s < 60) return `${s}${separator}${Units.second}`
  if (s < 3600) return `${roundDecimal(s / 60, 0)}${separator}${Units.minute}`
  return `${roundDecimal(s / 3600, 0)}${separator}${Units.hour}`
}

/** Full-width digits, point and signs, as a Chinese keyboard may type them, in their ASCII forms. */
export function halfWidthNumberText(text: string): string {
  return text.replace(/[０-９．＋－]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
}

/** A number as typed: one optional sign, digits and at most one decimal point, with a digit somewhere. */
export function isNumberText(text: string): boolean {
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)
}
