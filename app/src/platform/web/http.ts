/*
 * Sends JSON requests and multipart uploads through one helper, send(), which sets the time limit,
 * reads the reply and turns every error into an HttpFailure. An error status such as 404 is not a
 * failure here: it resolves with its statusCode for the caller to judge. An upload builds its form
 * inside send(), so reading the file counts against the same time limit.
 */
import { HttpFailure, NETWORK_TIMEOUT_MS, type HttpResponse, type HttpService } from '../http.ts'
import { readLocalFile } from './files.ts'

export function createWebHttp(fetchImpl: typeof fetch = (...args) => window.fetch(...args)): HttpService {
  async function send(url: string, init: RequestInit, timeout = NETWORK_TIMEOUT_MS, prepare?: () => Promise<BodyInit>): Promise<HttpResponse> {
    const controller = new AbortController()
    // An abort looks the same whatever caused it; this flag lets the catch report a time-out
    // instead of a cancelled request.
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    try {
      const body = prepare ? await prepare() : init.body
      const res = await fetchImpl(url, { ...init, body, signal: controller.signal })
      const text = await res.text()
      let data: unknown = text
      try {
        // An empty body gives undefined, because JSON.parse would throw on an empty string.
        data = text ? JSON.parse(text) : undefined
      } catch {
        // not JSON: the text itself is the body
      }
      const out: Record<string, string> = {}
      res.headers.forEach((v, k) => (out[k] = v))
      return { statusCode: res.status, data, headers: out, statusText: res.statusText }
    } catch (err) {
      // Keeps the unreadable-file failure raised while the form was built from being replaced by
      // the general network one.
      if (err instanceof HttpFailure) throw err
      if (timedOut) throw new HttpFailure('timeout', '请求超时')
      if (err instanceof DOMException && err.name === 'AbortError') throw new HttpFailure('aborted', '请求已取消')
      throw new HttpFailure('network', '网络连接失败')
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    request(req) {
      const headers: Record<string, string> = { ...req.headers }
      // Tests for undefined only, so a null body is still sent, as the JSON text "null".
      if (req.body !== undefined) headers['content-type'] = 'application/json'
      return send(
        req.url,
        { method: req.method, headers, body: req.body === undefined ? undefined : JSON.stringify(req.body) },
        req.timeout,
      )
    },
    upload(req) {
      // No content-type of our own: the browser writes the multipart boundary.
      return send(req.url, { method: 'POST', headers: { ...req.headers } }, req.timeout, async () => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const file = await readLocalFile(req.filePath, fetchImpl).catch(() => {
          throw new HttpFailure('network', '无法读取所选文件')
        })
        form.append(req.name, file, file.name)
        return form
      })
    },
  }
}
