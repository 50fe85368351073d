/** The service worker that keeps the app's own files for a start without network. */

export interface WorkerContainer {
  register(url: string): Promise<WorkerRegistrationLike>
  getRegistration(): Promise<WorkerRegistrationLike | undefined>
  addEventListener(type: 'controllerchange', listener: () => void): void
  removeEventListener(type: 'controllerchange', listener: () => void): void
  readonly controller: unknown
}

export interface WorkerLike {
  readonly state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', listener: () => void): void
}

export interface WorkerRegistrationLike {
  readonly waiting: WorkerLike | null
  readonly installing: WorkerLike | null
  update(): Promise<unknown>
}

/** Time the new worker gets to take over before the page reloads anyway. */
const TAKE_OVER_MS = 3000

const container = (): WorkerContainer | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? (navigator.serviceWorker as unknown as WorkerContainer) : undefined

/** Registers the worker once the page has loaded, so that its downloads never compete with the first page. */
export function registerServiceWorker(sw: WorkerContainer | undefined = container(), url = './sw.js'): void {
  if (!sw) return
  const go = () => void sw.register(url).catch(() => undefined)
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}

function installed(worker: WorkerLike): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(true)
      else if (worker.state === 'redundant') resolve(false)
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/**
 * Lets the newest build take over and reloads onto it. The waiting worker (fetched just now when
 * the browser had not yet seen it) is told to take over; the page reloads when it has, or after a
 * short wait, and a page without a worker simply reloads.
 */
export async function takeNewestShell(sw: WorkerContainer | undefined, reload: () => void): Promise<void> {
  try {
    const registration = await sw?.getRegistration()
    if (sw && registration) {
      await registration.update().catch(() => undefined)
      const next = registration.waiting ?? registration.installing
      if (next && (await installed(next))) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(done, TAKE_OVER_MS)
          function done() {
            clearTimeout(timer)
            sw!.removeEventListener('controllerchange', done)
            resolve()
          }
          sw.addEventListener('controllerchange', done)
          next.postMessage({ type: 'skip-waiting' })
        })
      }
    }
  } finally {
    reload()
  }
}

export const restartOnNewestShell = () => takeNewestShell(container(), () => window.location.reload())
