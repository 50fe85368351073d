import { NETWORK_TIMEOUT_MS, type HttpResponse } from '@/platform/http.ts'
import type { ChosenFile } from '@/platform/media.ts'
import { platform } from '@/platform/platform.ts'
import { storage } from '@/shell/storage.ts'
import { byExtension, uploadPath } from '@/utils/files.ts'
import type { LayerProgress } from './types.ts'

/** Side of the square chooser layer over the choose button, in px. */
export const LAYER_SIZE = 80
/** Largest file the layer takes, in MB. */
export const SIZE_LIMIT_MB = 150
/** Most files in one choice when several are taken. */
export const MULTI_CHOICE = 9

export interface UploadLayerSettings {
  /** Most files in one choice. */
  count: number
  /** Accepted extensions without the dot; any file when empty. */
  extensions: string[]
  /** The chosen files, by name; a later file of the same name wins. */
  onChoose(files: Map<string, ChosenFile>): void
  /** Each step of each file's upload. */
  onProgress(report: LayerProgress): void
  /** Chosen files of other extensions, which are not taken. */
  onRefused(files: ChosenFile[]): void
}

export interface UploadLayer {
  /** Opens the chooser; resolves once the choice is handed over, while the uploads go on. */
  choose(): Promise<void>
  /** Forgets a file; an answer still on its way for it is dropped. */
  remove(name: string): void
}

const textOf = (body: unknown) => (typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body))

/**
 * The document chooser that uploads by itself, as the phone's file-chooser layer does: the upload
 * settings are fixed when it is made, chosen files go up one after another at once, and every
 * step is reported by file name.
 */
export function createUploadLayer(settings: UploadLayerSettings): UploadLayer {
  const user = storage.get('userInfo')
  const headers: Record<string, string> = {}
  if (user?.token) headers.token = user.token
  if (user?.id !== undefined && user?.id !== null) headers['user-id'] = String(user.id)
  const url = uploadPath()
  const count = Math.max(1, settings.count)

  const files = new Map<string, ChosenFile>()
  let queue: Promise<void> = Promise.resolve()

  async function upload(name: string, file: ChosenFile) {
    // Removed, or replaced by a file of the same name, before its turn.
    if (files.get(name) !== file) return
    if (file.size > SIZE_LIMIT_MB * 1024 * 1024) {
      settings.onProgress({ name, kind: 'fail', reason: `文件过大：不能超过 ${String(SIZE_LIMIT_MB)} MB` })
      return
    }
    settings.onProgress({ name, kind: 'loading' })
    let res: HttpResponse | undefined
    try {
      res = await platform().http.upload({ url, filePath: file.path, name: 'file', headers, timeout: NETWORK_TIMEOUT_MS })
    } catch {
      res = undefined
    }
    if (files.get(name) !== file) return
    // No answer, or an error status (a proxy's page, say): nothing was stored.
    if (!res) settings.onProgress({ name, kind: 'fail', reason: '请检查网络状况后重试' })
    else if (res.statusCode < 200 || res.statusCode > 299) settings.onProgress({ name, kind: 'fail' })
    else settings.onProgress({ name, kind: 'success', responseText: textOf(res.data) })
  }

  return {
    async choose() {
      const { taken, refused } = byExtension(await platform().media.chooseFile({ count, extensions: settings.extensions }), settings.extensions)
      if (refused.length) settings.onRefused(refused)
      const byName = new Map<string, ChosenFile>()
      for (const file of taken.slice(0, count)) byName.set(file.name, file)
      if (!byName.size) return
      for (const [name, file] of byName) files.set(name, file)
      settings.onChoose(byName)
      queue = queue.then(async () => {
        for (const [name, file] of byName) await upload(name, file)
      })
    },
    remove(name) {
      files.delete(name)
    },
  }
}
