import type { InspectionGroup, InspectionItem } from '@tarvex/contract'
import { quietOperation } from '@/api/operation.ts'
import { loadRuleEngine } from '@/components/BaseForm/validation.ts'
import { platform } from '@/platform/platform.ts'
import { draftOwner } from '@/shell/drafts.ts'
import { preloadPages } from '@/shell/pages.ts'
import { readAccountData, writeAccountData } from './accountData.ts'
import { keptDetail, keptItem, keptOwn, signature, type KeptOwn } from './keptShape.ts'
import { loadSending } from './watchConnection.ts'

/** One of the worker's own groups as the wizard needs it without a connection. */
export interface KeptGroup {
  /** As the own-groups list gave it, without its machines (the detail has them). */
  own: KeptOwn
  detail: Partial<InspectionGroup>
  items: Partial<InspectionItem>[]
  /** When this definition was fetched, in milliseconds. */
  keptAt: number
  /** What the own-groups entry said of the group's make-up then; a different one means it changed. */
  sig?: string
}

interface KeptGroups {
  groups: KeptGroup[]
}

export interface RefreshOptions {
  /** The own-groups answer when the caller has it already. */
  ownList?: unknown
  /** The page's own first requests: the groups wait for them rather than compete on a slow link. */
  after?: Promise<unknown>
}

const getOwnGroups = quietOperation('getSelfInspectedEquipments')
const getGroupDetail = quietOperation('getEquipmentGroupDetail')
const getItems = quietOperation('getInspectionConfig')

/** Requests of a refresh in flight at once: a phone link stays usable for the page meanwhile. */
export const REFRESH_CONCURRENCY = 3
/** A definition checked this recently is not fetched again, unless the own-groups entry changed. */
export const FRESH_MS = 60_000

/** The pages a round goes through; fetched with the groups so they open offline. */
const ROUND_PAGES = [
  '/pages/inspection/index',
  '/pages/inspected-equipment-list/index',
  '/pages/add-inspection/index',
  '/pages/add-inspection/step2',
  '/pages/add-inspection/step3',
] as const

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
const groupId = (g: KeptGroup) => g.detail.id ?? g.own.id

export function keptGroups(owner = draftOwner()): KeptGroup[] {
  const kept = readAccountData<KeptGroups>('groups', owner)
  return Array.isArray(kept?.groups) ? kept.groups.filter((g) => isRecord(g) && isRecord(g.detail)) : []
}

export function keptGroup(id: unknown, owner = draftOwner()): KeptGroup | undefined {
  return keptGroups(owner).find((g) => sameId(groupId(g), id))
}

/** The kept groups a machine belongs to, in the order of the own-groups list. */
export function keptGroupsOfMachine(equipmentId: unknown, owner = draftOwner()): KeptGroup[] {
  return keptGroups(owner).filter((g) => Array.isArray(g.detail.equipments) && g.detail.equipments.some((e) => sameId(e?.id, equipmentId)))
}

/** Runs tasks with at most `max` of them at once; a finished task hands its place to the next. */
function limiter(max: number) {
  let active = 0
  const queue: (() => void)[] = []
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (active < max) active++
    else await new Promise<void>((resolve) => queue.push(resolve))
    try {
      return await task()
    } finally {
      const next = queue.shift()
      if (next) next()
      else active--
    }
  }
}

// When each account's groups were last checked in this session: a check that found nothing new
// writes nothing, so the stored `keptAt` alone would not tell it.
const checkedAt = new Map<string, number>()
const listedAt = new Map<string, number>()

let running: Promise<void> | undefined
let toldFull = false

/**
 * Fetches the definitions of the worker's own groups and keeps them for the signed-in account,
 * in place of what was kept. Does nothing offline; a group that does not load keeps its last
 * definition; one checked within `FRESH_MS` whose own-groups entry is the same is not fetched again.
 */
export function refreshKeptGroups(options: RefreshOptions = {}): Promise<void> {
  if (!platform().network.isOnline()) return Promise.resolve()
  running ??= refresh(options).finally(() => (running = undefined))
  return running
}

async function refresh({ ownList, after }: RefreshOptions): Promise<void> {
  const owner = draftOwner()
  if (owner === undefined) return
  const given = Array.isArray(ownList)
  // The list page has no own-groups answer of its own: a check this recent stands for one.
  if (!given && Date.now() - (listedAt.get(owner) ?? -Infinity) < FRESH_MS) return
  await after?.catch(() => undefined)
  // Signed out, another account, or the link gone meanwhile: nothing more goes out for this one.
  const stillOn = () => draftOwner() === owner && platform().network.isOnline()
  if (!stillOn()) return
  const list = given ? ownList : await getOwnGroups().catch(() => undefined)
  if (!Array.isArray(list)) return
  const listTime = Date.now()

  const stored = readAccountData<KeptGroups>('groups', owner)
  const before = keptGroups(owner)
  const limit = limiter(REFRESH_CONCURRENCY)
  // A group that did not load leaves the list unchecked: the list page's next show asks again.
  let missed = false
  const fetchOne = <T>(call: () => Promise<T>) => limit(() => (stillOn() ? call().catch(() => undefined) : Promise.resolve(undefined)))

  const fresh = await Promise.all(
    list.filter(isRecord).map(async (entry): Promise<KeptGroup | undefined> => {
      const id = entry.id as number
      const own = keptOwn(entry)
      const sig = signature(entry)
      const old = before.find((g) => sameId(groupId(g), id))
      const key = `${owner}:${id}`
      if (old && old.sig === sig && Date.now() - Math.max(checkedAt.get(key) ?? 0, old.keptAt) < FRESH_MS) return { ...old, own }
      const [detail, items] = await Promise.all([fetchOne(() => getGroupDetail({ id })), fetchOne(() => getItems({ id }))])
      if (!isRecord(detail) || !Array.isArray(items)) {
        missed = true
        return old && { ...old, own }
      }
      checkedAt.set(key, Date.now())
      const next: KeptGroup = { own, detail: keptDetail(detail), items: items.map(keptItem), keptAt: Date.now(), sig }
      // The same definition as kept keeps its time, so an unchanged group is no change to write.
      const unchanged = old && old.sig === sig && JSON.stringify([old.detail, old.items]) === JSON.stringify([next.detail, next.items])
      return unchanged ? { ...old, own } : next
    }),
  )
  // Signed out or another account meanwhile: these definitions are not the new one's.
  if (draftOwner() !== owner) return
  if (!missed) listedAt.set(owner, listTime)
  const next: KeptGroups = { groups: fresh.filter((g): g is KeptGroup => !!g) }
  if (JSON.stringify(next) !== JSON.stringify(stored)) {
    const kept = writeAccountData('groups', next, owner, !toldFull)
    // Refreshed on every show of the list: a full device is told once, until the groups fit again.
    toldFull = !kept
  }
  // The code of the round's pages, its form checks, the scanner and the sending comes along, so a dead spot finds it here.
  await Promise.all([
    preloadPages(ROUND_PAGES),
    loadRuleEngine().catch(() => undefined),
    platform().warmUp().catch(() => undefined),
    loadSending().catch(() => undefined),
  ])
}

/** Forgets this session's checks, as after a restart of the app. */
export function forgetKeptGroupChecks(): void {
  checkedAt.clear()
  listedAt.clear()
}
