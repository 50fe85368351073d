/*
 * Downloads a document into a local file and later offers that file to the browser under its name.
 * download() stores the reply through localPathOf and returns the path; open() looks the path up
 * again and clicks a temporary link to it.
 */
import type { DocumentService } from '../documents.ts'
import { NETWORK_TIMEOUT_MS } from '../http.ts'
import { localPathOf, readLocalFile } from './files.ts'

/** The file name a reply gives in its Content-Disposition, the UTF-8 form first. */
export function attachmentName(disposition: string | null): string | undefined {
  if (!disposition) return undefined
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition)
  if (extended) {
    try {
      // A broken percent sequence makes decodeURIComponent throw, and the plain name is tried
      // instead.
      return decodeURIComponent(extended[1].trim())
    } catch {
      // fall through to the plain form
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(disposition)
  return plain?.[1].trim() || undefined
}

export function createWebDocuments(fetchImpl: typeof fetch = (...args) => window.fetch(...args)): DocumentService {
  return {
    async download(url) {
      const controller = new AbortController()
      // Cleared only in finally, so the limit covers reading the body as well as waiting for the
      // headers.
      const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
      try {
        const res = await fetchImpl(url, { signal: controller.signal })
        if (!res.ok) throw new Error(`download failed: ${res.status}`)
        const blob = await res.blob()
        // The base only lets a relative address parse. Without a name in the header,
        // "/eam/file/download?filepath=k.pdf" gives "download", since the query is not part of
        // pathname.
        const name = attachmentName(res.headers.get('content-disposition')) ?? decodeURIComponent(new URL(url, 'http://x').pathname.split('/').pop() || 'file')
        return localPathOf(new File([blob], name, { type: blob.type }))
      } finally {
        clearTimeout(timer)
      }
    },
    async open(path) {
      const file = await readLocalFile(path, fetchImpl)
      // The browser hands the file to whatever opens it on this device.
      const a = document.createElement('a')
      a.href = path
      a.download = file.name
      a.rel = 'noopener'
      document.body.append(a)
      a.click()
      a.remove()
    },
  }
}
