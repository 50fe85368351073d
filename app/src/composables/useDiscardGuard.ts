import { onBackPress, onUnload, showPopup, usePage, usePageStack } from '@/platform/pages/index.ts'
import { platform } from '@/platform/platform.ts'
import { messages } from '@/shell/messages.ts'

export interface DiscardGuardOptions {
  /** Window id of the page's discard popup; "discard" by default. */
  popupId?: string
  /** Hide the keyboard before asking on a back press too; the top bar's cancel always does. */
  hideKeyboard?: boolean
  /** The worker confirmed the question: the page's draft ends. Closing the page otherwise keeps it. */
  onDiscard?: () => void
}

/**
 * Asks before an editing page is left by the back key or the title bar's back button. Backs the
 * app makes itself (after a save) are not asked about. Call `cancel` from a custom top bar's "取消".
 */
export function useDiscardGuard(options: DiscardGuardOptions = {}) {
  const { popupId = 'discard', hideKeyboard = false, onDiscard } = options
  const page = usePage()
  let offNavigateBack: (() => void) | undefined

  // The message is app-wide: it is this page's only when this page is the one being left.
  const discarded = () => {
    const stack = usePageStack()
    if (stack.current?.key === page.key || !stack.pages.some((p) => p.key === page.key)) onDiscard?.()
  }

  /** Shows the question; false when the page declares no such window. */
  function ask(): boolean {
    if (!showPopup(popupId, { animation: 'auto', duration: 200 })) return false
    if (onDiscard && !offNavigateBack) offNavigateBack = messages.on('navigateBack', discarded)
    return true
  }

  onBackPress(({ from }) => {
    if (from !== 'backbutton') return false
    if (hideKeyboard) platform().ui.hideKeyboard()
    return ask()
  })

  onUnload(() => {
    offNavigateBack?.()
    offNavigateBack = undefined
  })

  return {
    /** The custom top bar's "取消". */
    cancel(): void {
      platform().ui.hideKeyboard()
      ask()
    },
  }
}
