import { reactive, ref, toRaw, watch, type Ref, type UnwrapNestedRefs } from 'vue'

export interface FilterFormOptions<F extends object, Q extends object> {
  /** Every field empty: the state after "重置". */
  empty: () => F
  /** The popup's fields as the list sends them (the converted query). */
  toQuery: (fields: F) => Q
  /** The fields back from an applied query, when closing without confirming. */
  fromQuery: (query: Q) => F
  /** The number of records the query matches; a rejection keeps the spinner. */
  count: (query: Q) => Promise<number | undefined>
  /** The list's applied query; empty or absent while no filter is applied. */
  defaultQuery: () => Q | null | undefined
}

export interface FilterForm<F extends object, Q extends object> {
  /** The working copy the popup's widgets edit. */
  fields: UnwrapNestedRefs<F>
  count: Ref<number>
  counting: Ref<boolean>
  query(): Q
  reset(): void
  /** Puts back the applied query, dropping unconfirmed changes. */
  restore(): void
}

/** A deep copy of plain field values; reactive proxies inside are read through. */
function copy<T>(value: T): T {
  const raw = toRaw(value)
  if (Array.isArray(raw)) return raw.map(copy) as T
  if (raw && typeof raw === 'object') return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, copy(v)])) as T
  return raw
}

/** The working fields of a filter popup with their live count. */
export function useFilterForm<F extends object, Q extends object>(options: FilterFormOptions<F, Q>): FilterForm<F, Q> {
  const fields = reactive(options.empty()) as UnwrapNestedRefs<F>
  const count = ref(0)
  const counting = ref(false)
  let generation = 0

  const query = () => options.toQuery(copy(fields as F))
  const assign = (next: F) => Object.assign(fields, copy(next))

  async function recount() {
    const mine = ++generation
    counting.value = true
    try {
      const total = await options.count(query())
      // Only the answer to the latest fields may show.
      if (mine !== generation) return
      count.value = Number(total) || 0
      counting.value = false
    } catch {
      // The spinner stays until a later count succeeds.
    }
  }

  // Widgets that set two fields at once (a station's id and name) count once.
  watch(fields, () => void recount(), { deep: true, immediate: true })

  return {
    fields,
    count,
    counting,
    query,
    reset: () => assign(options.empty()),
    restore() {
      const applied = options.defaultQuery()
      assign(applied && Object.keys(applied).length ? options.fromQuery(applied) : options.empty())
    },
  }
}
