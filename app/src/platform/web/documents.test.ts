/*
 * Checks how a downloaded document gets its name, becomes a local file and is handed to the
 * browser. Replies come from a fake fetch passed to createWebDocuments, while the local paths are
 * real entries in the store of files.ts. That store is shared by the whole module, so tests
 * release the paths they receive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { attachmentName, createWebDocuments } from './documents.ts'
import { readLocalFile, releaseLocalPath } from './files.ts'

afterEach(() => vi.restoreAllMocks())

/**
 * Takes a function, not a Response, because a response body can be read only once; each call
 * builds a fresh one.
 */
const fetchOf = (answer: () => Response) => vi.fn(async () => answer()) as unknown as typeof fetch

describe('web documents', () => {
  it.each([
    { header: `attachment; filename="a.pdf"; filename*=UTF-8''${encodeURIComponent('维修手册.pdf')}`, name: '维修手册.pdf' },
    { header: 'attachment; filename="plain.docx"', name: 'plain.docx' },
    { header: 'attachment', name: undefined },
    { header: null, name: undefined },
  ])('reads the file name from $header', ({ header, name }) => {
    expect(attachmentName(header)).toBe(name)
  })

  it('downloads an address to a local file under the name the reply gives', async () => {
    const fetchImpl = fetchOf(() => new Response('PDF', { headers: { 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent('图纸.pdf')}` } }))
    const path = await createWebDocuments(fetchImpl).download('/eam/file/download?filepath=k.pdf&filename=%E5%9B%BE%E7%BA%B8')
    // The path is still in the store, so this returns the kept File and does not fetch again.
    const file = await readLocalFile(path, fetchImpl)
    expect(file.name).toBe('图纸.pdf')
    expect(await file.text()).toBe('PDF')
    releaseLocalPath(path)
  })

  it('rejects when the back end answers with an error status', async () => {
    const docs = createWebDocuments(fetchOf(() => new Response('no', { status: 404 })))
    await expect(docs.download('/eam/file/download?filepath=x&filename=')).rejects.toThrow('404')
  })

  it('hands a downloaded file to the browser under its name', async () => {
    const fetchImpl = fetchOf(() => new Response('DOC', { headers: { 'content-disposition': 'attachment; filename="a.doc"' } }))
    const docs = createWebDocuments(fetchImpl)
    const path = await docs.download('/x')
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    await docs.open(path)
    expect(clicked.map((a) => [a.getAttribute('href'), a.download])).toEqual([[path, 'a.doc']])
    expect(document.querySelector('a[download]')).toBeNull()
    releaseLocalPath(path)
  })
})
