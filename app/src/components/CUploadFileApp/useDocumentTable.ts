import { computed, shallowRef, watch, type Ref } from 'vue'
import type { ChosenFile } from '@/platform/media.ts'
import { toast } from '@/shell/ui.ts'
import type { DocumentFile, DocumentRecord, LayerProgress } from './types.ts'

export const UPLOAD_FAILED = '该文件上传失败'

const failedText = (reason?: string) => (reason ? `${UPLOAD_FAILED}：${reason}` : UPLOAD_FAILED)

const isPresent = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The reply envelope in a response text, or undefined when the text is none. */
function envelopeOf(text: string): DocumentRecord['response'] {
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as DocumentRecord['response']) : undefined
  } catch {
    return undefined
  }
}

const pathOf = (r: DocumentRecord) => {
  const data = r.response?.data
  return isPresent(data) ? String(data) : undefined
}

export interface DocumentTableOptions {
  /** The owner's list; only the first list it holds is taken. */
  files: Ref<unknown>
  /** Gets a copy of the list after every change. */
  report(list: DocumentFile[]): void
  /** Takes a file off the chooser layer. */
  forget(name: string): void
}

/**
 * The documents by file name, mirroring what the chooser layer reports. The table's keys are the
 * names, so a file chosen under a name already listed takes that entry's place.
 */
export function useDocumentTable({ files, report, forget }: DocumentTableOptions) {
  const table = new Map<string, DocumentRecord>()
  const rows = shallowRef<(DocumentRecord & { key: string })[]>([])
  const loadingName = shallowRef<string | null>(null)
  const loading = computed(() => loadingName.value !== null)

  const show = () => (rows.value = [...table].map(([key, r]) => ({ ...r, key })))
  const list = (): DocumentFile[] => [...table.values()].map((r) => ({ name: r.name, path: pathOf(r) }))
  function rebuild() {
    show()
    report(list())
  }
  function drop(key: string) {
    table.delete(key)
    forget(key)
    if (loadingName.value === key) loadingName.value = null
  }

  // Later lists from the owner would undo uploads still at work, so only the first one counts.
  let taken = false
  watch(
    files,
    (value) => {
      if (taken || !Array.isArray(value)) return
      taken = true
      for (const f of value as Partial<DocumentFile>[]) {
        if (!f || typeof f !== 'object') continue
        const name = isPresent(f.name) ? String(f.name) : ''
        // A stored file without a name is still kept, under its path.
        table.set(name || String(f.path ?? ''), { name, response: { data: f.path } })
      }
      rebuild()
    },
    { immediate: true },
  )

  function chosen(files: Map<string, ChosenFile>) {
    for (const [name, file] of files) table.set(name, { name, file })
    show()
  }

  function progress(p: LayerProgress) {
    loadingName.value = p.kind === 'loading' ? p.name : null
    const record = table.get(p.name)
    // A file taken off the list meanwhile.
    if (!record) return
    if (p.kind === 'fail') {
      drop(p.name)
      rebuild()
      toast(failedText(p.reason))
      return
    }
    record.progress = p
    if (p.responseText === undefined) return
    const response = envelopeOf(p.responseText)
    if (response && isPresent(response.data)) {
      record.response = response
      rebuild()
    } else {
      drop(p.name)
      rebuild()
      // A refusal carries the back end's reason.
      const reason = response && typeof response.message === 'string' ? response.message.trim() : ''
      toast(failedText(reason))
    }
  }

  function remove(key: string) {
    drop(key)
    rebuild()
  }

  return { rows, loading, chosen, progress, remove }
}
