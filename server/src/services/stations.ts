import type { StationNode } from '@tarvex/contract'
import type { RequestContext } from '../http/context.ts'
import { listVisibleStations } from '../repositories/stations.ts'

/**
 * The stations the account sees, as a tree. A station whose parent the account does not see
 * becomes a root, so no name above the account's assignment is given away.
 */
export async function stationTree(ctx: Pick<RequestContext, 'db' | 'account'>): Promise<StationNode[]> {
  const rows = await listVisibleStations(ctx.db, ctx.account.id)
  const nodes = new Map<number, StationNode>()
  for (const row of rows) {
    nodes.set(row.id, { id: row.id, name: row.name, code: row.code, parentId: row.parent_id, hasPermission: true, children: [] })
  }
  const roots: StationNode[] = []
  for (const row of rows) {
    const node = nodes.get(row.id) as StationNode
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}
