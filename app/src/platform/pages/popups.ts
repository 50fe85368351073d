import { defineComponent, getCurrentScope, inject, onScopeDispose, provide, type InjectionKey, type PropType, type Ref } from 'vue'
import { PAGE_CONTEXT } from './lifecycle.ts'
import type { PopupSlot } from './record.ts'
import { stackInternals, usePageStack } from './stack.ts'
import type { PopupMotion } from './types.ts'

const POPUP_CONTEXT: InjectionKey<PopupSlot | null> = Symbol('tarvex-popup')

/** The top page first, then the pages below it, then tab pages kept alive behind. */
function find(id: string): PopupSlot | undefined {
  const { stack, alive } = stackInternals(usePageStack())
  const order = [...stack.value].reverse()
  for (const p of alive.value) if (!order.includes(p)) order.push(p)
  return order.find((p) => p.popups[id])?.popups[id]
}

/** false when no open page declares the popup. */
export function showPopup(id: string, options?: PopupMotion): boolean {
  const slot = find(id)
  slot?.show(options)
  return !!slot
}

export function hidePopup(id: string, options?: PopupMotion): boolean {
  const slot = find(id)
  slot?.hide(options)
  return !!slot
}

export interface PopupHandle {
  readonly id: string
  readonly visible: Readonly<Ref<boolean>>
  hide(options?: PopupMotion): void
  onPopupShow(cb: () => void): () => void
  onPopupHide(cb: () => void): () => void
}

/** Inside a popup's component: the popup it draws. */
export function usePopup(): PopupHandle {
  const slot = inject(POPUP_CONTEXT, null)
  if (!slot) throw new Error('usePopup() must be called inside a popup')
  const listen = (kind: 'show' | 'hide', cb: () => void) => {
    const off = slot.on(kind, cb)
    if (getCurrentScope()) onScopeDispose(off)
    return off
  }
  return {
    id: slot.id,
    visible: slot.shown,
    hide: (options) => slot.hide(options),
    onPopupShow: (cb) => listen('show', cb),
    onPopupHide: (cb) => listen('hide', cb),
  }
}

/** Cuts a popup off from its page's context: popups and pages share nothing. */
export const PopupScope = defineComponent({
  name: 'PopupScope',
  props: { popup: { type: Object as PropType<PopupSlot>, required: true } },
  setup(props, { slots }) {
    provide(PAGE_CONTEXT, null)
    provide(POPUP_CONTEXT, props.popup)
    return () => slots.default?.()
  },
})
