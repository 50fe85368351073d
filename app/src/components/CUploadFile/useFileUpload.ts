/*
 * Keeps the rows of a file list in step with the owner's stored paths and names, and uploads newly
 * chosen files. Chosen files appear at once as uploading rows, go up one at a time through a
 * shared promise queue, and turn into success or failed rows. When a batch ends with none
 * uploading, the successful rows are reported to the owner, whose written-back values come in
 * again through the watcher.
 */
import { computed, shallowRef, watch, type Ref } from 'vue'
import type { ChosenFile } from '@/platform/media.ts'
import { $imageUrl, isUploadTransportFailure, uploadFailureReason, uploadFile } from '@/utils/files.ts'
import type { FileEntry, FileValue } from './types.ts'

export const UPLOADING_MESSAGE = '上传中'
export const FAILED_MESSAGE = '上传失败'
const TRANSPORT_FAILED_MESSAGE = '上传失败，请检查网络状况后重试'

/** The row's text for a failed upload: the back end's reason where it refused the file. */
function failureMessage(err: unknown): string {
  if (isUploadTransportFailure(err)) return TRANSPORT_FAILED_MESSAGE
  const reason = uploadFailureReason(err, '')
  return reason ? `${FAILED_MESSAGE}：${reason}` : FAILED_MESSAGE
}

/** A single value counts as a list of one; empty values count as none. */
export function asList(value: unknown): string[] {
  // Empty entries of an array stay as "" so that paths and names keep matching by index.
  if (Array.isArray(value)) return value.map((v) => (v === null || v === undefined ? '' : String(v)))
  return value === null || value === undefined || value === '' ? [] : [String(value)]
}

export interface FileReport {
  files: FileValue
  fileNames: FileValue
}

/** The entries of a file list over stored paths and names; chosen files are uploaded in order. */
export function useFileUpload(options: { files: Ref<unknown>; fileNames: Ref<unknown>; isMulti: Ref<boolean>; report: (r: FileReport) => void }) {
  const { files, fileNames, isMulti, report } = options
  // Shallow, so a change shows only when the array is replaced, and rows keep the identity by
  // which uploadOne finds them.
  const entries = shallowRef<FileEntry[]>([])
  const loading = computed(() => entries.value.some((e) => e.status === 'uploading'))
  let queue: Promise<void> = Promise.resolve()

  watch(
    [files, fileNames],
    ([paths, names]) => {
      const nameList = asList(names)
      const stored = asList(paths)
        .map((path, i): FileEntry => ({ name: nameList[i] || undefined, serverUrl: path, url: $imageUrl(path, false), status: 'success', message: '' }))
        .filter((e) => e.serverUrl)
      // What the owner writes back must not drop files still at work.
      entries.value = [...stored, ...entries.value.filter((e) => e.status !== 'success')]
    },
    { immediate: true },
  )

  // Only successful rows count, in list order; single mode gives the first path and name, or ""
  // without one.
  function value(): FileReport {
    const done = entries.value.filter((e) => e.status === 'success')
    const paths = done.map((e) => e.serverUrl ?? '')
    const names = done.map((e) => e.name ?? '')
    return isMulti.value ? { files: paths, fileNames: names } : { files: paths[0] ?? '', fileNames: names[0] ?? '' }
  }

  async function uploadOne(file: ChosenFile, entry: FileEntry) {
    // Deleted before its turn.
    if (!entries.value.includes(entry)) return
    let next: FileEntry
    try {
      // An answer without a stored path counts as failed, with no reason to show.
      const path = (await uploadFile(file.path))?.data
      next = path ? { name: entry.name, url: path, serverUrl: path, status: 'success', message: '' } : { ...entry, status: 'failed', message: FAILED_MESSAGE }
    } catch (err) {
      next = { ...entry, status: 'failed', message: failureMessage(err) }
    }
    // The row is found by identity, as its index may have shifted meanwhile; a row deleted during
    // its upload matches nothing and stays gone.
    entries.value = entries.value.map((e) => (e === entry ? next : e))
  }

  function add(chosen: ChosenFile[]): Promise<void> {
    if (!chosen.length) return queue
    const added = chosen.map((f): FileEntry => ({ name: f.name, url: f.path, status: 'uploading', message: UPLOADING_MESSAGE }))
    entries.value = [...entries.value, ...added]
    // Batches are chained, so a second choice waits for the first. If its rows are already listed
    // when the first ends, loading is still true and the report is left to the later batch.
    queue = queue.then(async () => {
      for (const [i, f] of chosen.entries()) await uploadOne(f, added[i])
      if (!loading.value) report(value())
    })
    return queue
  }

  function remove(index: number) {
    entries.value = entries.value.filter((_, i) => i !== index)
    report(value())
  }

  return { entries, loading, add, remove }
}
