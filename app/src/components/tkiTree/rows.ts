import type { TreeNode, TreeRow } from './types.ts'

const NAME_LIMIT = 25
const NAME_KEEP = 24

/** Names longer than 25 characters keep their first 24 and "...". */
export function shortName(name: string): string {
  const chars = Array.from(name)
  return chars.length > NAME_LIMIT ? `${chars.slice(0, NAME_KEEP).join('')}...` : name
}

/** Every node as a row, depth first; the ancestors of ticked nodes start open. */
export function flatten(tree: unknown, idKey: string, nameKey: string, ticked: readonly unknown[]): TreeRow[] {
  const rows: TreeRow[] = []
  const walk = (nodes: unknown, level: number, parents: unknown[]) => {
    if (!Array.isArray(nodes)) return
    for (const node of nodes as TreeNode[]) {
      if (!node || typeof node !== 'object') continue
      const children = Array.isArray(node.children) ? node.children : []
      const id = node[idKey]
      rows.push({ id, name: String(node[nameKey] ?? ''), level, leaf: !children.length, parents, open: false, checked: ticked.includes(id), node })
      walk(children, level + 1, [...parents, id])
    }
  }
  walk(tree, 0, [])
  const openIds = new Set(rows.filter((r) => r.checked).flatMap((r) => r.parents))
  for (const r of rows) r.open = openIds.has(r.id)
  return rows
}

/** A row shows while every ancestor is open. */
export function isShown(row: TreeRow, byId: Map<unknown, TreeRow>): boolean {
  return row.parents.every((id) => byId.get(id)?.open)
}

/**
 * A check circle stands on leaves (and parents, when they may be chosen), and only on nodes the
 * user may choose.
 */
export function canCheck(row: TreeRow, selectParent: boolean): boolean {
  return (selectParent || row.leaf) && (!!row.node.hasPermission || row.node.disabled === 1)
}
