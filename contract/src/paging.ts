/**
 * Ids are numbers in every answer. Bodies may carry them as digit texts too (route queries are
 * texts), so body types accept both.
 */
export type Id = number | string

/** A body naming one record. */
export interface IdBody {
  id: Id
}

/** The paging fields of a list query; screens send their whole search condition. */
export interface PageQuery {
  /** From 1. */
  page: number
  size: number
  /** The last known total; not read by the server. */
  total?: number
  /** Always false; not read by the server. */
  loadAll?: boolean
  /**
   * The id of the last record of the page before: the page is the records after it in the list's
   * order, whatever `page` says. A deep page comes as fast as the first this way.
   */
  after?: Id | null
}

/** One page of a list, with the number of all matching records. */
export interface Page<T> {
  list: T[]
  total: number
}
