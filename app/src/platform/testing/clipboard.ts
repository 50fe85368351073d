import type { ClipboardService } from '../clipboard.ts'

/** Keeps what was copied; `failNext()` makes the next copy fail. */
export function createFakeClipboard(): ClipboardService & { copied: string[]; failNext(): void } {
  let fail = false
  const clipboard = {
    copied: [] as string[],
    failNext: () => void (fail = true),
    async setData(text: string) {
      if (fail) {
        fail = false
        throw new Error('copy refused')
      }
      clipboard.copied.push(text)
    },
  }
  return clipboard
}
