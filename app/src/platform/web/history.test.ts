import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HistoryBinding } from '../pages/types.ts'
import { claimBackPress, createWebHistory } from './history.ts'

const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve), { once: true }))

describe('web history', () => {
  let binding: HistoryBinding | undefined
  beforeEach(() => history.replaceState(null, '', '/app/index.html'))
  afterEach(() => binding?.dispose())

  it.each([
    ['', undefined],
    ['#/pages/equipment-detail/index?id=12', '/pages/equipment-detail/index?id=12'],
    ['#/pages/a?name=%E6%B3%B5', '/pages/a?name=%E6%B3%B5'],
  ])('opens at the address %j as %j', (hash, expected) => {
    history.replaceState(null, '', '/app/index.html' + hash)
    binding = createWebHistory()
    expect(binding.initialUrl()).toBe(expected)
  })

  it('mirrors the top page in the address without adding entries', () => {
    binding = createWebHistory()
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
    const releaseInner = claimBackPress(() => heard.push('inner'))
    await back()
    releaseInner()
    await back()
    releaseOuter()
    await back()
    expect(heard).toEqual(['inner', 'outer', 'page'])
  })

  it('stops hearing the back button once disposed', async () => {
    binding = createWebHistory()
    let presses = 0
    binding.onBackPress(() => presses++)
    binding.dispose()
    const done = popped()
    history.back()
    await done
    expect(presses).toBe(0)
  })
})
