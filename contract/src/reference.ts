/** A data partition: a client company whose stations the account sees. */
export interface DataPartition {
  id: number
  name: string
  shortName: string
  /** Stations of the client the account sees. */
  stationNum: number
  equipmentNum: number
}

/** A client company the back end serves. */
export interface ClientRecord {
  id: number
  name: string
  shortName: string
  industryName: string
  areaCode: string
  contact: string
  phone: string
}

export interface ClientListBody {
  page?: number
  size?: number
  keyword?: string | null
}

/** A client with the stations of it that the account sees. */
export interface ClientStations {
  id: number
  name: string
  shortName: string
  stationInfoList: { id: number; name: string; parentId: number | null }[]
}

/** An administrative area with the areas below it. */
export interface AreaNode {
  code: string
  name: string
  childAdminAreas: AreaNode[]
}

export interface AreaBody {
  /** The subtree below this area; the whole tree without it. */
  code?: string | null
}

export interface Industry {
  id: number
  code: string
  name: string
}

export interface Expert {
  id: number
  name: string
  title: string
  field: string
  phone: string
}

export interface ExpertBody {
  /** Part of the name or the field. */
  keyword?: string | null
}

/** A fault type with its sub-types. */
export interface FaultNode {
  id: number
  code: string
  name: string
  children: FaultNode[]
}
