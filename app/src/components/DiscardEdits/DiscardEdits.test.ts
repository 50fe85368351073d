/*
 * Checks what happens when a worker tries to leave a form guarded by useDiscardGuard.
 * openGuarded() builds a page stack with the form on top of a home page, and the tests then press
 * back, answer the popup and look at which page is current. Cancelling has to keep the page and
 * its input, while confirming goes back, emits navigateBack and calls onDiscard. Timers are faked,
 * so settle() must follow each action before its outcome is read.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, shallowRef } from 'vue'
import { useDiscardGuard, type DiscardGuardOptions } from '@/composables/useDiscardGuard.ts'
import { PopupSlot } from '@/platform/pages/record.ts'
import { messages } from '@/shell/messages.ts'
import { FORM, HOME, openFormPage } from '../testing.ts'

enableAutoUnmount(afterEach)
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Opens a form with one input under the guard. The popup id falls back to "discard" here as well,
 * so layer() looks at the same window that the guard shows when a test names none.
 */
async function openGuarded(options: DiscardGuardOptions = {}) {
  const name = shallowRef('')
  const form = await openFormPage(
    () => useDiscardGuard(options),
    () => h('input', { class: 'name', value: name.value, onInput: (e: Event) => (name.value = (e.target as HTMLInputElement).value) }),
  )
  const popupId = options.popupId ?? 'discard'
  const layer = () => form.layer(popupId)
  // Popups and page changes finish through timers and promises. The clock is advanced, the
  // remaining timers are run with their promises awaited, and a last tick lets Vue update the DOM.
  const settle = async () => {
    vi.advanceTimersByTime(200)
    await vi.runAllTimersAsync()
    await nextTick()
  }
  const current = () => form.stack.current?.path
  const dialogButton = (kind: 'confirm' | 'cancel') => layer().find(`.van-dialog__${kind}`)
  return { ...form, name, layer, settle, current, dialogButton }
}

describe('the discard guard', () => {
  it('asks on the back key and on the title bar\'s back button, and keeps the page', async () => {
    const { history, windowOf, layer, settle, current } = await openGuarded()
    history.pressBack()
    await settle()
    expect(current()).toBe(FORM)
    expect(layer().isVisible()).toBe(true)
    expect(layer().text()).toContain('放弃编辑')
    expect(layer().text()).toContain('是否放弃已编辑内容？')

    await layer().find('.van-dialog__cancel').trigger('click')
    await settle()
    expect(layer().isVisible()).toBe(false)
    // The second attempt comes after a cancel, so this also shows that the guard asks again and is
    // not used up by the first question.
    await windowOf(FORM).find('.tvx-window__back').trigger('click')
    await settle()
    expect(current()).toBe(FORM)
    expect(layer().isVisible()).toBe(true)
  })

  it('cancelling keeps every entered value', async () => {
    const onDiscard = vi.fn()
    const { history, windowOf, dialogButton, settle, current } = await openGuarded({ onDiscard })
    await windowOf(FORM).find('input.name').setValue('1号泵')
    history.pressBack()
    await settle()
    await dialogButton('cancel').trigger('click')
    await settle()
    expect(current()).toBe(FORM)
    // Reads the DOM value rather than the ref, so a form rebuilt with an empty input would fail.
    expect((windowOf(FORM).find('input.name').element as HTMLInputElement).value).toBe('1号泵')
    expect(onDiscard).not.toHaveBeenCalled()
  })

  it('confirming leaves the page, tells it by navigateBack and ends its draft', async () => {
    const onDiscard = vi.fn()
    const { history, dialogButton, settle, current } = await openGuarded({ onDiscard })
    const heard = vi.fn()
    // The message bus is shared between tests, so the listener is taken off again at the end.
    const off = messages.on('navigateBack', heard)
    history.pressBack()
    await settle()
    await dialogButton('confirm').trigger('click')
    await settle()
    expect(current()).toBe(HOME)
    expect(heard).toHaveBeenCalledOnce()
    expect(onDiscard).toHaveBeenCalledOnce()
    off()
  })

  it('ends no draft on a discard confirmed by another page', async () => {
    const onDiscard = vi.fn()
    const { history, dialogButton, settle, stack } = await openGuarded({ onDiscard })
    // The question is opened and cancelled first, so that having asked once is not enough to end
    // the draft when the message comes later.
    history.pressBack()
    await settle()
    await dialogButton('cancel').trigger('click')
    await settle()
    // Another page opened over this one publishes the message.
    await stack.push(HOME)
    messages.emit('navigateBack')
    expect(onDiscard).not.toHaveBeenCalled()
  })

  it('never asks when the app goes back itself, after a save', async () => {
    const onDiscard = vi.fn()
    const { stack, settle, current } = await openGuarded({ onDiscard })
    // The spy sits on the prototype because the page creates its own popup slots. It has to be
    // restored, or later tests would count calls on it too.
    const shown = vi.spyOn(PopupSlot.prototype, 'show')
    // Goes back through the stack directly, as code does after a save, instead of through the back
    // key.
    await stack.back()
    await settle()
    expect(current()).toBe(HOME)
    expect(shown).not.toHaveBeenCalled()
    shown.mockRestore()
    // Leaving any other way keeps the draft: only the worker's confirmation ends it.
    expect(onDiscard).not.toHaveBeenCalled()
  })

  // With the back key the keyboard is hidden only if the option asks for it. The top bar's cancel
  // hides it even with the option off, hence 1 in the last row.
  it.each([
    { source: 'the back key', hideKeyboard: false, expected: 0 },
    { source: 'the back key', hideKeyboard: true, expected: 1 },
    { source: 'the top bar\'s "取消"', hideKeyboard: false, expected: 1 },
  ])('hides the keyboard $expected time(s) before asking, for $source with hideKeyboard $hideKeyboard', async ({ source, hideKeyboard, expected }) => {
    const { history, page, layer, settle, platform } = await openGuarded({ hideKeyboard })
    if (source === 'the back key') history.pressBack()
    else page().cancel()
    await settle()
    expect(platform.ui.keyboardHidden).toBe(expected)
    expect(layer().isVisible()).toBe(true)
  })

  // With no window to ask in, blocking would trap the worker on the page, so back goes through.
  it('lets the page go when it declares no discard window', async () => {
    const { history, settle, current } = await openGuarded({ popupId: 'nowhere' })
    history.pressBack()
    await settle()
    expect(current()).toBe(HOME)
  })
})

describe('PasswordDiscard', () => {
  it('asks whenever its window shows; cancel keeps the page, confirm leaves it and sends navigateBack', async () => {
    // The same guard is used with another popup id, which selects the password window and its own
    // texts.
    const { history, layer, settle, current } = await openGuarded({ popupId: 'passwordDiscard', hideKeyboard: true })
    const heard = vi.fn()
    const off = messages.on('navigateBack', heard)
    history.pressBack()
    await settle()
    expect(layer().text()).toContain('放弃修改')
    expect(layer().text()).toContain('是否放弃修改密码？')
    await layer().find('.van-dialog__cancel').trigger('click')
    await settle()
    expect(layer().isVisible()).toBe(false)
    expect(current()).toBe(FORM)

    history.pressBack()
    await settle()
    await layer().find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(current()).toBe(HOME)
    // Two questions were asked but one message was heard, so cancelling sends nothing.
    expect(heard).toHaveBeenCalledOnce()
    off()
  })
})
