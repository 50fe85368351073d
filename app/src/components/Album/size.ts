import { rpx } from '@/platform/pages/layout.ts'

/** A CSS length from a size as callers give it: a number in px, "80px", "183rpx" or any CSS length. */
export function cssLength(size: string | number | undefined, fallback = '80px'): string {
  if (size === undefined || size === null || size === '') return fallback
  if (typeof size === 'number') return `${size}px`
  const units = /^(-?\d+(?:\.\d+)?)rpx$/.exec(size.trim())
  if (units) return rpx(Number(units[1]))
  return /^-?\d+(?:\.\d+)?$/.test(size.trim()) ? `${size.trim()}px` : size
}
