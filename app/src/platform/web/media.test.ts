/*
 * Checks the file choosers of createWebMedia without a real dialog. userPicks replaces the click
 * on the hidden file input, records how the input was set up and answers at once with files or a
 * cancel. It must be called before the chooser, because the click happens as soon as the chooser
 * runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media.ts'

afterEach(() => vi.restoreAllMocks())

/** The next chooser the app opens: what it asked for, and the files the "user" picks (none: backs out). */
function userPicks(files: File[] | 'cancel') {
  const opened: { accept: string; multiple: boolean; capture: string | null }[] = []
  // The event is dispatched during the click itself, which works because pick() adds its change
  // and cancel listeners before clicking.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push({ accept: this.accept, multiple: this.multiple, capture: this.getAttribute('capture') })
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // The property is redefined because an input's files accepts only a FileList; pick() just
    // spreads the value, so an array will do.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  return opened
}

const file = (name: string, body = 'x', type = '') => new File([body], name, { type })

describe('web media choosers', () => {
  it('offers documents of the accepted extensions and hands over whatever the user picked, for the caller to judge', async () => {
    const opened = userPicks([file('a.PDF'), file('b.exe'), file('c.docx')])
    const chosen = await createWebMedia().chooseFile({ count: 9, extensions: ['pdf', 'docx'] })
    expect(opened).toEqual([{ accept: '.pdf,.docx', multiple: true, capture: null }])
    expect(chosen.map((c) => c.name)).toEqual(['a.PDF', 'b.exe', 'c.docx'])
    expect(chosen[0].path).toMatch(/^blob:/)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('keeps no more files than asked for', async () => {
    userPicks([file('a.pdf'), file('b.pdf')])
    // The fake hands over two files even though the input was not set to multiple, so it is the
    // cut to count that leaves one.
    expect(await createWebMedia().chooseFile({ count: 1 })).toHaveLength(1)
  })

  it('opens the camera when only the camera is asked for, and answers an empty list when the user backs out', async () => {
    const opened = userPicks('cancel')
    expect(await createWebMedia().chooseVideo({ sourceType: ['camera'] })).toEqual([])
    // No count was given, so it defaults to 1 and multiple stays false.
    expect(opened).toEqual([{ accept: 'video/*', multiple: false, capture: 'environment' }])
  })

  it('hands out small pictures as they are, with their size', async () => {
    userPicks([file('p.gif', 'GIF89a', 'image/gif')])
    const [chosen] = await createWebMedia().chooseImage({ count: 3, sourceType: ['camera', 'album'] })
    expect(chosen).toMatchObject({ name: 'p.gif', size: 6 })
    // "GIF89a" is six ASCII characters, hence 6 bytes, read back through the path that was handed
    // out.
    expect(await createWebMedia().fileSize(chosen.path)).toBe(6)
  })
})
