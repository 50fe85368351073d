/*
 * Checks both ways the web clipboard copies text: the browser's clipboard API, and the copy
 * command on a temporary text area when the API refuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard.ts'

afterEach(() => void vi.unstubAllGlobals())

describe('the web clipboard', () => {
  it('writes through the clipboard API in a secure page', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    vi.stubGlobal('isSecureContext', true)
    await createWebClipboard().setData('P-101')
    expect(writeText).toHaveBeenCalledWith('P-101')
  })

  it('falls back to the copy command when the API refuses, and fails when that is refused too', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    vi.stubGlobal('isSecureContext', true)
    const copied: string[] = []
    // Reads the text area while the command runs, because it is removed from the page right after.
    const exec = vi.fn(() => (copied.push(document.querySelector('textarea')!.value), true))
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await createWebClipboard().setData('P-102')
    expect(copied).toEqual(['P-102'])
    expect(document.querySelector('textarea')).toBeNull()

    // The API still rejects here, so a false from the command leaves no way to copy.
    exec.mockReturnValue(false)
    await expect(createWebClipboard().setData('P-103')).rejects.toThrow()
  })
})
