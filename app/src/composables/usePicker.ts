import { toValue, type MaybeRefOrGetter } from 'vue'
import type { PickerChange, PickerConfirm, PickerProps } from '@/components/CAppPicker/types.ts'
import { showPopup } from '@/platform/pages/index.ts'
import { messages } from '@/shell/messages.ts'
import { dropAnswers, useAnswerScope } from './popupAnswers.ts'

export interface PickerAnswers {
  onConfirm?: (record: PickerConfirm) => void
  onCancel?: () => void
  onChange?: (record: PickerChange) => void
}

export interface UsePickerOptions {
  /** Window id of the page's choice popup; "picker" by default. */
  popupId?: MaybeRefOrGetter<string>
}

/** The page side of the choice popup window. */
export function usePicker(options: UsePickerOptions = {}) {
  const answers = useAnswerScope()

  /** Shows the columns; false when the page has no such window. */
  function open(props: PickerProps, handlers: PickerAnswers = {}): boolean {
    dropAnswers('picker')
    if (!showPopup(toValue(options.popupId) ?? 'picker', { animation: 'none', duration: 0 })) return false
    messages.emit('sendPickerProps', props)
    answers.listen('picker', {
      'picker-cancel': () => handlers.onCancel?.(),
      'picker-change': (r) => handlers.onChange?.(r),
      'picker-confirm': (r) => handlers.onConfirm?.(r),
    })
    return true
  }

  /** New columns for the open popup, e.g. after a cascading column moved. */
  function update(props: PickerProps): void {
    messages.emit('sendPickerProps', props)
  }

  return { open, update }
}
