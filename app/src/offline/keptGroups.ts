import type { InspectionGroup, InspectionItem, SelfInspectionGroup } from '@tarvex/contract'
import { quietOperation } from '@/api/operation.ts'
import { loadRuleEngine } from '@/components/BaseForm/validation.ts'
import { platform } from '@/platform/platform.ts'
import { draftOwner } from '@/shell/drafts.ts'
import { preloadPages } from '@/shell/pages.ts'
import { readAccountData, writeAccountData } from './accountData.ts'

/** One of the worker's own groups as the wizard needs it without a connection. */
export interface KeptGroup {
  /** As the own-groups list gave it. */
  own: Partial<SelfInspectionGroup>
  detail: Partial<InspectionGroup>
  items: Partial<InspectionItem>[]
  /** When it was last fetched, in milliseconds. */
  keptAt: number
}

interface KeptGroups {
  groups: KeptGroup[]
}

const getOwnGroups = quietOperation('getSelfInspectedEquipments')
const getGroupDetail = quietOperation('getEquipmentGroupDetail')
const getItems = quietOperation('getInspectionConfig')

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

export function keptGroups(owner = draftOwner()): KeptGroup[] {
  const kept = readAccountData<KeptGroups>('groups', owner)
  return Array.isArray(kept?.groups) ? kept.groups.filter((g) => isRecord(g) && isRecord(g.detail)) : []
}

export function keptGroup(id: unknown, owner = draftOwner()): KeptGroup | undefined {
  return keptGroups(owner).find((g) => sameId(g.detail.id ?? g.own.id, id))
}

/** The kept groups a machine belongs to, in the order of the own-groups list. */
export function keptGroupsOfMachine(equipmentId: unknown, owner = draftOwner()): KeptGroup[] {
  return keptGroups(owner).filter((g) => Array.isArray(g.detail.equipments) && g.detail.equipments.some((e) => sameId(e?.id, equipmentId)))
}

let running: Promise<void> | undefined
let toldFull = false

/**
 * Fetches the definitions of the worker's own groups and keeps them for the signed-in account,
 * in place of what was kept. `ownList` is the own-groups answer when the caller has it already.
 * Does nothing offline; a group that does not load keeps its last definition.
 */
export function refreshKeptGroups(ownList?: unknown): Promise<void> {
  if (!platform().network.isOnline()) return Promise.resolve()
  running ??= refresh(ownList).finally(() => (running = undefined))
  return running
}

async function refresh(ownList: unknown): Promise<void> {
  const owner = draftOwner()
  if (owner === undefined) return
  const list = Array.isArray(ownList) ? ownList : await getOwnGroups().catch(() => undefined)
  if (!Array.isArray(list)) return
  const before = keptGroups(owner)
  const fresh = await Promise.all(
    (list as Partial<SelfInspectionGroup>[]).filter((g) => isRecord(g)).map(async (own): Promise<KeptGroup | undefined> => {
      const id = own.id as number
      const [detail, items] = await Promise.all([getGroupDetail({ id }).catch(() => undefined), getItems({ id }).catch(() => undefined)])
      if (isRecord(detail) && Array.isArray(items)) return { own, detail, items, keptAt: Date.now() }
      const old = before.find((g) => sameId(g.detail.id ?? g.own.id, id))
      return old && { ...old, own }
    }),
  )
  // Signed out or another account meanwhile: these definitions are not the new one's.
  if (draftOwner() !== owner) return
  const kept = writeAccountData('groups', { groups: fresh.filter((g): g is KeptGroup => !!g) } satisfies KeptGroups, owner, !toldFull)
  // Refreshed on every show of the list: a full device is told once, until the groups fit again.
  toldFull = !kept
  // The code of the round's pages, its form checks and the scanner comes along, so a dead spot finds it here.
  await Promise.all([preloadPages(ROUND_PAGES), loadRuleEngine().catch(() => undefined), platform().warmUp().catch(() => undefined)])
}
