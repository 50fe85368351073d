import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Id } from '@tarvex/contract'

export interface Page<T> {
  list?: T[]
  total?: number
}

export interface ListPagingOptions<T, C> {
  /** Records per page; the list pages ask for 10. */
  size?: number
  /** Milliseconds between a new search and its request. */
  delay?: number
  /** The filters that go with every request besides `page`, `size` and `total`. */
  filters?: C
  /** Runs first on every search (hide the keyboard, scroll to the top). */
  beforeSearch?: () => void
  /**
   * Drop the shown records as soon as a search starts. Otherwise they stay until the first page
   * of the new search arrives, and stay on when it fails.
   */
  clearOnSearch?: boolean
  /** The server's id of a record, the one a next page is asked `after`; `id` unless told otherwise. */
  idOf?: (record: T) => Id | null | undefined
}

/** A page request's body; `after` rides on requests for page 2 and on only, never on the kept condition. */
export type Condition<C> = C & { page: number; size: number; total: number; after?: Id }

export interface ListPaging<T, C> {
  /** The whole search condition, sent as the body of every page request. */
  condition: Condition<C>
  records: ShallowRef<T[]>
  /** A page request is under way. */
  loading: Ref<boolean>
  /** A search has started and its first page has not answered yet (its delay included). */
  searching: Ref<boolean>
  /** The first page of the latest search has arrived: the records are its answer. */
  answered: Ref<boolean>
  /** Every record is loaded. */
  finished: Ref<boolean>
  /** The last page request failed; the user may pull or scroll again. */
  failed: Ref<boolean>
  /** Starts again from the first page after the delay. */
  search(): Promise<void>
  /** Loads the next page while page × size < total; after a failed first page, that page again. */
  loadMore(): Promise<void>
  /** Whether every record is loaded and there is at least one: the end text shows. */
  readonly allLoaded: boolean
}

function defaultId(record: unknown): Id | undefined {
  const id = record && typeof record === 'object' ? (record as { id?: unknown }).id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

/** One paging flow for every paged list page: page from 1, the next page while page × size < total. */
export function useListPaging<T, C extends object = Record<string, never>>(
  load: (condition: Condition<C>) => Promise<Page<T> | undefined>,
  options: ListPagingOptions<T, C> = {},
): ListPaging<T, C> {
  const condition = reactive({ ...(options.filters ?? ({} as C)), page: 1, size: options.size ?? 10, total: 0 }) as Condition<C>
  const records = shallowRef<T[]>([])
  const loading = ref(false)
  const searching = ref(false)
  const answered = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  let generation = 0
  const idOf = options.idOf ?? defaultId
  // Ids of the records this search got from the server, as texts (a route query makes 7 "7").
  let served = new Set<string>()

  /**
   * The last shown record the server gave: the next page starts after it, so a deep page costs the
   * server what the first does. Rows a page edited stay theirs; rows it added itself never count,
   * and a row it dropped leaves the one before it as the mark. None: the page number alone.
   */
  function lastServed(): Id | undefined {
    for (let i = records.value.length - 1; i >= 0; i--) {
      const id = idOf(records.value[i]!)
      if (id !== null && id !== undefined && served.has(String(id))) return id
    }
    return undefined
  }

  async function loadPage(page: number) {
    const mine = generation
    loading.value = true
    failed.value = false
    const after = page > 1 ? lastServed() : undefined
    try {
      const result = await load(after === undefined ? { ...condition, page } : { ...condition, page, after })
      // A newer search started meanwhile: this page belongs to the old list.
      if (mine !== generation) return
      if (!result) throw new Error('empty answer')
      // The page counts as loaded only once it arrived, so a failed one is asked again.
      condition.page = page
      condition.total = Number(result.total) || 0
      const list = result.list ?? []
      if (page === 1) served = new Set()
      for (const record of list) {
        const id = idOf(record)
        if (id !== null && id !== undefined) served.add(String(id))
      }
      // The first page replaces what the previous search left on screen.
      records.value = page === 1 ? [...list] : [...records.value, ...list]
      answered.value = true
      finished.value = condition.page * condition.size >= condition.total
    } catch {
      if (mine === generation) failed.value = true
    } finally {
      if (mine === generation) {
        loading.value = false
        searching.value = false
      }
    }
  }

  async function search() {
    const mine = ++generation
    searching.value = true
    answered.value = false
    failed.value = false
    finished.value = false
    if (options.clearOnSearch) records.value = []
    options.beforeSearch?.()
    await new Promise((r) => setTimeout(r, options.delay ?? 0))
    // A newer search came within the delay: it alone goes on.
    if (mine !== generation) return
    condition.page = 1
    condition.total = 0
    await loadPage(1)
  }

  async function loadMore() {
    if (loading.value || searching.value) return
    if (!answered.value) return loadPage(1)
    if (condition.page * condition.size >= condition.total) {
      finished.value = true
      return
    }
    await loadPage(condition.page + 1)
  }

  return {
    condition,
    records,
    loading,
    searching,
    answered,
    finished,
    failed,
    search,
    loadMore,
    get allLoaded() {
      return condition.total !== 0 && condition.total === records.value.length
    },
  }
}
