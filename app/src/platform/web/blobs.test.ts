// @vitest-environment node
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { StorageFullError } from '../blobs.ts'
import { createWebBlobs } from './blobs.ts'
import { localPathOf, readLocalFile } from './files.ts'

/**
 * Given to readLocalFile as its fetch: the read succeeds only if the `blob:` path is resolved
 * without calling it.
 */
const noFetch = () => Promise.reject(new Error('not a local file'))
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], '现场.png', { type: 'image/png' })

describe('web blob storage', () => {
  it('keeps a chosen file across a restart and hands it out again with its name, type and bytes', async () => {
    const factory = new IDBFactory()
    await createWebBlobs(factory).save('1/a', localPathOf(picture()))
    // A new instance over the same database is the app started again.
    const again = createWebBlobs(factory)
    const path = await again.open('1/a')
    expect(path).toMatch(/^blob:/)
    const file = await readLocalFile(path!, noFetch)
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['现场.png', 'image/png', [0x89, 0x50, 0x4e, 0x47, 1, 2, 3]])
    // open() remembers the path it made for a key, so a second look gives the same one instead of
    // a new `blob:` path.
    expect(await again.open('1/a')).toBe(path)
  })

  it('lists keys by prefix, removes one, and opens nothing for a key it does not hold', async () => {
    const blobs = createWebBlobs(new IDBFactory())
    for (const key of ['1/a', '1/b', '2/c']) await blobs.save(key, localPathOf(picture()))
    expect((await blobs.keys('1/')).sort()).toEqual(['1/a', '1/b'])
    await blobs.remove('1/a')
    expect(await blobs.keys('1/')).toEqual(['1/b'])
    // This key was not opened before, so the answer comes from the database and not from a
    // remembered path.
    expect(await blobs.open('1/a')).toBeUndefined()
    expect(await blobs.open('9/none')).toBeUndefined()
  })

  it('says a full device is full', async () => {
    const factory = new IDBFactory()
    const blobs = createWebBlobs(factory)
    await blobs.save('1/a', localPathOf(picture()))
    const put = IDBObjectStore.prototype.put
    // Throws while the transaction's work is being set up, after one file is already kept; save()
    // knows the quota error by its name and turns it into StorageFullError.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('no room', 'QuotaExceededError')
    }
    try {
      await expect(blobs.save('1/b', localPathOf(picture()))).rejects.toBeInstanceOf(StorageFullError)
    } finally {
      // The prototype is shared with the other tests here, so the real put must come back even
      // when the expectation fails.
      IDBObjectStore.prototype.put = put
    }
    expect(await blobs.keys('1/')).toEqual(['1/a'])
  })
})
