import { HttpFailure, NETWORK_TIMEOUT_MS, type HttpService } from '../http.ts'

export function createWebHttp(fetchImpl: typeof fetch = (...args) => window.fetch(...args)): HttpService {
  return {
    async request(req) {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeout ?? NETWORK_TIMEOUT_MS)
      try {
        const headers: Record<string, string> = { ...req.headers }
        if (req.body !== undefined) headers['content-type'] = 'application/json'
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers,
          body: req.body === undefined ? undefined : JSON.stringify(req.body),
          signal: controller.signal,
        })
        const text = await res.text()
        let data: unknown = text
        try {
          data = text ? JSON.parse(text) : undefined
        } catch {
          // not JSON: the text itself is the body
        }
        const out: Record<string, string> = {}
        res.headers.forEach((v, k) => (out[k] = v))
        return { statusCode: res.status, data, headers: out, statusText: res.statusText }
      } catch (err) {
        if (timedOut) throw new HttpFailure('timeout', '请求超时')
        if (err instanceof DOMException && err.name === 'AbortError') throw new HttpFailure('aborted', '请求已取消')
        throw new HttpFailure('network', '网络连接失败')
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
