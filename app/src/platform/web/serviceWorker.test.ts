/*
 * Drives takeNewestShell against hand-made workers and containers, since no real service worker
 * runs here. The fakes record posted messages and replay state and controller changes, so the
 * tests can check both whether the page reloads and what happened before it did.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeNewestShell, type WorkerContainer, type WorkerLike, type WorkerRegistrationLike } from './serviceWorker.ts'

/**
 * Keeps `state` mutable, so that become() can set the next state first and then call the
 * listeners, which read it from the worker.
 */
function fakeWorker(state: string) {
  const listeners: (() => void)[] = []
  const worker = {
    state,
    posted: [] as unknown[],
    postMessage(message: unknown) {
      worker.posted.push(message)
    },
    addEventListener: (_type: 'statechange', l: () => void) => void listeners.push(l),
    become(next: string) {
      worker.state = next
      listeners.forEach((l) => l())
    },
  }
  return worker satisfies WorkerLike
}

/**
 * Missing registration fields get quiet defaults: no workers and an update that succeeds. With
 * `takesOver`, a message to the waiting worker leads to a controllerchange 10 ms later; an
 * installing worker gets no such wiring.
 */
function fakeContainer(registration: Partial<WorkerRegistrationLike> | undefined, { takesOver = true } = {}) {
  const onChange = new Set<() => void>()
  const container: WorkerContainer & { changes: number } = {
    controller: {},
    changes: 0,
    register: () => Promise.reject(new Error('not used')),
    getRegistration: async () =>
      registration && { waiting: null, installing: null, update: () => Promise.resolve(), ...registration },
    addEventListener: (_t, l) => void onChange.add(l),
    removeEventListener: (_t, l) => void onChange.delete(l),
  }
  if (takesOver) {
    const waiting = registration?.waiting as ReturnType<typeof fakeWorker> | null | undefined
    if (waiting) {
      // The original is kept so that the replacement still records the message in `posted`.
      const post = waiting.postMessage.bind(waiting)
      waiting.postMessage = (m) => {
        post(m)
        // The browser swaps the controller a moment later.
        setTimeout(() => {
          container.changes++
          onChange.forEach((l) => l())
        }, 10)
      }
    }
  }
  return container
}

describe('reloading onto the newest shell', () => {
  afterEach(() => vi.useRealTimers())

  it('lets a waiting build take over before reloading', async () => {
    const waiting = fakeWorker('installed')
    const sw = fakeContainer({ waiting })
    // The expectation runs inside reload itself, so it proves the order: one controller change has
    // happened by the time the page reloads.
    const reload = vi.fn(() => expect(sw.changes).toBe(1))
    await takeNewestShell(sw, reload)
    expect(waiting.posted).toEqual([{ type: 'skip-waiting' }])
    expect(reload).toHaveBeenCalledOnce()
  })

  it('waits for a build still arriving, and reloads at once when it fails to install', async () => {
    const installing = fakeWorker('installing')
    const sw = fakeContainer({ installing })
    const reload = vi.fn()
    const done = takeNewestShell(sw, reload)
    // One microtask takes the call as far as the update check. The state is therefore already
    // redundant when installed() first looks, and its immediate check settles the wait.
    await Promise.resolve()
    expect(reload).not.toHaveBeenCalled()
    installing.become('redundant')
    await done
    // A build that failed to install must not be told to take over.
    expect(installing.posted).toEqual([])
    expect(reload).toHaveBeenCalledOnce()
  })

  // In each case no worker is found to wait for. The failed update is swallowed, and the lookup
  // then finds both worker slots null.
  it.each<[string, WorkerContainer | undefined]>([
    ['no service worker at all', undefined],
    ['no registration', fakeContainer(undefined)],
    ['nothing newer', fakeContainer({})],
    ['no network for the update check', fakeContainer({ update: () => Promise.reject(new Error('offline')) })],
  ])('simply reloads with %s', async (_case, sw) => {
    const reload = vi.fn()
    await takeNewestShell(sw, reload)
    expect(reload).toHaveBeenCalledOnce()
  })

  it('reloads after a while when the new build never takes over', async () => {
    vi.useFakeTimers()
    const waiting = fakeWorker('installed')
    const reload = vi.fn()
    const done = takeNewestShell(fakeContainer({ waiting }, { takesOver: false }), reload)
    // 2900 ms is just short of the 3000 ms limit; the further 200 ms passes it. The async form
    // also lets the promises ahead of the timer settle.
    await vi.advanceTimersByTimeAsync(2900)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(reload).toHaveBeenCalledOnce()
  })
})
