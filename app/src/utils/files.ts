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

/** The extension a file name ends in, lower case and without the dot; empty without one. */
export function extensionOf(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase()
}

/** Chosen files of the given extensions, and the others; every file is taken when the list is empty. */
export function byExtension<T extends { name: string }>(files: readonly T[], extensions: readonly string[]): { taken: T[]; refused: T[] } {
  const allowed = new Set(extensions.map((e) => e.trim().replace(/^\./, '').toLowerCase()).filter(Boolean))
  const taken: T[] = []
  const refused: T[] = []
  for (const f of files) (!allowed.size || allowed.has(extensionOf(f.name)) ? taken : refused).push(f)
  return { taken, refused }
}

/** What the user is told of chosen files of another kind: which, and the kinds that can go up. */
export function refusedKindsText(names: readonly string[], extensions: readonly string[]): string {
  return `${names.join('、')} 无法上传：只能上传 ${extensions.map((e) => e.trim().replace(/^\./, '').toLowerCase()).join('、')} 文件`
}

/** Whether an upload failed for want of a reply (no connection, time-out). */
export function isUploadTransportFailure(err: unknown): boolean {
  return err instanceof Error && err.message.includes(UPLOAD_FAILURE_MARK)
}

/** An upload the back end answered with a refusal; the message is its reason, in words for the user. */
export class UploadRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadRefused'
  }
}

/**
 * What a failed upload tells the user: the back end's own reason when it refused the file, else
 * `fallback`. Transport failures are for the caller to tell apart first.
 */
export function uploadFailureReason(err: unknown, fallback: string): string {
  return err instanceof UploadRefused && err.message ? err.message : fallback
}

function transportFailure(err: unknown): Error {
  if (isUploadTransportFailure(err)) return err as Error
  const kind = err instanceof HttpFailure ? err.kind : 'network'
  const reason = err instanceof Error ? err.message : String(err)
  return new HttpFailure(kind, `${UPLOAD_FAILURE_MARK} ${reason}`)
}

/**
 * Uploads one local file and settles with the reply envelope. Rejects with {@link UploadRefused}
 * (the envelope's message) when its code is not 0, and with another error when no readable reply
 * came. Shows nothing: the widgets tell the user themselves.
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
  if (reply.code !== undefined && reply.code !== 0) throw new UploadRefused(typeof reply.message === 'string' ? reply.message.trim() : '')
  // A success envelope on an error status (a proxy's 404 page, say) stored nothing.
  if (res.statusCode < 200 || res.statusCode > 299) throw new HttpStatusError(res)
  return reply
}
