/*
 * Opens a form page that declares the permission popup, shows the popup by name, then reads its
 * text and presses its buttons. The name travels over the message bus ahead of the popup, so the
 * cases cover a name sent once, sent several times and not sent at all. A test platform counts how
 * often the settings were opened, which tells the two buttons apart.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { showPopup } from '@/platform/pages/index.ts'
import { messages } from '@/shell/messages.ts'
import { showNoPermission } from './show.ts'
import { openMediaPage } from './testing.ts'

enableAutoUnmount(afterEach)
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

async function openPopup() {
  const page = await openMediaPage(() => null)
  // Replaces the page's own `settle` in the returned object: that one only flushes promises, while
  // the popup's animation here waits on faked timers.
  const settle = async () => {
    await vi.runAllTimersAsync()
    await nextTick()
  }
  const text = () => page.layer().find('.no-permission__text').text()
  return { ...page, settle, text }
}

describe('NoPermission', () => {
  it('asks with the name it was sent, under "权限提醒"; "去设置" opens the settings and closes', async () => {
    const { layer, platform, settle, text } = await openPopup()
    expect(showNoPermission('读写文件')).toBe(true)
    await settle()
    expect(layer().isVisible()).toBe(true)
    expect(layer().text()).toContain('权限提醒')
    expect(text()).toBe('读写文件权限被禁用，请在设置中授权\nTarvex访问后重试。')
    await layer().find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(platform.permissions.settingsOpened).toBe(1)
    expect(layer().isVisible()).toBe(false)
  })

  it('cancel only closes; the text keeps the name last sent', async () => {
    const { layer, platform, settle, text } = await openPopup()
    // Three names go out in a row, the last through `showNoPermission`, and only that one may
    // appear in the text.
    messages.emit('noPermissionName', '相机')
    messages.emit('noPermissionName', '打电话')
    showNoPermission('相册')
    await settle()
    expect(text()).toBe('相册权限被禁用，请在设置中授权\nTarvex访问后重试。')
    await layer().find('.van-dialog__cancel').trigger('click')
    await settle()
    expect(layer().isVisible()).toBe(false)
    expect(platform.permissions.settingsOpened).toBe(0)
  })

  it('without a name says only the sentence', async () => {
    const { settle, text } = await openPopup()
    // Shows the popup directly and so skips the name message, which leaves the sentence with
    // nothing in front of it.
    showPopup('noPermission')
    await settle()
    expect(text()).toBe('权限被禁用，请在设置中授权\nTarvex访问后重试。')
  })

  it('is not shown where the page declares no window', async () => {
    const page = await openMediaPage(() => null, { withPopup: false })
    expect(showNoPermission('相机')).toBe(false)
    expect(page.layer().exists()).toBe(false)
  })
})
