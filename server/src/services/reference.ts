/*
 * Serves the reference lists an account works with: clients and their stations, the area and fault
 * trees, industries, experts, and the bearings of machines, which can also be added and edited.
 * The client reads share one grouping of visible stations by client, so a client without a visible
 * station appears in none of them. The two trees are built in memory from flat, parent-linked
 * rows. Bearing writes first look up the machine or bearing for the account.
 */
import {
  ResultCode,
  type AddBearingBody,
  type AreaNode,
  type Bearing,
  type ClientRecord,
  type ClientStations,
  type DataPartition,
  type Expert,
  type FaultNode,
  type Industry,
  type Page,
  type UpdateBearingBody,
} from '@tarvex/contract'
import type { RequestContext } from '../http/context.ts'
import { ApiError } from '../http/envelope.ts'
import { toId } from '../http/schemas.ts'
import {
  equipmentPerStation,
  findVisibleBearing,
  insertBearing,
  listAreas,
  listBearings,
  listClients,
  listExperts,
  listFaultTypes,
  listIndustries,
  listStationsWithClients,
  listVisibleBearings,
  updateBearing,
  visibleStationIdList,
} from '../repositories/reference.ts'
import { visibleEquipment } from './equipment.ts'
import { formatInstant } from './time.ts'

/** The stations the account sees, each with the client that owns its plant. */
async function visibleStationsByClient(ctx: RequestContext) {
  const [stations, visible] = await Promise.all([listStationsWithClients(ctx.db), visibleStationIdList(ctx.db, ctx.account.id)])
  const byId = new Map(stations.map((s) => [s.id, s]))
  // Walks up `parent_id` to the top station and takes its `client_id`; that of a lower station is
  // not used. Station 7 under station 3, with 3 at the top and owned by client 5, gives 5. A
  // parent absent from the listing gives null. The parent links must hold no cycle, or the walk
  // would not end.
  const clientOf = (id: number): number | null => {
    let station = byId.get(id)
    while (station && station.parent_id !== null) station = byId.get(station.parent_id)
    return station?.client_id ?? null
  }
  const byClient = new Map<number, typeof stations>()
  for (const station of stations) {
    const client = clientOf(station.id)
    // Hidden stations are dropped here and not earlier, because a visible station may need a
    // hidden parent in `byId` to reach its client.
    if (!visible.has(station.id) || client === null) continue
    byClient.set(client, [...(byClient.get(client) ?? []), station])
  }
  return byClient
}

export async function dataPartitions(ctx: RequestContext): Promise<Page<DataPartition>> {
  const [byClient, counts] = await Promise.all([visibleStationsByClient(ctx), equipmentPerStation(ctx.db, ctx.account.id)])
  const clients = await listClients(ctx.db, [...byClient.keys()], '')
  // A station with no entry in `counts` adds 0: two stations, one counted 4 and one not counted,
  // give `stationNum` 2 and `equipmentNum` 4.
  const list = clients.map((c) => {
    const stations = byClient.get(c.id) ?? []
    return {
      id: c.id,
      name: c.name,
      shortName: c.short_name,
      stationNum: stations.length,
      equipmentNum: stations.reduce((n, s) => n + (counts.get(s.id) ?? 0), 0),
    }
  })
  return { list, total: list.length }
}

export async function clientPage(ctx: RequestContext, body: { page?: number; size?: number; keyword?: string | null }): Promise<Page<ClientRecord>> {
  const byClient = await visibleStationsByClient(ctx)
  const all = (await listClients(ctx.db, [...byClient.keys()], body.keyword?.trim() ?? '')).map((c) => ({
    id: c.id,
    name: c.name,
    shortName: c.short_name,
    industryName: c.industry_name,
    areaCode: c.area_code,
    contact: c.contact,
    phone: c.phone,
  }))
  // The page is cut in memory: page 2 of size 10 is `slice(10, 20)`. `total` counts the matches
  // before the cut, so a page past the end is empty but keeps the total.
  const page = body.page ?? 1
  const size = body.size ?? 10
  return { list: all.slice((page - 1) * size, page * size), total: all.length }
}

export async function clientStations(ctx: RequestContext): Promise<ClientStations[]> {
  const byClient = await visibleStationsByClient(ctx)
  const clients = await listClients(ctx.db, [...byClient.keys()], '')
  return clients.map((c) => ({
    id: c.id,
    name: c.name,
    shortName: c.short_name,
    stationInfoList: (byClient.get(c.id) ?? []).map((s) => ({ id: s.id, name: s.name, parentId: s.parent_id })),
  }))
}

export async function areaTree(ctx: RequestContext, code: string | null): Promise<AreaNode[]> {
  const rows = await listAreas(ctx.db)
  const build = (parent: string | null): AreaNode[] =>
    rows.filter((r) => r.parent_code === parent).map((r) => ({ code: r.code, name: r.name, childAdminAreas: build(r.code) }))
  // Without this check an unknown code would answer an empty list, just like a known area with no
  // children.
  if (code && !rows.some((r) => r.code === code)) throw new ApiError(ResultCode.failed, '地区不存在')
  // The given area is not itself in the answer, which starts with its children; without a code it
  // starts from the rows that have no parent.
  return build(code || null)
}

export async function industries(ctx: RequestContext): Promise<Industry[]> {
  return (await listIndustries(ctx.db)).map((r) => ({ id: r.id, code: r.code, name: r.name }))
}

export async function experts(ctx: RequestContext, keyword: string): Promise<Expert[]> {
  return (await listExperts(ctx.db, keyword.trim())).map((r) => ({ id: r.id, name: r.name, title: r.title, field: r.field, phone: r.phone }))
}

export async function faultTree(ctx: RequestContext): Promise<FaultNode[]> {
  const rows = await listFaultTypes(ctx.db)
  // Each call picks one parent's children and recurses. A leaf gets an empty `children`, and a row
  // whose parent is not listed is never reached.
  const build = (parent: number | null): FaultNode[] =>
    rows.filter((r) => r.parent_id === parent).map((r) => ({ id: r.id, code: r.code, name: r.name, children: build(r.id) }))
  return build(null)
}

function toBearing(row: Awaited<ReturnType<typeof listBearings>>[number], zone: string): Bearing {
  return {
    id: row.id,
    equipmentId: row.equipment_id,
    location: row.location,
    model: row.model,
    manufacturer: row.manufacturer,
    remark: row.remark,
    createTime: formatInstant(row.created_at, zone) ?? '',
  }
}

/** The bearings of a machine; without one, of every machine the account sees (the first thousand). */
export async function bearingsOf(ctx: RequestContext, equipmentId: number | null): Promise<Bearing[]> {
  if (equipmentId === null) return (await listVisibleBearings(ctx.db, ctx.account.id, 1000)).map((row) => toBearing(row, ctx.zone))
  // Called for its check alone: `listBearings` gets no account id, unlike the listing above.
  await visibleEquipment(ctx, equipmentId)
  return (await listBearings(ctx.db, equipmentId)).map((row) => toBearing(row, ctx.zone))
}

/**
 * Shared by add and edit. An edit that omits `model` passes empty text for it, not the old value.
 */
function bearingFields(body: AddBearingBody | UpdateBearingBody) {
  const location = body.location.trim()
  if (!location) throw new ApiError(ResultCode.failed, '请输入轴承位置')
  return { location, model: body.model?.trim() ?? '', manufacturer: body.manufacturer?.trim() ?? '', remark: body.remark ?? '' }
}

export async function addBearing(ctx: RequestContext, body: AddBearingBody): Promise<number> {
  const equipment = await visibleEquipment(ctx, toId(body.equipmentId))
  const at = ctx.now.toISOString()
  return insertBearing(ctx.db, { ...bearingFields(body), equipment_id: equipment.id, created_at: at, updated_at: at })
}

export async function editBearing(ctx: RequestContext, body: UpdateBearingBody): Promise<true> {
  const bearing = await findVisibleBearing(ctx.db, ctx.account.id, toId(body.id))
  if (!bearing) throw new ApiError(ResultCode.failed, '轴承不存在')
  // `equipment_id` is not among these values, so an edit leaves the bearing on its machine.
  await updateBearing(ctx.db, bearing.id, { ...bearingFields(body), updated_at: ctx.now.toISOString() })
  return true
}
