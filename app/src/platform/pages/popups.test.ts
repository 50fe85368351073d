/*
 * Opens pages that declare popups and checks how popups are found, shown, animated and hidden.
 * Calls by id go through the open pages to a slot, which notifies the popup's component and
 * changes what is drawn. Most tests switch the animation off, so a change needs one render tick;
 * the animation test moves fake timers forward instead. The last test checks that page hooks stay
 * silent inside a popup.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { createMessageHub } from '../messages.ts'
import { onShow } from './lifecycle.ts'
import { hidePopup, showPopup, usePopup } from './popups.ts'
import { blank, mountFixtureHost } from './testing.ts'
import type { PageDef } from './types.ts'

enableAutoUnmount(afterEach)
// Gives real timers back even when the animation test fails halfway, so later tests do not wait on
// a stopped clock.
afterEach(() => void vi.useRealTimers())

const HOME = '/pages/home'
const FORM = '/pages/form'

/** A popup that logs its events as "<label> show|hide" and closes itself on a tap. */
function popup(label: string, log: string[]) {
  return defineComponent(() => {
    const { hide, onPopupShow, onPopupHide } = usePopup()
    onPopupShow(() => log.push(`${label} show`))
    onPopupHide(() => log.push(`${label} hide`))
    return () => h('button', { class: `popup-${label}`, onClick: () => hide({ animation: 'none' }) }, label)
  })
}

/**
 * Leaves the form on top of home. Both declare "picker", which tests precedence; "help" exists on
 * home alone and "discard" on the form alone.
 */
async function openForm(log: string[] = []) {
  const pages: PageDef[] = [
    {
      path: HOME,
      component: blank,
      window: {},
      popups: { picker: { component: popup('home-picker', log) }, help: { component: popup('help', log) } },
    },
    {
      path: FORM,
      component: blank,
      window: {},
      popups: { picker: { component: popup('form-picker', log) }, discard: { component: popup('discard', log), mask: 'rgba(0, 0, 0, 0.1)' } },
    },
  ]
  const host = mountFixtureHost(pages)
  await host.stack.launch(HOME)
  await host.stack.push(FORM)
  // Looks the element up anew on each call, scoped to one page, since the same id can occur on
  // both.
  const layer = (page: string, id: string) => host.windowOf(page).find(`[data-popup="${id}"]`)
  return { ...host, layer, log }
}

describe('popups', () => {
  it('are mounted hidden with their page, so they can listen at once', async () => {
    const hub = createMessageHub<{ pick: string }>()
    const heard: string[] = []
    const Listening = defineComponent(() => {
      hub.on('pick', (v) => heard.push(v))
      return () => null
    })
    const host = mountFixtureHost([{ path: HOME, component: blank, window: {}, popups: { picker: { component: Listening } } }])
    await host.stack.launch(HOME)
    // The popup has not been shown yet; the message arrives because its setup subscribed when the
    // page mounted.
    hub.emit('pick', 'pump')
    expect(heard).toEqual(['pump'])
    expect(host.windowOf(HOME).find('[data-popup="picker"]').isVisible()).toBe(false)
  })

  it('are found on the top page first, then on the pages below', async () => {
    const { layer } = await openForm()
    expect(showPopup('picker', { animation: 'none' })).toBe(true)
    await nextTick()
    expect(layer(FORM, 'picker').isVisible()).toBe(true)
    expect(layer(HOME, 'picker').isVisible()).toBe(false)

    // The form has no "help", so the search goes on to the page below and draws the popup there.
    expect(showPopup('help', { animation: 'none' })).toBe(true)
    await nextTick()
    expect(layer(HOME, 'help').isVisible()).toBe(true)
    expect(showPopup('nowhere')).toBe(false)
  })

  it('tell their component when shown and hidden, once per change, also when the popup hides itself', async () => {
    const { layer, log } = await openForm()
    showPopup('discard', { animation: 'none' })
    // The slot is already shown, so show() returns before it calls the hooks; the repeated hide
    // below ends early in the same way. Five calls and one tap thus give four log entries.
    showPopup('discard', { animation: 'none' })
    hidePopup('discard', { animation: 'none' })
    hidePopup('discard', { animation: 'none' })
    showPopup('discard', { animation: 'none' })
    await nextTick()
    await layer(FORM, 'discard').find('button').trigger('click')
    expect(log).toEqual(['discard show', 'discard hide', 'discard show', 'discard hide'])
    expect(layer(FORM, 'discard').isVisible()).toBe(false)
  })

  it('draw their mask colour, transparent when absent', async () => {
    const { layer } = await openForm()
    expect((layer(FORM, 'discard').element as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0.1)')
    expect((layer(FORM, 'picker').element as HTMLElement).style.background).toBe('transparent')
  })

  // The class joins the animation's short name and the phase: "slide-in-bottom" on the way in
  // gives "slide-enter". Empty options fall back to fading over 200 ms.
  it.each([
    { name: 'fade in over 200 ms by default', options: {}, enter: 'fade-enter', leave: 'fade-leave', duration: 200 },
    { name: 'slide in from the bottom over the given time', options: { animation: 'slide-in-bottom', duration: 350 } as const, enter: 'slide-enter', leave: 'slide-leave', duration: 350 },
  ])('$name, and stay drawn until the way out ends', async ({ options, enter, leave, duration }) => {
    // Must come before the popup is shown, so that the slot's timeout is set on the fake clock.
    vi.useFakeTimers()
    const { layer } = await openForm()
    const el = () => layer(FORM, 'picker')
    showPopup('picker', options)
    await nextTick()
    expect(el().classes()).toContain(`tvx-popup--${enter}`)
    expect((el().element as HTMLElement).style.getPropertyValue('--tvx-motion')).toBe(`${duration}ms`)
    // Advancing by exactly the duration fires the timeout, which clears the motion and with it the
    // class.
    vi.advanceTimersByTime(duration)
    await nextTick()
    expect(el().classes().filter((c) => c.startsWith('tvx-popup--'))).toEqual([])

    hidePopup('picker', options)
    await nextTick()
    expect(el().classes()).toContain(`tvx-popup--${leave}`)
    // Hiding ends the shown state at once, but the slot stays drawn until its timeout; otherwise
    // the way out could not be seen.
    expect(el().isVisible()).toBe(true)
    vi.advanceTimersByTime(duration)
    await nextTick()
    expect(el().isVisible()).toBe(false)
  })

  it('share no page with their page: page hooks inside a popup never run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const shows = shallowRef(0)
    const PagePopup = defineComponent(() => {
      onShow(() => shows.value++)
      return () => null
    })
    // The page itself is shown on launch, so a hook that reached it would raise the count. The
    // popup's scope provides null as its page, and the hook warns and registers nothing.
    const host = mountFixtureHost([{ path: HOME, component: blank, window: {}, popups: { p: { component: PagePopup } } }])
    await host.stack.launch(HOME)
    showPopup('p', { animation: 'none' })
    await nextTick()
    expect(shows.value).toBe(0)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
