import { toValue, type MaybeRefOrGetter } from 'vue'
import type { DatetimePickerConfirm, DatetimePickerProps } from '@/components/CAppDatetimePicker/types.ts'
import { showPopup } from '@/platform/pages/index.ts'
import { messages } from '@/shell/messages.ts'
import { dropAnswers, useAnswerScope } from './popupAnswers.ts'

export interface DatetimePickerAnswers {
  onConfirm?: (record: DatetimePickerConfirm) => void
  onCancel?: () => void
}

export interface UseDatetimePickerOptions {
  /** Window id of the page's date popup; "datetimePicker" by default. */
  popupId?: MaybeRefOrGetter<string>
}

/** The page side of the date popup window. */
export function useDatetimePicker(options: UseDatetimePickerOptions = {}) {
  const answers = useAnswerScope()

  /** Shows the date wheels; false when the page has no such window. */
  function open(props: DatetimePickerProps, handlers: DatetimePickerAnswers = {}): boolean {
    dropAnswers('datetimePicker')
    if (!showPopup(toValue(options.popupId) ?? 'datetimePicker', { animation: 'none', duration: 0 })) return false
    messages.emit('sendDatetimePickerProps', props)
    answers.listen('datetimePicker', {
      'datetime-picker-cancel': () => handlers.onCancel?.(),
      'datetime-picker-confirm': (r) => handlers.onConfirm?.(r),
    })
    return true
  }

  return { open }
}
