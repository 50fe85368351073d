import { usePageStack } from '@/platform/pages/index.ts'
import { messages } from '@/shell/messages.ts'

/**
 * Leaves the editing page under a discard popup and tells it so. The message goes out while the
 * page is still closing, so the page hears it and can drop its stored input.
 */
export function leaveEditingPage(): void {
  void usePageStack()
    .back()
    .catch(() => undefined)
  messages.emit('navigateBack')
}
