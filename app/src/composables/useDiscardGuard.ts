import { onBackPress, onUnload, showPopup } from '@/platform/pages/index.ts'
import { platform } from '@/platform/platform.ts'
import { messages } from '@/shell/messages.ts'
import { storage, type StorageKey } from '@/shell/storage.ts'

export interface DiscardGuardOptions {
  /** Window id of the page's discard popup; "discard" by default. */
  popupId?: string
  /** Hide the keyboard before asking on a back press too; the top bar's cancel always does. */
  hideKeyboard?: boolean
  /** Unsaved input kept in storage: removed when the user discards and when the page closes. */
  storageKeys?: readonly StorageKey[]
}

/**
 * Asks before an editing page is left by the back key or the title bar's back button. Backs the
 * app makes itself (after a save) are not asked about. Call `cancel` from a custom top bar's "取消".
 */
export function useDiscardGuard(options: DiscardGuardOptions = {}) {
  const { popupId = 'discard', hideKeyboard = false, storageKeys = [] } = options
  let offNavigateBack: (() => void) | undefined

  const removeKeys = () => storageKeys.forEach((key) => storage.remove(key))

  /** Shows the question; false when the page declares no such window. */
  function ask(): boolean {
    if (!showPopup(popupId, { animation: 'auto', duration: 200 })) return false
    if (storageKeys.length && !offNavigateBack) offNavigateBack = messages.on('navigateBack', removeKeys)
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
    removeKeys()
  })

  return {
    /** The custom top bar's "取消". */
    cancel(): void {
      platform().ui.hideKeyboard()
      ask()
    },
  }
}
