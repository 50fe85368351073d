/*
 * Checks what createWebHttp sends and how it reports replies and failures, with a fake fetch in
 * place of the network. The fake records its calls in order, and reading an unknown local path
 * goes through the same fake, so an upload may show up as two calls: the read, then the post.
 * Uploads of chosen files take their path from localPathOf and release it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '../http.ts'
import { localPathOf, releaseLocalPath } from './files.ts'
import { createWebHttp } from './http.ts'

type Call = { url: string; init: RequestInit }

/**
 * The answer function runs once per call, so it can reply by address, fail, or stay pending until
 * the signal aborts.
 */
function fakeFetch(answer: (call: Call) => Response | Promise<Response> = () => new Response('{"code":0,"data":"k/a.jpg"}')) {
  const calls: Call[] = []
  const impl = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(input), init }
    calls.push(call)
    return answer(call)
  }) as unknown as typeof fetch
  return { impl, calls }
}

// Only the time-out test fakes the timers, but they must be real again even if that test fails
// midway.
afterEach(() => vi.useRealTimers())

describe('web http', () => {
  it('posts JSON bodies with their content type and parses the reply', async () => {
    const f = fakeFetch()
    const res = await createWebHttp(f.impl).request({ url: '/eam/x', method: 'POST', headers: { token: 't' }, body: { a: 1 } })
    expect(f.calls[0].init).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { token: 't', 'content-type': 'application/json' } })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 0, data: 'k/a.jpg' } })
  })

  it('uploads a chosen file under its own name in the named field, with the form fields and headers', async () => {
    const f = fakeFetch()
    const path = localPathOf(new File(['pixels'], '泵.jpg', { type: 'image/jpeg' }))
    const res = await createWebHttp(f.impl).upload({
      url: '/eam/file/upload',
      filePath: path,
      name: 'file',
      headers: { token: 't', 'user-id': '7' },
      formData: { kind: 'photo' },
    })
    releaseLocalPath(path)

    const { init } = f.calls[0]
    expect(init.method).toBe('POST')
    // The browser must write the multipart boundary itself.
    expect(init.headers).toEqual({ token: 't', 'user-id': '7' })
    const form = init.body as FormData
    const file = form.get('file') as File
    expect(file.name).toBe('泵.jpg')
    expect(await file.text()).toBe('pixels')
    expect(form.get('kind')).toBe('photo')
    expect(res.data).toEqual({ code: 0, data: 'k/a.jpg' })
  })

  it('reads a local path it did not hand out as an address', async () => {
    const f = fakeFetch(({ url }) => (url === 'file:///tmp/v.mp4' ? new Response('video') : new Response('{"code":0}')))
    await createWebHttp(f.impl).upload({ url: '/up', filePath: 'file:///tmp/v.mp4', name: 'file', headers: {} })
    // Call 0 fetched the file itself, so the form is in call 1.
    const file = (f.calls[1].init.body as FormData).get('file') as File
    expect(file.name).toBe('v.mp4')
    expect(await file.text()).toBe('video')
  })

  it('fails an upload whose local file cannot be read, without posting', async () => {
    const f = fakeFetch(({ url }) => (url === 'gone' ? new Response('', { status: 404 }) : new Response('{}')))
    const err = await createWebHttp(f.impl).upload({ url: '/up', filePath: 'gone', name: 'file', headers: {} }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpFailure)
    // A single call proves that the failed read stopped the upload before anything went to "/up".
    expect(f.calls.map((c) => c.url)).toEqual(['gone'])
  })

  it('gives up an upload after its time-out', async () => {
    // Must come before the upload starts, since send() sets its timer at once.
    vi.useFakeTimers()
    const f = fakeFetch(
      ({ init }) =>
        new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const path = localPathOf(new File(['x'], 'a.jpg'))
    // The catch is attached right away, so the rejection is already handled when the clock is
    // moved on.
    const pending = createWebHttp(f.impl).upload({ url: '/up', filePath: path, name: 'file', headers: {}, timeout: 60000 }).catch((e: unknown) => e)
    // One millisecond short of the 60000 limit. The async form also lets the form-building
    // promises finish, so the fetch has been made by the next check.
    await vi.advanceTimersByTimeAsync(59999)
    expect(f.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    const err = await pending
    expect(err).toBeInstanceOf(HttpFailure)
    expect((err as HttpFailure).kind).toBe('timeout')
    releaseLocalPath(path)
  })
})
