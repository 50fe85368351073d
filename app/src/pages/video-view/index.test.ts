/*
 * Checks that the video page plays the address it is opened with, and that `videoSource` decodes
 * only addresses that still look encoded.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '@/testing/mountApp.ts'
import { router } from '@/shell/router.ts'
import { videoSource } from './src.ts'

// Registers the clean-up once for the whole file; the library throws on a second call.
enableAutoUnmount(afterEach)

const USER = { id: 1, name: 'inspector', token: 't', permissions: [] }

describe('the video page', () => {
  it('plays the address it was opened with, at once and without a full-screen button, under a black bar with "返回"', async () => {
    const app = await mountApp({ storage: { userInfo: USER } })
    await router.push({ name: 'videoView', params: { src: '/oss/2026/12/a b.mp4' } })
    const video = app.host.querySelector('[data-path="/pages/video-view/index"] video') as HTMLVideoElement
    // Reads the attribute, not the `src` property, which would give a resolved address with the
    // blank encoded.
    expect(video.getAttribute('src')).toBe('/oss/2026/12/a b.mp4')
    expect(video.autoplay).toBe(true)
    expect(video.getAttribute('controlslist')).toContain('nofullscreen')
    const bar = app.host.querySelector('[data-path="/pages/video-view/index"]')!
    expect(bar.textContent).toContain('返回')
    app.unmount()
  })
})

describe('videoSource', () => {
  // An address with ':' or '/' stays untouched, so '%25' survives in the fourth case. The third
  // has neither and is decoded. 'bad%E0' makes `decodeURIComponent` throw and comes back
  // unchanged.
  it.each([
    { src: undefined, out: '' },
    { src: 'http://h/oss/a.mp4', out: 'http://h/oss/a.mp4' },
    { src: 'http%3A%2F%2Fh%2Foss%2Fa.mp4', out: 'http://h/oss/a.mp4' },
    { src: '/oss/100%25.mp4', out: '/oss/100%25.mp4' },
    { src: 'bad%E0', out: 'bad%E0' },
  ])('plays $src as $out', ({ src, out }) => {
    expect(videoSource(src)).toBe(out)
  })
})
