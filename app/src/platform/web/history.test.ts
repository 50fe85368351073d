/*
 * Drives createWebHistory against the window's real history and location, checking how moves in
 * the address bar become back presses or links. Browser moves finish asynchronously, so each test
 * starts waiting for the event before it causes the move, then looks at the result. The history
 * itself is shared by all tests: entries pile up, and only the address is reset between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HistoryBinding } from '../pages/types.ts'
import { claimBackPress, createWebHistory } from './history.ts'

// A typed address fires popstate, hashchange or both, depending on the browser.
const moved = () =>
  new Promise<void>((resolve) => {
    // The short delay lets the other event of the same move, if there is one, reach the binding
    // before the test goes on.
    const done = () => setTimeout(resolve, 10)
    window.addEventListener('hashchange', done, { once: true })
  })
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve), { once: true }))

describe('web history', () => {
  let binding: HistoryBinding | undefined
  beforeEach(() => history.replaceState(null, '', '/app/index.html'))
  // Listeners sit on window, so a binding left alive would also react to the moves of the next
  // test. Disposing twice, as the last test does, only clears what is already empty.
  afterEach(() => binding?.dispose())

  it.each([
    ['', undefined],
    ['#/pages/equipment-detail/index?id=12', '/pages/equipment-detail/index?id=12'],
    ['#/pages/a?name=%E6%B3%B5', '/pages/a?name=%E6%B3%B5'],
  ])('opens at the address %j as %j', (hash, expected) => {
    // Must come before createWebHistory, which reads the initial address once, when it is created.
    history.replaceState(null, '', '/app/index.html' + hash)
    binding = createWebHistory()
    expect(binding.initialUrl()).toBe(expected)
  })

  it('mirrors the top page in the address without adding entries', () => {
    binding = createWebHistory()
    // Counted after creation, because creating the binding pushes an entry of its own.
    const entries = history.length
    binding.replace('/pages/a?id=1')
    binding.replace('/pages/b')
    expect(location.pathname + location.hash).toBe('/app/index.html#/pages/b')
    expect(history.length).toBe(entries)
  })

  it('turns the browser back button into back presses and stays armed for the next one', async () => {
    binding = createWebHistory()
    let presses = 0
    binding.onBackPress(() => presses++)
    binding.replace('/pages/b')
    // The second round shows that the first back press put a new entry on top; without it the next
    // back would leave the binding's own entries.
    for (const expected of [1, 2]) {
      const done = popped()
      history.back()
      await done
      expect(presses).toBe(expected)
      expect(location.hash).toBe('#/pages/b')
    }
  })

  it('gives the back button to a view laid over the app while it claims it, then to the pages again', async () => {
    binding = createWebHistory()
    const heard: string[] = []
    binding.onBackPress(() => heard.push('page'))
    const back = async () => {
      const done = popped()
      history.back()
      await done
    }
    const releaseOuter = claimBackPress(() => heard.push('outer'))
    // The newest claim hears the press alone, so "inner" hides both "outer" and the page until it
    // is released.
    const releaseInner = claimBackPress(() => heard.push('inner'))
    await back()
    releaseInner()
    await back()
    releaseOuter()
    await back()
    expect(heard).toEqual(['inner', 'outer', 'page'])
  })

  it('takes an address typed in as a link, and a back from it as a back press', async () => {
    binding = createWebHistory()
    const heard: string[] = []
    binding.onBackPress(() => heard.push('back'))
    binding.onLink((url) => heard.push(`link ${url}`))
    binding.replace('/pages/a')
    const entries = history.length

    const typed = moved()
    location.hash = '#/pages/b?id=2'
    await typed
    expect(heard).toEqual(['link /pages/b?id=2'])
    // The page stack mirrors the page it opened.
    binding.replace('/pages/b?id=2')

    const done = moved()
    history.back()
    await done
    expect(heard).toEqual(['link /pages/b?id=2', 'back'])
    expect(location.hash).toBe('#/pages/b?id=2')
    // Typing the address added one entry. Going back and pushing a new entry replaces the forward
    // one, so the length does not grow again.
    expect(history.length).toBe(entries + 1)
  })

  it('ignores an address that names the page on screen, and puts an emptied one back', async () => {
    binding = createWebHistory()
    const links: string[] = []
    binding.onLink((url) => links.push(url))
    binding.replace('/pages/a')
    for (const hash of ['#/pages/a', '']) {
      const done = moved()
      location.hash = hash
      await done
    }
    // An emptied hash is rewritten to the mirrored address, and the handler returns before it
    // calls any link callback.
    expect(links).toEqual([])
    expect(location.hash).toBe('#/pages/a')
  })

  it('stops hearing the back button once disposed', async () => {
    binding = createWebHistory()
    let presses = 0
    binding.onBackPress(() => presses++)
    binding.dispose()
    // This listener belongs to the test, so the wait still ends after the binding has removed its
    // own.
    const done = popped()
    history.back()
    await done
    expect(presses).toBe(0)
  })
})
