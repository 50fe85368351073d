/** A node of the station tree, as the tree picker reads it. */
export interface StationNode {
  id: number
  name: string
  code: string | null
  parentId: number | null
  /** Every node of the tree is one the account sees, so every node can be chosen. */
  hasPermission: boolean
  children: StationNode[]
}

export interface StationListBody {
  page?: number
  size?: number
}
