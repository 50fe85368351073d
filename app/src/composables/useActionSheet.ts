import { toValue, type MaybeRefOrGetter } from 'vue'
import type { ActionsProps, SheetAction } from '@/components/CAppActionSheet/types.ts'
import { showPopup } from '@/platform/pages/index.ts'
import { messages } from '@/shell/messages.ts'
import { dropAnswers, useAnswerScope } from './popupAnswers.ts'

export interface UseActionSheetOptions {
  /** Window id of the page's action-sheet popup; "actionSheet" by default. */
  popupId?: MaybeRefOrGetter<string>
}

/** The page side of the action-sheet popup window. */
export function useActionSheet(options: UseActionSheetOptions = {}) {
  const answers = useAnswerScope()

  /** Shows the actions (an empty list shows "暂无数据"); false when the page has no such window. */
  function open(props: ActionsProps, onSelect?: (action: SheetAction) => void): boolean {
    dropAnswers('actionSheet')
    if (!showPopup(toValue(options.popupId) ?? 'actionSheet', { animation: 'none', duration: 0 })) return false
    messages.emit('sendActionsProps', props)
    if (onSelect) answers.listen('actionSheet', { 'action-sheet-select': onSelect })
    return true
  }

  return { open }
}
