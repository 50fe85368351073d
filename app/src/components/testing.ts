// A page with the app's popup windows over a home page, for the widget tests.
import { defineComponent, h, type Component } from 'vue'
import { installPlatform } from '@/platform/platform.ts'
import { mountFixtureHost, blank } from '@/platform/pages/testing.ts'
import type { PageDef, PopupDecl } from '@/platform/pages/types.ts'
import { createTestPlatform } from '@/platform/testing/index.ts'
import { CAppActionSheet } from './CAppActionSheet/index.ts'
import { CAppDatetimePicker } from './CAppDatetimePicker/index.ts'
import { CAppPicker } from './CAppPicker/index.ts'
import { DiscardEdits } from './DiscardEdits/index.ts'
import { MultiSelectPopup } from './MultiSelect/index.ts'
import { PasswordDiscard } from './PasswordDiscard/index.ts'

export const HOME = '/pages/home'
export const FORM = '/pages/form'

/**
 * Only the two discard dialogs are given this mask; the other entries below name none.
 */
const DIALOG_MASK = 'rgba(0,0,0,0.1)'

export const fixturePopups: Record<string, PopupDecl> = {
  picker: { component: CAppPicker },
  datetimePicker: { component: CAppDatetimePicker },
  actionSheet: { component: CAppActionSheet },
  multiSelect: { component: MultiSelectPopup },
  discard: { component: DiscardEdits, mask: DIALOG_MASK },
  passwordDiscard: { component: PasswordDiscard, mask: DIALOG_MASK },
}

/**
 * Opens FORM (native title bar, every popup window) over HOME. `setup` runs in FORM's setup and
 * may render the page's content.
 */
export async function openFormPage<T>(setup: () => T, render: () => ReturnType<typeof h> | null = () => null) {
  const platform = createTestPlatform()
  // Installed before anything is mounted, so that code asking for the platform while a page is
  // being set up already meets this one. The same object is returned, and a test can look at it
  // afterwards.
  installPlatform(platform)
  // Stays unassigned until FORM's setup has run, hence the `!` and the getter `page` below instead
  // of a plain value.
  let exposed!: T
  const Form: Component = defineComponent(() => {
    exposed = setup()
    // Vue takes a function returned from setup as the render function, so the default one gives a
    // page with no content of its own.
    return render
  })
  const pages: PageDef[] = [
    { path: HOME, component: blank, window: {} },
    { path: FORM, component: Form, window: { title: '编辑', backText: '取消' }, popups: fixturePopups },
  ]
  const host = mountFixtureHost(pages)
  // HOME has to stand first, so that FORM is pushed on top of a page it can go back to.
  await host.stack.launch(HOME)
  await host.stack.push(FORM)
  // Searches FORM's window anew on each call, so a popup opened or closed since the last call is
  // seen as it stands now.
  const layer = (id: string) => host.windowOf(FORM).find(`[data-popup="${id}"]`)
  return { ...host, platform, layer, page: () => exposed }
}
