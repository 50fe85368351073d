/*
 * Runs the web scanner with a fake camera and a fake code reader handed in through its options,
 * while the view itself is really laid into the document. A test starts a scan, lets pending
 * promises settle so that the reader gets its video and callback, then reads a code, presses a
 * button or goes back, and awaits the answer. Most endings also check that the view is gone and
 * the camera released. The last group covers the wrapper that loads the scanner on the first scan.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { SCAN_BUSY, SCAN_CANCELLED, SCAN_FAILED, SCAN_READ } from '../scanner.ts'
import type { CodeDecoder } from './scannerDecoder.ts'
import { createWebHistory } from './history.ts'
import { lazyScanner } from './index.ts'
import { createWebScanner } from './scanner.ts'

/** A camera stream whose one track counts its stops. */
function fakeStream() {
  const track = { stop: vi.fn() }
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track }
}

/** A decoder that reads what the test says, when it says so. */
function fakeDecoder(picture?: string) {
  // Calling `onText` plays a code being read. It is undefined until `start` has run, so a test
  // must flush promises after `scan` before using it.
  const d = {
    onText: undefined as ((text: string) => void) | undefined,
    video: undefined as HTMLVideoElement | undefined,
    stopped: 0,
    types: [] as string[][],
    start: vi.fn(async (_stream: MediaStream, video: HTMLVideoElement, onText: (text: string) => void) => {
      d.video = video
      d.onText = onText
      return { stop: () => void d.stopped++ }
    }),
    decodePicture: vi.fn(async () => picture),
  }
  // `satisfies` checks the shape against `CodeDecoder` yet leaves the extra fields and mocks
  // visible to the tests.
  return d satisfies CodeDecoder
}

function setUp(options: { picture?: string; camera?: () => Promise<MediaStream>; loadDecoder?: () => Promise<CodeDecoder> } = {}) {
  const decoder = fakeDecoder(options.picture)
  const camera = fakeStream()
  // Without an override the loader notes the code types it was asked for and hands back the one
  // fake decoder.
  const scanner = createWebScanner({
    loadDecoder: options.loadDecoder ?? (async (types) => (decoder.types.push(types), decoder)),
    openCamera: options.camera ?? (async () => camera.stream),
  })
  return { scanner, decoder, camera }
}

const overlay = () => document.querySelector('.tvx-scanner')
/**
 * Matches the whole text and gives undefined when nothing fits, which the album test uses to show
 * that the button is absent.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.tvx-scanner button, .tvx-scanner label')].find((b) => b.textContent === text)

afterEach(() => {
  // A test that fails midway leaves its view behind, and the next test's queries would find that
  // one.
  document.querySelectorAll('.tvx-scanner').forEach((e) => e.remove())
  vi.useRealTimers()
})

describe('the web scanner', () => {
  it('lays a camera view over the app and answers 1000 with the first code read, then lets the camera go', async () => {
    const { scanner, decoder, camera } = setUp()
    const answer = scanner.scan({ scanType: ['qrCode'], hideAlbum: true })
    expect(overlay()).not.toBeNull()
    await flushPromises()
    expect(decoder.types).toEqual([['qrCode']])
    expect(decoder.video).toBe(overlay()!.querySelector('video'))
    decoder.onText!('https://eam.example/e?id=77')
    // The first reading has already finished the scan, so this one must change nothing: the answer
    // below still holds 77.
    decoder.onText!('https://eam.example/e?id=78')
    expect(await answer).toEqual({ resp_code: SCAN_READ, resp_result: 'https://eam.example/e?id=77' })
    expect(overlay()).toBeNull()
    expect(decoder.stopped).toBe(1)
    expect(camera.track.stop).toHaveBeenCalled()
  })

  it('"取消" answers without a code and closes the view', async () => {
    const { scanner, decoder, camera } = setUp()
    const answer = scanner.scan()
    await flushPromises()
    button('取消')!.click()
    expect(await answer).toEqual({ resp_code: SCAN_CANCELLED, resp_result: '' })
    expect(overlay()).toBeNull()
    expect(decoder.stopped).toBe(1)
    expect(camera.track.stop).toHaveBeenCalled()
  })

  it('the browser back button closes the view like "取消" and steps no page back', async () => {
    // Bound before the scan, with a page handler that must hear nothing while the camera view
    // holds the back button.
    const binding = createWebHistory()
    const pagePresses = vi.fn()
    binding.onBackPress(pagePresses)
    try {
      const { scanner, camera } = setUp()
      const answer = scanner.scan()
      await flushPromises()
      // Listens before going back, as `history.back()` works asynchronously. The timeout puts the
      // resolve in a later task, after the other popstate listeners have run.
      const popped = new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve), { once: true }))
      history.back()
      await popped
      expect(await answer).toEqual({ resp_code: SCAN_CANCELLED, resp_result: '' })
      expect(overlay()).toBeNull()
      expect(camera.track.stop).toHaveBeenCalled()
      expect(pagePresses).not.toHaveBeenCalled()
    } finally {
      binding.dispose()
    }
  })

  it('a camera that starts after "取消" is let go at once and never read', async () => {
    // `grant` is set as soon as `scan` asks for the camera, and lets the test hand over the stream
    // after the view has closed.
    let grant!: (s: MediaStream) => void
    const late = fakeStream()
    const { scanner, decoder } = setUp({ camera: () => new Promise((resolve) => (grant = resolve)) })
    const answer = scanner.scan()
    await flushPromises()
    button('取消')!.click()
    expect((await answer).resp_code).toBe(SCAN_CANCELLED)
    grant(late.stream)
    await flushPromises()
    expect(late.track.stop).toHaveBeenCalled()
    expect(decoder.start).not.toHaveBeenCalled()
  })

  // Camera and reader are awaited together, so a rejection of either one ends the scan in the same
  // way.
  it.each([
    ['a refused camera', { camera: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['a reader that cannot be loaded', { loadDecoder: () => Promise.reject(new Error('offline')) }],
  ])('%s answers a failure and closes the view', async (_, options) => {
    const { scanner } = setUp(options)
    expect(await scanner.scan()).toEqual({ resp_code: SCAN_FAILED, resp_result: '' })
    expect(overlay()).toBeNull()
  })

  it('a second scan while one is open answers busy and leaves the first open', async () => {
    const { scanner, decoder } = setUp()
    const first = scanner.scan()
    // Asked before the first scan has its camera or reader: the scanner counts as open from the
    // call itself.
    expect(await scanner.scan()).toEqual({ resp_code: SCAN_BUSY, resp_result: '' })
    expect(document.querySelectorAll('.tvx-scanner')).toHaveLength(1)
    await flushPromises()
    decoder.onText!('77')
    expect((await first).resp_result).toBe('77')
    // Closed: the next scan opens again.
    const next = scanner.scan()
    expect(overlay()).not.toBeNull()
    button('取消')!.click()
    expect((await next).resp_code).toBe(SCAN_CANCELLED)
  })

  it('offers the album only when asked, and reads a code from a chosen picture', async () => {
    const { scanner } = setUp({ picture: 'EQ-0077' })
    const plain = scanner.scan()
    expect(button('相册')).toBeUndefined()
    button('取消')!.click()
    await plain

    const answer = scanner.scan({ hideAlbum: false })
    const input = overlay()!.querySelector<HTMLInputElement>('input[type=file]')!
    // An input's `files` accepts no plain array, so an own property hides it; the change event
    // then plays the user's choice.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'code.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    expect(await answer).toEqual({ resp_code: SCAN_READ, resp_result: 'EQ-0077' })
  })

  it('a picture without a code says so for a moment and keeps scanning', async () => {
    // Must come before the scan, so that the timer restoring the hint is a fake one.
    vi.useFakeTimers()
    const { scanner } = setUp({ picture: undefined })
    const answer = scanner.scan({ hideAlbum: false })
    const input = overlay()!.querySelector<HTMLInputElement>('input[type=file]')!
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'cat.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    // The hint changes only after the picture's promise chain has settled, hence the wait.
    await vi.waitFor(() => expect(overlay()!.querySelector('.tvx-scanner__hint')!.textContent).toBe('未识别到二维码或条码'))
    // The miss message is shown for 2000 ms; after that the usual hint is back while the scan
    // stays open.
    vi.advanceTimersByTime(2000)
    expect(overlay()!.querySelector('.tvx-scanner__hint')!.textContent).toBe('将二维码或条码放入框内，即可自动扫描')
    button('取消')!.click()
    expect((await answer).resp_code).toBe(SCAN_CANCELLED)
  })
})

describe('the scanner fetched with the first scan', () => {
  it('answers "failed" when its code cannot be fetched, fetches again on the next scan and then keeps one scanner', async () => {
    const scan = vi.fn(async () => ({ resp_code: SCAN_READ, resp_result: 'EQ-1' }))
    // Fails on the first load only; later loads give the same scanner.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ scan })
    const scanner = lazyScanner(load)
    expect(load).not.toHaveBeenCalled()
    await expect(scanner.scan()).resolves.toEqual({ resp_code: SCAN_FAILED, resp_result: '' })
    await expect(scanner.scan({ hideAlbum: false })).resolves.toEqual({ resp_code: SCAN_READ, resp_result: 'EQ-1' })
    await scanner.scan()
    // Three scans but two loads: the failed load is not kept, the successful one is. The first
    // scan never reached the scanner, so it saw only the options of the other two.
    expect(load).toHaveBeenCalledTimes(2)
    expect(scan.mock.calls).toEqual([[{ hideAlbum: false }], [undefined]])
  })
})
