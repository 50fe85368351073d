/*
 * Supplies sample spare parts and replacement records, and a fake back end that serves them to
 * tests of the spare-part screens. The back end reads the caller's state object on each request
 * and writes deletions back to it, so a test can change the lists or the refusals between requests
 * and see it in the next answer.
 */
import type { ReplaceRecord, SparePart } from '@tarvex/contract'
import type { HttpRequest, HttpResponse } from '@/platform/http.ts'
import { envelope } from '@/platform/testing/index.ts'

/**
 * Overrides are spread last and win. The defaults of 30 days left in a cycle of 120 make a life of
 * 25 %.
 */
export const sparePart = (id: number, over: Partial<SparePart> = {}): SparePart => ({
  id,
  equipmentId: 7,
  name: `轴承${id}`,
  status: 'notYetDue',
  specType: '6205-2RS',
  lastReplaceTime: '2026-10-01 00:00:00',
  predictDueTime: '2027-01-29 00:00:00',
  predictResidueDuration: 30,
  replaceCycle: 120,
  stockingDay: 7,
  replaceNum: 3,
  useAvgDay: 110,
  remark: '',
  createTime: '2026-01-01 00:00:00',
  version: '2026-01-01T00:00:00.000Z',
  ...over,
})

/**
 * The part stays number 1 whatever `id` is, so override `sparePartId` and `sparePartName` together
 * for another part.
 */
export const replaceRecord = (id: number, over: Partial<ReplaceRecord> = {}): ReplaceRecord => ({
  id,
  equipmentId: 7,
  sparePartId: 1,
  sparePartName: '轴承1',
  replaceTime: '2026-10-01 00:00:00',
  useDay: 118,
  remark: '更换后运行平稳',
  createUser: 1,
  createUserName: '王建国',
  createTime: '2026-10-01 10:00:00',
  version: '2026-10-01T02:00:00.000Z',
  ...over,
})

/**
 * Deletions put a new array on this object, so read the lists through it: a reference kept to an
 * old array goes stale.
 */
export interface PartsBackend {
  parts: SparePart[]
  records: ReplaceRecord[]
  /** Paths answered with a refusal. */
  refuse: Set<string>
}

/** A back end for the spare-part screens: parts and records of machine 7, deletions applied. */
export function partsBackend(state: PartsBackend, other: (req: HttpRequest) => HttpResponse | undefined = () => undefined) {
  return (req: HttpRequest): HttpResponse => {
    // The base only lets a relative URL parse; `pathname` then drops the query, so the endings
    // below match with or without one.
    const path = new URL(req.url, 'http://x').pathname
    const body = (req.body ?? {}) as Record<string, unknown>
    // Refusals come first, so a refused deletion leaves the state untouched.
    if ([...state.refuse].some((p) => path.endsWith(p))) return envelope({ code: 1, message: '操作失败' })
    if (path.endsWith('/equipment/detail')) return envelope({ code: 0, data: { id: 7, name: '取水泵', number: 'SB-007', operations: [] } })
    if (path.endsWith('/equipment-spare-part/list')) return envelope({ code: 0, data: state.parts })
    if (path.endsWith('/equipment-spare-part-replace-record/list')) return envelope({ code: 0, data: state.records })
    if (path.endsWith('/equipment-spare-part-replace-record/delete')) {
      // Compared strictly: an id sent as text removes nothing, though the answer is still true.
      state.records = state.records.filter((r) => r.id !== body.id)
      return envelope({ code: 0, data: true })
    }
    if (path.endsWith('/equipment-spare-part/delete')) {
      state.parts = state.parts.filter((p) => p.id !== body.id)
      return envelope({ code: 0, data: true })
    }
    // Paths not handled above go to `other`; when it gives nothing, the answer is a success with
    // null data.
    return other(req) ?? envelope({ code: 0, data: null })
  }
}
