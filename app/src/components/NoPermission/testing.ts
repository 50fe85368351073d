// A page with the permission popup over a home page, and the video page, for the media widget tests.
import { flushPromises } from '@vue/test-utils'
import { defineComponent, type Component, type VNode } from 'vue'
import { mountFixtureHost, blank } from '@/platform/pages/testing.ts'
import type { PageDef } from '@/platform/pages/types.ts'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import VideoView from '@/pages/video-view/index.vue'
import NoPermission from './NoPermission.vue'

export const HOME = '/pages/home'
export const FORM = '/pages/form'
export const VIDEO = '/pages/video-view/index'

export const SIGNED_IN = { id: 7, name: 'inspector', token: 'tok-7', permissions: [] }

/**
 * Opens FORM over HOME; `render` draws FORM's content. FORM declares the `noPermission`
 * window unless `withPopup` is false.
 */
export async function openMediaPage(render: () => VNode | null, { withPopup = true } = {}) {
  const platform = createTestPlatform({ storage: { userInfo: SIGNED_IN } })
  installPlatform(platform)
  const Form: Component = defineComponent(() => render)
  const pages: PageDef[] = [
    { path: HOME, component: blank, window: {} },
    { path: FORM, component: Form, window: { title: '编辑', backText: '取消' }, popups: withPopup ? { noPermission: { component: NoPermission } } : undefined },
    { path: VIDEO, component: VideoView, window: { title: '', backText: '返回' } },
  ]
  const host = mountFixtureHost(pages)
  await host.stack.launch(HOME)
  await host.stack.push(FORM)
  const form = () => host.windowOf(FORM)
  const layer = () => form().find('[data-popup="noPermission"]')
  /** Lets uploads, timers and renders run out. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await flushPromises()
  }
  return { ...host, platform, form, layer, settle }
}
