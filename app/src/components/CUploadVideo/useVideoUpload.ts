import { computed, getCurrentScope, inject, onScopeDispose, shallowRef, watch, type Ref } from 'vue'
import { keepLocally, KEEP_MEDIA_OFFLINE } from '@/offline/localMedia.ts'
import type { ChosenFile } from '@/platform/media.ts'
import { MOBILE_NETWORKS } from '@/platform/network.ts'
import { platform } from '@/platform/platform.ts'
import { bus } from '@/shell/messages.ts'
import { storage } from '@/shell/storage.ts'
import { toast } from '@/shell/ui.ts'
import { isUploadTransportFailure, uploadFailureReason, uploadFile } from '@/utils/files.ts'
import { kbToSize } from '@/utils/numbers.ts'
import type { VideoEntry } from './types.ts'

export const NETWORK_ERROR_TOAST = '网络异常请检查网络状态, 并重新选择视频'
/** A video the back end took no path for, without saying why. */
export const UPLOAD_FAILED_TOAST = '视频上传失败，请重新选择视频'
export const COMPRESS_FAILURE_TOAST = '视频压缩失败，请重新选择视频'
export const COMPRESSING_TEXT = '视频压缩中'
export const UPLOADING_TEXT = '上传中'
/** Share of a video's size that its upload is expected to cost after compression. */
export const TRAFFIC_SHARE = 0.067
const FAILED_UPLOAD_TOAST_MS = 5000

/** The question before a video goes up over mobile data: resolves true to upload. */
export type TrafficQuestion = (estimate: string) => Promise<boolean>

/**
 * The entries of a video grid over a list of stored paths. A chosen video is checked against
 * the network, compressed and uploaded; `report` hears the path list when nothing is pending.
 */
export function useVideoUpload(options: { paths: Ref<readonly string[] | undefined>; report: (paths: string[]) => void; askTraffic: TrafficQuestion }) {
  const { paths, report, askTraffic } = options
  const entries = shallowRef<VideoEntry[]>([])
  const keepOffline = inject(KEEP_MEDIA_OFFLINE, false)
  const hasLoadingFile = computed(() => entries.value.some((e) => e.id !== undefined))
  /** "不再提示": starts as stored, so that a later choice keeps the stored flag. */
  const noMoreWarning = shallowRef(storage.get('networkFlag') === 1)
  let queue: Promise<void> = Promise.resolve()
  let stopWatching: (() => void) | undefined

  watch(
    paths,
    (list) => {
      const incoming = Array.isArray(list) ? list.filter((p) => typeof p === 'string' && p) : []
      // A value written back by the owner keeps the videos still at work.
      const pending = entries.value.filter((e) => e.id !== undefined)
      entries.value = [...incoming.map((url): VideoEntry => ({ type: 1, url })), ...pending]
    },
    { immediate: true },
  )

  const pathList = () => entries.value.filter((e) => e.id === undefined).map((e) => e.url)
  const reportIfSettled = () => {
    if (!hasLoadingFile.value) report(pathList())
  }
  const withoutEntry = (id: number) => (entries.value = entries.value.filter((e) => e.id !== id))
  const has = (id: number) => entries.value.some((e) => e.id === id)
  const patch = (id: number, next: VideoEntry) => (entries.value = entries.value.map((e) => (e.id === id ? next : e)))

  /** Whether the network lets the video go up; asks over mobile data. */
  async function networkAllows(video: ChosenFile): Promise<boolean> {
    if (storage.get('networkFlag') === 1) return true
    const type = await platform().network.getType()
    if (MOBILE_NETWORKS.includes(type)) {
      const bytes = await platform()
        .media.fileSize(video.path)
        .catch(() => video.size)
      const ok = await askTraffic(kbToSize((TRAFFIC_SHARE * bytes) / 1024))
      if (!ok) noMoreWarning.value = false
      return ok
    }
    if (type === 'wifi' || type === 'ethernet') return true
    toast(NETWORK_ERROR_TOAST, { icon: 'error' })
    return false
  }

  /** No link: the video is compressed as ever and waits on the device for its record's send. */
  async function keep(video: ChosenFile, id: number) {
    try {
      let compressed: string
      try {
        compressed = await platform().media.compressVideo(video.path, { quality: 'high' })
      } catch {
        if (has(id)) toast(COMPRESS_FAILURE_TOAST, { icon: 'error' })
        withoutEntry(id)
        return
      }
      const path = await keepLocally(compressed)
      if (!path) withoutEntry(id)
      else if (has(id)) patch(id, { type: 1, url: path, loading: false, location: false })
    } finally {
      reportIfSettled()
    }
  }

  async function upload(video: ChosenFile, id: number) {
    // Dropped while it waited its turn.
    if (!has(id)) return reportIfSettled()
    if (keepOffline && !platform().network.isOnline()) return keep(video, id)
    let lost = false
    stopWatching?.()
    stopWatching = platform().network.onStatusChange((status) => {
      // Where videos may wait on the device, a lost link only means this one will.
      if (status.isConnected || keepOffline) return
      lost = true
      toast(NETWORK_ERROR_TOAST, { icon: 'error' })
      entries.value = entries.value.filter((e) => e.id === undefined)
      report(pathList())
    })
    try {
      let compressed: string
      try {
        compressed = await platform().media.compressVideo(video.path, { quality: 'high' })
      } catch {
        if (!lost && has(id)) toast(COMPRESS_FAILURE_TOAST, { icon: 'error' })
        withoutEntry(id)
        return
      }
      if (lost) return
      if (has(id)) patch(id, { ...entries.value.find((e) => e.id === id)!, loadingText: UPLOADING_TEXT })
      try {
        const reply = await uploadFile(compressed)
        if (!reply?.data) throw new Error('no stored path')
        // Deleted meanwhile: the stored video is dropped.
        if (has(id)) patch(id, { type: 1, url: reply.data, loading: false, location: false })
      } catch (err) {
        if (lost) return
        if (keepOffline && isUploadTransportFailure(err)) {
          const path = await keepLocally(compressed)
          if (path && has(id)) patch(id, { type: 1, url: path, loading: false, location: false })
          else withoutEntry(id)
          return
        }
        // The network text only for a reply that never came; a refusal says what the back end said.
        const text = isUploadTransportFailure(err) ? NETWORK_ERROR_TOAST : uploadFailureReason(err, UPLOAD_FAILED_TOAST)
        toast(text, { icon: 'error', duration: FAILED_UPLOAD_TOAST_MS })
        withoutEntry(id)
      }
    } finally {
      stopWatching?.()
      stopWatching = undefined
      reportIfSettled()
    }
  }

  /** A choice from the chooser; only its first video is kept. */
  async function add(files: ChosenFile[]): Promise<void> {
    const video = files[0]
    if (!video) return
    let id = Date.now()
    const offline = keepOffline && !platform().network.isOnline()
    if (!offline && !(await networkAllows(video))) return
    while (has(id)) id++
    storage.set('networkFlag', noMoreWarning.value ? 1 : 0)
    entries.value = [...entries.value, { type: 1, url: video.path, loading: true, location: true, loadingText: COMPRESSING_TEXT, id }]
    bus.emit('change-upload-file-width', undefined)
    // One video at a time, in the order they were chosen.
    queue = queue.then(() => upload(video, id))
    return queue
  }

  function remove(index: number) {
    entries.value = entries.value.filter((_, i) => i !== index)
    reportIfSettled()
  }

  if (getCurrentScope()) onScopeDispose(() => stopWatching?.())

  return { entries, hasLoadingFile, noMoreWarning, add, remove }
}
