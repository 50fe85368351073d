/*
 * Checks the video tile on a test page, and then the list component that draws one tile per stored
 * path. A tile has two ways to react to a tap: by default it opens the video page with the address
 * in the query, and with isPlay false it sends play with the address and stays on the page.
 * Navigation is followed through the page stack, after settle() has let it finish.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import CShowVideo from '@/components/CShowVideo/CShowVideo.vue'
import { developmentEnvironment } from '@/shell/settings.ts'
import { openMediaPage, VIDEO } from '../NoPermission/testing.ts'
import BaseVideo from './BaseVideo.vue'

enableAutoUnmount(afterEach)

describe('BaseVideo', () => {
  it('shows the cover beside the video, and the fallback cover when there is none', async () => {
    const { form } = await openMediaPage(() => h(BaseVideo, { url: 'v/1.mp4' }))
    const cover = form().find('.base-video__cover')
    expect(cover.attributes('src')).toBe('v/1.mp4.png')
    // The load failure is dispatched by hand. The cover is then looked up again, and the pattern
    // accepts the fallback under "/static" as well as "./static".
    await cover.trigger('error')
    expect(form().find('.base-video__cover').attributes('src')).toMatch(/^\.?\/static\/video-cover\.png$/)
  })

  it('a tap opens the video page with the full address', async () => {
    const { form, stack, settle } = await openMediaPage(() => h(BaseVideo, { url: 'v/1.mp4' }))
    await form().find('.base-video').trigger('click')
    await settle()
    expect(stack.current?.path).toBe(VIDEO)
    expect(stack.current?.query).toEqual({ src: 'v/1.mp4' })
  })

  it('with isPlay false sends play with the full address instead', async () => {
    const played: string[] = []
    const { form, stack, settle, platform } = await openMediaPage(() => h(BaseVideo, { url: 'v/1.mp4', isPlay: false, onPlay: (u: string) => played.push(u) }))
    // The test account plays from the development store.
    platform.storage.setSync('userInfo', { id: 1, name: 'tester', token: 't', permissions: [] })
    // The user is stored after the page was opened but before this tap, and the address sent must
    // already carry the development prefix.
    await form().find('.base-video').trigger('click')
    await settle()
    expect(played).toEqual([`${developmentEnvironment.baseOssPrefix}v/1.mp4`])
    // Proves that play replaces the navigation and does not come on top of it.
    expect(stack.current?.path).not.toBe(VIDEO)
  })
})

describe('CShowVideo', () => {
  it('draws one video tile per stored path', async () => {
    const { form } = await openMediaPage(() => h(CShowVideo, { value: ['v/1.mp4', 'v/2.mp4'] }))
    // The order of the covers follows the order of the stored paths.
    expect(form().findAll('.base-video__cover').map((c) => c.attributes('src'))).toEqual(['v/1.mp4.png', 'v/2.mp4.png'])
  })
})
