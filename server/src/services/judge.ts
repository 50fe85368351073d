import type { InspectionItemConfig } from '@tarvex/contract'

export type Result = 'normal' | 'abnormal'

export interface Answer {
  value: string | null
  values: string[]
}

function isSet(limit: unknown): limit is number | string {
  return limit !== null && limit !== undefined && limit !== '' && Number.isFinite(Number(limit))
}

/**
 * An answer is abnormal when a radio choice or any checkbox choice is an option of value type
 * "abnormal", or when a number lies below the lower or above the upper normal limit. A limit
 * equal to the answer is still normal; a limit that is not set is ignored. Other items are normal.
 */
export function judgeAnswer(type: string, config: InspectionItemConfig, answer: Answer): Result {
  const abnormalOption = (name: string) => (config.options ?? []).some((o) => o.name === name && o.valueType === 'abnormal')
  switch (type) {
    case 'radio':
      return answer.value !== null && abnormalOption(answer.value) ? 'abnormal' : 'normal'
    case 'checkbox':
      return answer.values.some(abnormalOption) ? 'abnormal' : 'normal'
    case 'number': {
      if (answer.value === null || answer.value.trim() === '') return 'normal'
      const n = Number(answer.value)
      if (isSet(config.normalLowerLimit) && n < Number(config.normalLowerLimit)) return 'abnormal'
      if (isSet(config.normalUpperLimit) && n > Number(config.normalUpperLimit)) return 'abnormal'
      return 'normal'
    }
    default:
      return 'normal'
  }
}

/** An answer as one line of text: a number with its unit, the choices joined. */
export function answerText(type: string, config: InspectionItemConfig, answer: Answer): string {
  if (type === 'number') return answer.value ? `${answer.value}${config.unit ?? ''}` : ''
  if (type === 'checkbox') return answer.values.join('、')
  if (type === 'image' || type === 'video') return answer.values.length ? `${String(answer.values.length)}项` : ''
  return answer.value ?? ''
}
