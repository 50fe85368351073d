import { computed, inject, shallowRef, watch, type Ref } from 'vue'
import { isLocalMedia, keepLocally, KEEP_MEDIA_OFFLINE, openLocal, shownPathOf } from '@/offline/localMedia.ts'
import type { ChosenFile } from '@/platform/media.ts'
import { platform } from '@/platform/platform.ts'
import { bus } from '@/shell/messages.ts'
import { toast } from '@/shell/ui.ts'
import { $imageUrl, isUploadTransportFailure, uploadFailureReason, uploadFile } from '@/utils/files.ts'
import type { ImageEntry } from './types.ts'

export const UPLOADING_MESSAGE = '上传中'
export const FAILED_MESSAGE = '上传失败'
export const TRANSPORT_FAILURE_TOAST = '上传失败，请检查网络状况后重试'

// A picture kept on the device shows from there; it has no address yet.
const stored = (path: string): ImageEntry => ({ url: isLocalMedia(path) ? (shownPathOf(path) ?? '') : $imageUrl(path, false), serverUrl: path, status: 'success', message: '' })

/**
 * The entries of an upload grid over a list of stored paths: chosen files are uploaded one after
 * another, and `report` hears the path list whenever nothing is uploading any more.
 */
export function useImageUpload(paths: Ref<readonly string[] | undefined>, report: (paths: string[]) => void) {
  const entries = shallowRef<ImageEntry[]>([])
  const keepOffline = inject(KEEP_MEDIA_OFFLINE, false)
  const loading = computed(() => entries.value.some((e) => e.status === 'uploading'))
  // Choices made while others upload wait for them: uploads never overlap.
  let queue: Promise<void> = Promise.resolve()

  watch(
    paths,
    (list) => {
      const incoming = Array.isArray(list) ? list.filter((p) => typeof p === 'string' && p) : []
      // An owner writing back what we reported must not throw away tiles still at work.
      const unfinished = entries.value.filter((e) => e.status !== 'success')
      entries.value = [...incoming.map(stored), ...unfinished]
      // Kept pictures from an earlier run of the app are looked up on the device.
      for (const e of entries.value) {
        if (e.url || !e.serverUrl || !isLocalMedia(e.serverUrl)) continue
        const path = e.serverUrl
        void openLocal(path).then((url) => {
          if (url) entries.value = entries.value.map((x) => (x.serverUrl === path && !x.url ? { ...x, url } : x))
        })
      }
    },
    { immediate: true },
  )

  const pathList = () => entries.value.flatMap((e) => (e.status === 'success' && e.serverUrl ? [e.serverUrl] : []))
  const reportIfSettled = () => {
    if (!loading.value) report(pathList())
  }
  const replace = (id: string, next: (e: ImageEntry) => ImageEntry | undefined) => {
    entries.value = entries.value.flatMap((e) => {
      if (e.id !== id) return [e]
      const n = next(e)
      return n ? [n] : []
    })
  }
  const has = (id: string) => entries.value.some((e) => e.id === id)

  function freshIds(count: number): string[] {
    const taken = new Set(entries.value.map((e) => e.id))
    const now = Date.now()
    return Array.from({ length: count }, (_, i) => {
      let n = now + i
      while (taken.has(String(n))) n++
      taken.add(String(n))
      return String(n)
    })
  }

  // Refused by the back end: the tile says so until it is deleted, and its reason is told now
  // and again on a tap, as a tile has no room for it.
  function fail(id: string, reason: string) {
    if (!has(id)) return
    replace(id, (e) => ({ ...e, status: 'failed', message: FAILED_MESSAGE, reason }))
    toast(reason)
  }

  async function uploadOne(file: ChosenFile, id: string) {
    // Gone already: deleted, or dropped with a failed transfer before it.
    if (!has(id)) return
    const keep = async () => {
      const path = await keepLocally(file.path)
      if (path) replace(id, () => ({ url: file.path, serverUrl: path, id, status: 'success', message: '' }))
      else replace(id, () => undefined)
    }
    // No link: the picture waits on the device and goes up with its record.
    if (keepOffline && !platform().network.isOnline()) {
      await keep()
      return reportIfSettled()
    }
    try {
      const reply = await uploadFile(file.path)
      const path = reply?.data
      if (path) replace(id, () => ({ url: $imageUrl(path, false), serverUrl: path, id, status: 'success', message: '' }))
      else fail(id, FAILED_MESSAGE)
    } catch (err) {
      if (isUploadTransportFailure(err) && keepOffline) await keep()
      else if (isUploadTransportFailure(err)) {
        entries.value = entries.value.filter((e) => e.status !== 'uploading')
        toast(TRANSPORT_FAILURE_TOAST)
      } else {
        fail(id, uploadFailureReason(err, FAILED_MESSAGE))
      }
    }
    reportIfSettled()
  }

  /** Adds the chosen files as uploading tiles and uploads them in order. */
  function add(files: ChosenFile[]): Promise<void> {
    if (!files.length) return queue
    const ids = freshIds(files.length)
    entries.value = [...entries.value, ...files.map((f, i): ImageEntry => ({ url: f.path, status: 'uploading', message: UPLOADING_MESSAGE, id: ids[i] }))]
    bus.emit('change-upload-file-width', undefined)
    queue = queue.then(async () => {
      for (const [i, f] of files.entries()) await uploadOne(f, ids[i])
    })
    return queue
  }

  function remove(index: number) {
    entries.value = entries.value.filter((_, i) => i !== index)
    report(pathList())
  }

  return { entries, loading, add, remove }
}
