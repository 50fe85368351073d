/*
 * Checks how a stored document becomes a download address and how its entry behaves when tapped.
 * The address cases call downloadUrl directly, while the component cases mount the entry and read
 * what a test platform recorded: downloads asked for, files opened, toasts shown. The platform
 * sits in one module variable that is replaced before each test, so a test sets downloadWith on it
 * before the tap that uses it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import { $imageUrl } from '@/utils/files.ts'
import { downloadUrl } from './download.ts'
import FileShowItem from './FileShowItem.vue'

let platform: ReturnType<typeof createTestPlatform>
// The assertions compare whole recorded lists, so entries left over from an earlier test would
// break them.
beforeEach(() => installPlatform((platform = createTestPlatform())))

describe('downloadUrl', () => {
  // The name is cut at its last dot, then encoded: "维修手册.v2.pdf" keeps "维修手册.v2", while "report"
  // has no dot and gives an empty filename.
  it.each([
    { name: 'report', filename: '' },
    { name: '维修手册.v2.pdf', filename: encodeURIComponent('维修手册.v2') },
    { name: 'a&b=c.doc', filename: 'a%26b%3Dc' },
  ])('asks for the file $name under the name "$filename"', ({ name, filename }) => {
    expect(downloadUrl({ name, path: '2026/12/k.pdf' })).toBe(`/file/download?filepath=2026%2F12%2Fk.pdf&filename=${filename}`)
  })

  it('keeps a path with query characters inside its own value', () => {
    // The address is relative and URL needs a base to parse it; the host plays no part in the
    // checks.
    const url = new URL(downloadUrl({ name: 'x.pdf', path: 'a.pdf&filename=evil' }), 'http://h')
    expect(url.searchParams.get('filepath')).toBe('a.pdf&filename=evil')
    expect(url.searchParams.get('filename')).toBe('x')
  })
})

describe('FileShowItem', () => {
  it('shows the preview picture, or the placeholder without one, and the name', () => {
    const withImage = mount(FileShowItem, { props: { file: { name: '图纸.pdf', path: 'f/1.pdf', image: 'p/1.png' } } })
    expect(withImage.find('img').attributes('src')).toBe($imageUrl('p/1.png'))
    expect(withImage.text()).toBe('图纸.pdf')
    const without = mount(FileShowItem, { props: { file: { name: '图纸.pdf', path: 'f/1.pdf' } } })
    expect(without.find('img').attributes('src')).toMatch(/^\.?\/static\/icon\/file-placeholder\.png$/)
  })

  it('shows "请稍等" while downloading, then opens the downloaded file', async () => {
    // Keeps the promise's resolver outside, so the test decides when the download ends and can
    // read the waiting text before that.
    let release!: (path: string) => void
    platform.documents.downloadWith = () => new Promise((r) => (release = r))
    const wrapper = mount(FileShowItem, { props: { file: { name: '图纸.pdf', path: 'f/1.pdf' } } })
    await wrapper.find('.file-show-item__name').trigger('click')
    expect(platform.documents.downloads).toEqual(['/file/download?filepath=f%2F1.pdf&filename=' + encodeURIComponent('图纸')])
    expect(wrapper.text()).toBe('请稍等')
    release('local/1.pdf')
    await flushPromises()
    expect(platform.documents.opened).toEqual(['local/1.pdf'])
    expect(wrapper.text()).toBe('图纸.pdf')
  })

  it('after a failed download shows the entry again and opens nothing', async () => {
    platform.documents.downloadWith = () => Promise.reject(new Error('404'))
    const wrapper = mount(FileShowItem, { props: { file: { name: '图纸.pdf', path: 'f/1.pdf' } } })
    await wrapper.find('img').trigger('click')
    await flushPromises()
    expect(platform.documents.opened).toEqual([])
    expect(wrapper.text()).toBe('图纸.pdf')
    expect(platform.ui.toasts).toEqual([])
  })
})
