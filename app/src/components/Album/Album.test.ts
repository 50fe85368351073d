/*
 * Checks which pictures an album draws, at what size, and what a tap hands to the platform's
 * preview. Expected addresses are built with the same `$imageUrl` helper, so the tests fix which
 * form of address is used where, not its text. The last table covers the size conversion by
 * itself.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import { $imageUrl } from '@/utils/files.ts'
import Album from './Album.vue'
import { cssLength } from './size.ts'

let platform: ReturnType<typeof createTestPlatform>
beforeEach(() => installPlatform((platform = createTestPlatform())))

describe('Album', () => {
  it('shows thumbnails of the stored paths at the given size and spacing, and previews the full pictures', async () => {
    // Three entries give two pictures: the blank one is left out of the thumbnails and of the
    // preview list.
    const wrapper = mount(Album, { props: { urls: ['a/1.png', '', 'a/2.png'], singleSize: '80px', multipleSize: '80px', space: '10px' } })
    const pictures = wrapper.findAll('img')
    expect(pictures.map((p) => p.attributes('src'))).toEqual([$imageUrl('a/1.png'), $imageUrl('a/2.png')])
    expect((pictures[0].element as HTMLElement).style.width).toBe('80px')
    expect((wrapper.element as HTMLElement).style.gap).toBe('10px')
    await pictures[1].trigger('click')
    // `current` counts within the filtered list: a/2.png is the third entry passed in but index 1
    // here.
    expect(platform.media.previews).toEqual([{ urls: [$imageUrl('a/1.png', false), $imageUrl('a/2.png', false)], current: 1 }])
  })

  it('uses the single size for a lone picture', () => {
    // The two sizes differ on purpose, so the 120px below can only come from `singleSize`.
    const wrapper = mount(Album, { props: { urls: ['a/1.png'], singleSize: 120, multipleSize: 60 } })
    expect((wrapper.find('img').element as HTMLElement).style.height).toBe('120px')
  })

  it.each([
    { size: '183rpx', css: 'calc(var(--rpx) * 183)' },
    { size: '80px', css: '80px' },
    { size: 40, css: '40px' },
    { size: '40', css: '40px' },
    { size: '', css: '80px' },
  ])('writes the size $size as $css', ({ size, css }) => {
    // Bare numbers and numeric text gain px, rpx becomes a calc on the `--rpx` variable, and a
    // length with another unit passes through unchanged.
    expect(cssLength(size)).toBe(css)
  })
})
