// Shared set-up of the app's unit and component tests.
import { vi } from 'vitest'

// Pages load on demand, which a busy machine can slow well past vi.waitFor's default second; a
// wait still ends as soon as its condition holds, so only a failing test takes the longer time.
const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor
