// Fixture pages and a mounted host for the page model's own tests.
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createFakeVisibility } from '../testing/index.ts'
import { createMemoryHistory } from '../testing/memoryHistory.ts'
import { onHide, onLoad, onShow, onUnload } from './lifecycle.ts'
import PageHost from './PageHost.vue'
import { createPageStack, installPageStack } from './stack.ts'
import type { PageDef, Query } from './types.ts'

/** A page that writes its lifecycle into `log` as "name event". */
export function loggingPage(name: string, log: string[], setup?: () => void): Component {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      // A load without a query logs just "a load"; with the query { id: '1' } it logs a load
      // {"id":"1"}, so tests can compare whole entries.
      onLoad((q: Readonly<Query>) => log.push(`${name} load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      // Runs inside the component's setup, after the four logging hooks are registered, so it may
      // register lifecycle hooks of its own.
      setup?.()
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

export const blank: Component = { render: () => null }

export function createFixtureStack(pages: PageDef[], url?: string) {
  const history = createMemoryHistory(url)
  const visibility = createFakeVisibility()
  // Gets one entry per quit, so its length is the count.
  const quits: number[] = []
  const stack = createPageStack({ pages, history, quit: () => quits.push(1), appVisibility: visibility })
  installPageStack(stack)
  return { stack, history, visibility, quits }
}

/** The stack with a mounted host, as App.vue has it. */
export function mountFixtureHost(pages: PageDef[], url?: string) {
  const fixture = createFixtureStack(pages, url)
  // The host is mounted without props, so the stack has to be installed before this, which
  // createFixtureStack does.
  const wrapper = mount(PageHost, { attachTo: document.body })
  // Takes the last match when a path is open twice; with no match the result is undefined despite
  // the non-null assertion.
  const windowOf = (path: string) => wrapper.findAll(`[data-path="${path}"]`).at(-1)!
  return { ...fixture, wrapper, windowOf }
}
