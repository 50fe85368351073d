import { getCurrentScope, nextTick, onScopeDispose, watch, type WatchSource } from 'vue'
import { platform } from '@/platform/platform.ts'
import { draftOwner, drafts, newIdempotencyKey, type DraftKey } from '@/shell/drafts.ts'
import { confirm } from '@/shell/ui.ts'

/** A change reaches storage at most this long after it was typed. */
export const DRAFT_WRITE_MS = 300

/**
 * Writes `write()` whenever `source` changes (deeply), at most once per `DRAFT_WRITE_MS`, so a
 * keystroke costs a flag and a timer, not a serialisation. A pending write goes out at once when
 * the app is hidden (a reload, a call taking the screen) and when the page goes away.
 */
export function useDraftWriter(source: WatchSource | object, write: () => void, counts: () => boolean = () => true) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  function flush(): void {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    if (!stopped) write()
  }
  const stopWatch = watch(source, () => {
    if (!stopped && timer === undefined && counts()) timer = setTimeout(flush, DRAFT_WRITE_MS)
  }, { deep: true })
  const offHide = platform().visibility.onHide(flush)

  function dispose(): void {
    flush()
    stopWatch()
    offHide()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    flush,
    /** No more writes: the draft has ended (saved or discarded). */
    stop(): void {
      stopped = true
      clearTimeout(timer)
      timer = undefined
    },
  }
}

/**
 * What a form's draft holds: the input, the idempotency key once it was first sent, and for an
 * edit the record it was based on (its version, or the record as loaded).
 */
export interface FormDraft<T> {
  input: T
  idempotencyKey?: string
  base?: string
}

/** Asked when a kept edit was based on an older save of the record than the one just loaded. */
export const NEWER_RECORD_QUESTION = {
  title: '记录已更新',
  content: '你上次未提交的修改之后，这条记录又被保存过。继续修改，提交时会覆盖那次保存；使用最新，则放弃你的修改。',
  confirmText: '继续修改',
  cancelText: '使用最新',
} as const

export interface FormDraftOptions {
  /** What to watch for changes; the input getter by default. */
  source?: WatchSource | object
  /**
   * False for a page that first loads its record: changes are kept only after `track()`, so the
   * loaded values themselves never become a draft.
   */
  tracking?: boolean
}

/**
 * The draft of one editing form under `key`, for the account signed in when the page opened.
 * `saved` is what was kept when the page opened; the input is written as it changes.
 */
export function useFormDraft<T>(key: DraftKey, input: () => T, options: FormDraftOptions = {}) {
  const owner = draftOwner()
  const saved = drafts.get<FormDraft<T>>(key, owner)
  let idempotencyKey = typeof saved?.idempotencyKey === 'string' ? saved.idempotencyKey : undefined
  let base = typeof saved?.base === 'string' ? saved.base : undefined
  let tracking = options.tracking ?? true
  const write = () => {
    if (tracking) drafts.set(key, { input: input(), ...(idempotencyKey ? { idempotencyKey } : {}), ...(base !== undefined ? { base } : {}) }, owner)
  }
  const writer = useDraftWriter(options.source ?? input, write, () => tracking)
  const savedInput = saved && typeof saved === 'object' && saved.input !== undefined && saved.input !== null ? saved.input : undefined
  const track = () => void nextTick(() => (tracking = true))

  return {
    saved: savedInput,
    /** Keeps every change from now on; the loading that came just before is not one. */
    track,
    /**
     * For an edit page once its record has loaded (`loaded`: its version, or the record as
     * loaded; undefined when it did not come): puts the kept input back with `restore` when it
     * was based on this same record, or when the record did not come. When the record was saved
     * again since, the worker chooses: go on (the draft is now based on the newer record) or
     * take the newer record (the draft goes). Tracking starts either way.
     */
    async resume(loaded: string | undefined, restore: (input: T) => void): Promise<void> {
      if (savedInput === undefined) {
        base = loaded
      } else if (loaded === undefined || loaded === base) {
        restore(savedInput)
      } else if (await confirm(NEWER_RECORD_QUESTION)) {
        base = loaded
        restore(savedInput)
        // Asked once: a reload now goes on without the question.
        tracking = true
        write()
      } else {
        base = loaded
        drafts.remove(key, owner)
      }
      track()
    },
    /** What the edits are based on: as loaded, or as kept when the record did not come. */
    base: () => base,
    /** Writes the input now. */
    save(): void {
      tracking = true
      writer.flush()
      write()
    },
    /** The key that makes a resend of this draft's record safe; made and kept on first use. */
    idempotencyKey(): string {
      if (!idempotencyKey) {
        idempotencyKey = newIdempotencyKey()
        tracking = true
        writer.flush()
        write()
      }
      return idempotencyKey
    },
    /** The record was saved or the worker discarded it: the draft goes. */
    end(): void {
      writer.stop()
      drafts.remove(key, owner)
    },
  }
}
