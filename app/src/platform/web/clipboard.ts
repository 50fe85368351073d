import type { ClipboardService } from '../clipboard.ts'

/** A hidden text area and the old copy command: for pages served without HTTPS, and older web views. */
function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  document.body.append(area)
  const focused = document.activeElement as HTMLElement | null
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    if (!document.execCommand('copy')) throw new Error('The copy command was refused')
  } finally {
    area.remove()
    focused?.focus?.()
  }
}

export function createWebClipboard(): ClipboardService {
  return {
    async setData(text) {
      if (navigator.clipboard?.writeText && window.isSecureContext) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // A refused permission still leaves the old command.
        }
      }
      copyWithTextarea(text)
    },
  }
}
