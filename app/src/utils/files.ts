import type { Envelope } from '@tarvex/contract'
import { HttpStatusError } from '@/api/request.ts'
import { HttpFailure, NETWORK_TIMEOUT_MS } from '@/platform/http.ts'
import { platform } from '@/platform/platform.ts'
import { developmentEnvironment, environment, testAccountName, type Environment } from '@/shell/settings.ts'
import { storage } from '@/shell/storage.ts'

/** Path of the upload operation. */
export const uploadUrl = '/file/upload'

/** Shown wherever a picture path is empty. */
export const DEFAULT_PICTURE = '/static/images/equipment.png'

/** Asks the object storage for its 100 × 100 thumbnail style. */
export const THUMBNAIL_QUERY = '?x-oss-process=style/image_100x100'

/** Starts the message of every upload that got no reply, whatever the platform said. */
export const UPLOAD_FAILURE_MARK = 'uploadFile:fail'

/** The upload operation's reply: `data` is the stored path of the file. */
export type UploadReply = Envelope<string>

/**
 * The configuration that uploads, downloads and object-storage addresses use: the
 * development one while the test account is signed in, else the configured one.
 */
export function fileEnvironment(): Environment {
  return storage.get('userInfo')?.name === testAccountName ? developmentEnvironment : environment
}

/** The full address of the upload operation. */
export function uploadPath(): string {
  return fileEnvironment().baseApiPrefix + uploadUrl
}

/** The address of a stored picture, as a thumbnail unless `thumbnail` is false. */
export function $imageUrl(path: string | null | undefined, thumbnail = true): string {
  if (!path) return DEFAULT_PICTURE
  return fileEnvironment().baseOssPrefix + path + (thumbnail ? THUMBNAIL_QUERY : '')
}

/** Thumbnail and full addresses of stored pictures, as a picture grid needs them. */
export function toAlbumData(paths: unknown): { showUrl: string; url: string }[] {
  if (!Array.isArray(paths)) return []
  return paths.map((path: string) => ({ showUrl: $imageUrl(path), url: $imageUrl(path, false) }))
}

/** Whether an upload failed for want of a reply (no connection, time-out). */
export function isUploadTransportFailure(err: unknown): boolean {
  return err instanceof Error && err.message.includes(UPLOAD_FAILURE_MARK)
}

function transportFailure(err: unknown): Error {
  if (isUploadTransportFailure(err)) return err as Error
  const kind = err instanceof HttpFailure ? err.kind : 'network'
  const reason = err instanceof Error ? err.message : String(err)
  return new HttpFailure(kind, `${UPLOAD_FAILURE_MARK} ${reason}`)
}

/**
 * Uploads one local file and settles with the reply envelope. Rejects without a value when
 * the envelope's code is not 0, and with an error when no readable reply came. Shows nothing:
 * the widgets tell the user themselves.
 */
export async function uploadFile(filePath: string): Promise<UploadReply> {
  const user = storage.get('userInfo')
  const headers: Record<string, string> = {}
  if (user?.token) headers.token = user.token
  if (user?.id !== undefined && user?.id !== null) headers['user-id'] = String(user.id)

  let res
  try {
    res = await platform().http.upload({ url: uploadPath(), filePath, name: 'file', headers, timeout: NETWORK_TIMEOUT_MS })
  } catch (err) {
    throw transportFailure(err)
  }

  const body = res.data
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('上传结果无法识别')
  const reply = body as UploadReply
  if (reply.code !== undefined && reply.code !== 0) return Promise.reject()
  // A success envelope on an error status (a proxy's 404 page, say) stored nothing.
  if (res.statusCode < 200 || res.statusCode > 299) throw new HttpStatusError(res)
  return reply
}
