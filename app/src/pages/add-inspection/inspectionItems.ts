import type { InspectionItem, InspectionOption } from '@tarvex/contract'
import type { FormItem, FormRule, FormRules } from '@/components/BaseForm/index.ts'
import { numToFixed } from '@/utils/numbers.ts'

/** A configured item as the back end sends it, perhaps with the answer to start from. */
export type ConfiguredItem = Partial<InspectionItem> & {
  value?: unknown
  values?: unknown
  abnormalRemark?: string | null
  [field: string]: unknown
}

/** Longest text answer or explanation the back end keeps. */
export const ANSWER_TEXT_MAX = 300
/** Most choices, pictures or videos the back end keeps in one answer. */
export const ANSWER_LIST_MAX = 20

const LIST_TYPES = new Set(['image', 'video', 'checkbox'])
const JUDGED_TYPES = new Set(['radio', 'checkbox', 'number'])
const FIELD_TYPES: Record<string, string> = { text: 'textarea', number: 'input', image: 'uploadImage', video: 'uploadVideo', radio: 'radio', checkbox: 'checkbox' }

export const remarkKey = (key: string) => `${key}abnormalRemark`
const isList = (item: ConfiguredItem) => LIST_TYPES.has(String(item.type))
export const isJudged = (item: ConfiguredItem) => JUDGED_TYPES.has(String(item.type))

// Rounds the typed text but keeps it a text, so it travels as the item's `value`.
function roundNumberText(value: unknown): unknown {
  const rounded = numToFixed(value)
  return rounded === value ? value : String(rounded)
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''
const limitOf = (v: unknown) => (isEmpty(v) || !Number.isFinite(Number(v)) ? undefined : Number(v))

/** Whether an answer of an item lies outside what its configuration calls normal. */
export function isAbnormal(item: ConfiguredItem, answer: unknown): boolean {
  const options: InspectionOption[] = item.config?.options ?? []
  const abnormal = (name: unknown) => options.some((o) => o.name === name && o.valueType === 'abnormal')
  switch (item.type) {
    case 'radio':
      return !isEmpty(answer) && abnormal(answer)
    case 'checkbox':
      return Array.isArray(answer) && answer.some(abnormal)
    case 'number': {
      if (isEmpty(answer)) return false
      const n = Number(answer)
      if (!Number.isFinite(n)) return false
      const lower = limitOf(item.config?.normalLowerLimit)
      const upper = limitOf(item.config?.normalUpperLimit)
      return (lower !== undefined && n < lower) || (upper !== undefined && n > upper)
    }
    default:
      return false
  }
}

export interface InspectionForm {
  items: FormItem[]
  rules: FormRules
  data: Record<string, unknown>
}

/** The form of step 1: one field per item (key = its position from 0), plus a hidden explanation after each judged one. */
export function buildInspectionForm(config: ConfiguredItem[]): InspectionForm {
  const items: FormItem[] = []
  const rules: FormRules = {}
  const data: Record<string, unknown> = {}
  config.forEach((item, i) => {
    const key = String(i)
    const name = item.name ?? ''
    const type = String(item.type)
    const list = isList(item)
    data[key] = list ? (Array.isArray(item.values) ? [...item.values] : []) : (item.value ?? '')
    const typed = type === 'text' || type === 'number'
    // A list answer is checked as a list even when optional, or the form's text check refuses it.
    const kind: FormRule = list ? { type: 'array' } : {}
    const rule: FormRule = item.required ? { required: true, message: `${typed ? '请输入' : '请选择'}${name}`, trigger: ['blur', 'change'], ...kind } : { required: false, ...kind }
    // The back end keeps at most this many choices, pictures or videos per answer.
    rules[key] = list ? [rule, { type: 'array', max: ANSWER_LIST_MAX, message: `${name}最多 ${ANSWER_LIST_MAX} 项`, trigger: 'change' }] : [rule]
    items.push({
      key,
      label: `${i + 1}. ${name}：`,
      type: FIELD_TYPES[type] ?? 'textarea',
      required: !!item.required,
      placeholder: `请输入${name}`,
      ...(type === 'number' ? { inputType: 'digit', unit: item.config?.unit ?? undefined, blurF: roundNumberText } : {}),
      radioList: (item.config?.options ?? []).map((o) => ({ name: o.name, label: o.name })),
      placement: 'column',
      maxlength: ANSWER_TEXT_MAX,
      maxCount: ANSWER_LIST_MAX,
    })
    if (isJudged(item)) {
      data[remarkKey(key)] = item.abnormalRemark ?? ''
      items.push({ key: remarkKey(key), label: '异常说明：', type: 'textarea', placeholder: '请说明异常情况', maxlength: ANSWER_TEXT_MAX, hideFlag: true })
    }
  })
  return { items, rules, data }
}

/**
 * One mark per item, "1" where a judged item's answer is abnormal. It reads only the judged
 * answers, so typing a text answer does not judge the round again.
 */
export function judgementMarks(config: ConfiguredItem[], data: Record<string, unknown>): string {
  let marks = ''
  config.forEach((item, i) => (marks += isJudged(item) && isAbnormal(item, data[String(i)]) ? '1' : '0'))
  return marks
}

/** Shows each explanation exactly while its item's answer is abnormal; the item then loses its bottom line. */
export function applyJudgement(config: ConfiguredItem[], items: FormItem[], data: Record<string, unknown>): void {
  // It runs on every keystroke: one pass over the fields, not one per judged item.
  const fields = new Map<unknown, FormItem[]>()
  for (const field of items) {
    const same = fields.get(field.key)
    if (same) same.push(field)
    else fields.set(field.key, [field])
  }
  config.forEach((item, i) => {
    if (!isJudged(item)) return
    const key = String(i)
    const abnormal = isAbnormal(item, data[key])
    for (const field of fields.get(key) ?? []) field.hideBorder = abnormal
    for (const field of fields.get(remarkKey(key)) ?? []) field.hideFlag = !abnormal
  })
}

/** The stored answers: each item with all its fields, its answer as `value` or `values`, and its explanation. */
export function answersOf(config: ConfiguredItem[], data: Record<string, unknown>): ConfiguredItem[] {
  return config.map((item, i) => {
    const answer = data[String(i)]
    const { value: _value, values: _values, ...rest } = item
    const remark = data[remarkKey(String(i))]
    return {
      ...rest,
      // A start value the back end sent as a number is kept as it came.
      ...(Array.isArray(answer) ? { values: [...answer] } : { value: answer ?? '' }),
      abnormalRemark: typeof remark === 'string' ? remark : '',
    }
  })
}

/** The configured items with the answers of a kept draft, item by item while the draft's item is the same one. */
export function withKeptAnswers(config: ConfiguredItem[], kept: unknown): ConfiguredItem[] {
  const list = Array.isArray(kept) ? (kept as ConfiguredItem[]) : []
  return config.map((item, i) => {
    const answer = list[i]
    if (!answer || typeof answer !== 'object' || answer.id !== item.id || answer.name !== item.name) return item
    const { value: _value, values: _values, abnormalRemark: _remark, ...rest } = item
    return {
      ...rest,
      ...('values' in answer ? { values: answer.values } : { value: answer.value }),
      abnormalRemark: typeof answer.abnormalRemark === 'string' ? answer.abnormalRemark : (item.abnormalRemark ?? ''),
    }
  })
}
