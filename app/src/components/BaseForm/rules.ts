import type { FormRule } from './types.ts'

// Checks that mirror the back end's own limits, so its field-path messages never reach a worker.

/** Most pictures or videos the back end keeps in one field. */
export const MEDIA_LIST_MAX = 100
/** Longest remark of an inspection record the back end keeps. */
export const INSPECTION_REMARK_MAX = 1000

const BLUR_AND_CHANGE: FormRule['trigger'] = ['blur', 'change']
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** At most `max` characters. */
export function maxLength(label: string, max: number): FormRule {
  return { max, message: `${label}不能超过 ${max} 个字`, trigger: BLUR_AND_CHANGE }
}

/** Whole days between `min` and `max`; empty passes. */
export function wholeDays(label: string, min: number, max = 36500): FormRule {
  return {
    validator: (_rule, value, callback) => {
      const text = String(value ?? '').trim()
      const ok = blank(value) || (/^\d{1,5}$/.test(text) && Number(text) >= min && Number(text) <= max)
      callback(ok ? undefined : new Error(`${label}为 ${min} 到 ${max} 的整数`))
    },
    trigger: BLUR_AND_CHANGE,
  }
}

/** A quantity: more than zero, digits and at most one point, up to `max`; empty passes. */
export function quantity(label: string, max = 1_000_000): FormRule {
  return {
    validator: (_rule, value, callback) => {
      const text = String(value ?? '').trim()
      if (blank(value)) return callback()
      if (!/^\d+(\.\d+)?$/.test(text) || !(Number(text) > 0)) return callback(new Error(`${label}为大于 0 的数字`))
      callback(Number(text) > max || text.length > 20 ? new Error(`${label}不能大于 ${max}`) : undefined)
    },
    trigger: BLUR_AND_CHANGE,
  }
}
