/** A node of the tree as the back end sends it. */
export interface TreeNode {
  id?: unknown
  name?: string
  children?: TreeNode[]
  /** The user may choose this node. */
  hasPermission?: boolean
  disabled?: number
  [key: string]: unknown
}

/** One drawn row of the tree. */
export interface TreeRow {
  id: unknown
  name: string
  level: number
  leaf: boolean
  /** Ids of the ancestors, root first. */
  parents: unknown[]
  open: boolean
  checked: boolean
  node: TreeNode
}
