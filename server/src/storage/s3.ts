/*
 * Keeps objects in an S3 bucket by turning each store key into a prefixed object key and sending
 * one SDK command per operation. A key that fails the check never reaches the network: writes
 * throw, reads answer null and a delete does nothing. Missing objects also read as null, while
 * other S3 errors go on to the caller. The methods share one client, so close comes last.
 */
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { StorageSettings } from '../config.ts'
import { isStoreKey, type ByteRange, type ObjectStore, type StoredObject } from './objectStore.ts'

/**
 * A HEAD answer carries no error body, so a missing object may show up as NotFound or a bare 404
 * instead of NoSuchKey.
 */
function isMissing(err: unknown): boolean {
  if (err instanceof S3ServiceException) {
    return err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404
  }
  return false
}

/** A store in a bucket of S3-compatible storage, under a prefix per data set; several servers can share it. */
export class S3Store implements ObjectStore {
  readonly stagingDir: string
  private readonly client: S3Client
  private readonly bucket: string
  private readonly prefix: string

  constructor(settings: StorageSettings['s3'], prefix: string, stagingDir = path.join(os.tmpdir(), 'tarvex-uploads')) {
    // With neither access key nor secret set, credentials are left out and the SDK searches its
    // default sources.
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId || settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
      // Checksums on every request are new in the SDK; S3-compatible stores do not all accept them.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
    this.bucket = settings.bucket
    this.prefix = prefix
    this.stagingDir = stagingDir
    // Done synchronously, so the folder exists by the time the constructor returns.
    fs.mkdirSync(stagingDir, { recursive: true })
  }

  private objectKey(key: string): string | null {
    return isStoreKey(key) ? `${this.prefix}${key}` : null
  }

  async putFile(key: string, file: string, contentType: string): Promise<void> {
    const Key = this.objectKey(key)
    if (!Key) throw new Error(`not a store key: ${key}`)
    // The size is read up front, since a stream does not tell the client its length.
    const { size } = await fsp.stat(file)
    // One PUT writes the object whole; a failed one leaves nothing.
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key, Body: fs.createReadStream(file), ContentLength: size, ContentType: contentType }),
    )
    // Reached only after the upload succeeded; when send throws, the local file stays with the
    // caller.
    await fsp.rm(file, { force: true })
  }

  async putBuffer(key: string, data: Buffer, contentType: string): Promise<void> {
    const Key = this.objectKey(key)
    if (!Key) throw new Error(`not a store key: ${key}`)
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key, Body: data, ContentLength: data.length, ContentType: contentType }))
  }

  async get(key: string, range?: ByteRange): Promise<StoredObject | null> {
    const Key = this.objectKey(key)
    if (!Key) return null
    try {
      const res = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key, ...(range ? { Range: `bytes=${String(range.start)}-${String(range.end)}` } : {}) }),
      )
      // For a range, ContentLength counts only the part sent, so the whole size is taken from
      // after the slash: "bytes 0-99/5000" gives 5000, not 100.
      const total = res.ContentRange ? Number(res.ContentRange.split('/')[1]) : res.ContentLength
      // An unknown total, sent as "*", turns into NaN and is refused here.
      if (!(res.Body instanceof Readable) || total === undefined || !Number.isFinite(total)) {
        throw new Error('unexpected object body from the S3 store')
      }
      return { size: total, body: res.Body }
    } catch (err) {
      if (isMissing(err)) return null
      throw err
    }
  }

  async size(key: string): Promise<number | null> {
    const Key = this.objectKey(key)
    if (!Key) return null
    try {
      const res = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key }))
      return res.ContentLength ?? null
    } catch (err) {
      if (isMissing(err)) return null
      throw err
    }
  }

  async delete(key: string): Promise<void> {
    const Key = this.objectKey(key)
    if (Key) await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key }))
  }

  async close(): Promise<void> {
    this.client.destroy()
  }
}
