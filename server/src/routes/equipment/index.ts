/*
 * Binds the equipment and bearing operations to POST routes. A request passes its JSON schema
 * first, then the handler builds a context from it, calls one service function and wraps the
 * awaited result with `ok`. The schemas are put together from shared property sets, so a change to
 * one set reaches every schema that spreads it. Detail, archive and the writing routes name a
 * permission code in their config; lists, counts, alerts and the bearing list name none.
 */
import {
  operationPaths,
  type AddBearingBody,
  type AddEquipmentBody,
  type BearingListBody,
  type EquipmentAlertBody,
  type EquipmentFilter,
  type EquipmentListBody,
  type IdBody,
  type UpdateBearingBody,
  type UpdateEquipmentInfoBody,
  type UpdateEquipmentParamBody,
} from '@tarvex/contract'
import type { FastifyPluginCallback } from 'fastify'
import { requestContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import {
  emptyBodyAsRecord,
  fileList,
  flag,
  id,
  idBody,
  idList,
  objectSchema,
  optionalDay,
  optionalId,
  optionalInstant,
  optionalName,
  optionalText,
  page,
  pageEcho, pageAfter,
  pathList,
  requiredText,
  size,
  text,
  toId,
  toOptionalId,
  version,
} from '../../http/schemas.ts'
import { addBearing, bearingsOf, editBearing } from '../../services/reference.ts'
import {
  addEquipment,
  equipmentAlerts,
  equipmentArchive,
  equipmentDetail,
  equipmentPage,
  equipmentRiskCounts,
  equipmentStatusCounts,
  equipmentStatuses,
  equipmentStatusTotals,
  inspectResults,
  riskGroups,
  updateEquipmentInfo,
  updateEquipmentParams,
} from '../../services/equipment.ts'

/**
 * One filter set serves the list, the counts and the alerts, so the same condition can be sent to
 * each of them. The allowed names come from the service's own constants, which keeps the check in
 * step with the code that reads them.
 */
export const equipmentFilterProperties = {
  keyword: optionalText(100),
  status: optionalName(equipmentStatuses),
  statisticType: optionalName(riskGroups),
  stationId: optionalId,
  stationName: optionalText(200),
  modelIds: idList,
  inspectionStatus: optionalName(inspectResults),
  supervisor: optionalId,
  commissioningDateStart: optionalInstant,
  commissioningDateEnd: optionalInstant,
  healthLevel: { type: ['integer', 'null'] },
} as const

/**
 * Only paging is required; the filters may all be left out, so page 1 with size 1 and nothing else
 * is a complete request.
 */
const listSchema = objectSchema({ page, size: size(), ...pageEcho, ...pageAfter, ...equipmentFilterProperties }, ['page', 'size'])
// The home tab asks with page 1 and size 1; the list with its whole condition.
const statusCountSchema = objectSchema({ page, size: size(), ...pageEcho, ...equipmentFilterProperties }, [])

/**
 * The general half of an equipment record, used for adding and for the info update. Unlike the
 * filter's `status`, this one must be a string from the service's list and cannot be null.
 */
const infoProperties = {
  name: optionalText(100),
  stationId: id,
  stationName: optionalText(200),
  site: optionalText(200),
  placeNumber: optionalText(100),
  manufacturer: optionalText(100),
  commissioningDate: optionalDay,
  supervisor: optionalId,
  supervisorName: optionalText(100),
  status: { type: 'string', enum: equipmentStatuses },
  remark: optionalText(2000),
  logo: optionalText(500),
  nameplateImages: pathList,
  images: pathList,
  videos: pathList,
  files: fileList,
  updateVideos: flag,
} as const

/**
 * The technical half of the record. Its keys do not overlap with those of infoProperties (note
 * `paramRemark` beside `remark`), so both can be spread into one schema without one overwriting
 * the other. In `specParams`, null or up to 200 entries are accepted and each needs a name; the
 * length limit on `value` applies to text only, so 12.5 passes and a text of 201 characters does
 * not.
 */
const paramProperties = {
  productionNumber: optionalText(100),
  productionDate: optionalDay,
  type: optionalText(100),
  modelId: optionalId,
  modelName: optionalText(100),
  specParams: {
    type: ['array', 'null'],
    maxItems: 200,
    items: {
      type: 'object',
      required: ['name'],
      properties: {
        name: requiredText(100),
        type: optionalText(20),
        unit: optionalText(20),
        required: flag,
        value: { type: ['string', 'number', 'null'], maxLength: 200 },
      },
    },
  },
  paramRemark: optionalText(2000),
} as const

/**
 * Adding takes both halves in a single body, yet only the station and the status are required
 * here; the schema lets the name be absent.
 */
const addSchema = objectSchema({ ...infoProperties, ...paramProperties }, ['stationId', 'status'])
/**
 * `stationId` and `status` stay required on an update, so a caller changing only the remark must
 * still send them both.
 */
const updateInfoSchema = objectSchema({ id, version, ...infoProperties }, ['id', 'version', 'stationId', 'status'])
/**
 * Beyond id and version nothing is required, and none of the general fields are listed; those go
 * through the info update.
 */
const updateParamSchema = objectSchema({ id, version, ...paramProperties }, ['id', 'version'])

const bearingProperties = { location: text(100), model: optionalText(100), manufacturer: optionalText(100), remark: optionalText(1000) } as const
/**
 * With no required field, an empty record is valid, and toOptionalId then handles the absent
 * equipment id.
 */
const bearingListSchema = objectSchema({ equipmentId: optionalId }, [])
const addBearingSchema = objectSchema({ equipmentId: id, ...bearingProperties }, ['equipmentId', 'location'])
/**
 * Names the bearing by its own id and lists no `equipmentId`, unlike the schema for adding one.
 */
const updateBearingSchema = objectSchema({ id, ...bearingProperties }, ['id', 'location'])

/**
 * Fastify only stores a route's `config`; the `permission` entries take effect through whatever
 * hook reads them. If a service call rejects, `ok` is not reached and the error goes to Fastify's
 * error handling.
 */
const equipmentRoutes: FastifyPluginCallback = (api, _opts, done) => {
  // The list and its counts answer whatever the account may see; they never answer 801,
  // because the pages run them whatever the user's codes.
  api.post<{ Body: EquipmentListBody }>(operationPaths.getEquipmentList, { schema: { body: listSchema } }, async (request) =>
    ok(await equipmentPage(requestContext(api, request), request.body)),
  )
  // Shares its schema with the totals and alert routes below but has no emptyBodyAsRecord step, so
  // the client is expected to send at least an empty record.
  api.post<{ Body: EquipmentFilter }>(operationPaths.getEquipmentStatus, { schema: { body: statusCountSchema } }, async (request) =>
    ok(await equipmentStatusCounts(requestContext(api, request), request.body)),
  )
  // Needs no schema because the handler takes nothing from the body; the counts depend on the
  // request context alone.
  api.post(operationPaths.getEquipmentInspectionStatus, async (request) => ok(await equipmentRiskCounts(requestContext(api, request))))

  api.post<{ Body: IdBody }>(
    operationPaths.getEquipmentDetail,
    { schema: { body: idBody }, config: { permission: 'equipment_view' } },
    async (request) => ok(await equipmentDetail(requestContext(api, request), toId(request.body.id))),
  )
  api.post<{ Body: AddEquipmentBody }>(
    operationPaths.addEquipment,
    { schema: { body: addSchema }, config: { permission: 'equipment_add' } },
    async (request) => ok(await addEquipment(requestContext(api, request), request.body)),
  )
  api.post<{ Body: UpdateEquipmentInfoBody }>(
    operationPaths.updateEquipmentInfo,
    { schema: { body: updateInfoSchema }, config: { permission: 'equipment_edit' } },
    async (request) => ok(await updateEquipmentInfo(requestContext(api, request), request.body)),
  )
  api.post<{ Body: UpdateEquipmentParamBody }>(
    operationPaths.updateEquipmentParam,
    { schema: { body: updateParamSchema }, config: { permission: 'equipment_edit' } },
    async (request) => ok(await updateEquipmentParams(requestContext(api, request), request.body)),
  )

  // Offered for other clients; no screen calls these.
  api.post<{ Body: EquipmentFilter }>(
    operationPaths.getEquipmentStatusCount,
    { schema: { body: statusCountSchema }, preValidation: emptyBodyAsRecord },
    async (request) => ok(await equipmentStatusTotals(requestContext(api, request), request.body)),
  )
  // emptyBodyAsRecord has to run at preValidation, before the schema is applied, since a missing
  // body would otherwise fail the object check.
  api.post<{ Body: EquipmentAlertBody }>(
    operationPaths.getEquipmentAlertList,
    { schema: { body: statusCountSchema }, preValidation: emptyBodyAsRecord },
    async (request) => ok(await equipmentAlerts(requestContext(api, request), request.body)),
  )
  api.post<{ Body: IdBody }>(
    operationPaths.getEquipmentArchive,
    { schema: { body: idBody }, config: { permission: 'equipment_view' } },
    async (request) => ok(await equipmentArchive(requestContext(api, request), toId(request.body.id))),
  )
  api.post<{ Body: BearingListBody }>(
    operationPaths.getEquipmentBearingList,
    { schema: { body: bearingListSchema }, preValidation: emptyBodyAsRecord },
    async (request) => ok(await bearingsOf(requestContext(api, request), toOptionalId(request.body.equipmentId))),
  )
  api.post<{ Body: AddBearingBody }>(
    operationPaths.addBearing,
    { schema: { body: addBearingSchema }, config: { permission: 'equipment_edit' } },
    async (request) => ok(await addBearing(requestContext(api, request), request.body)),
  )
  api.post<{ Body: UpdateBearingBody }>(
    operationPaths.updateBearing,
    { schema: { body: updateBearingSchema }, config: { permission: 'equipment_edit' } },
    async (request) => ok(await editBearing(requestContext(api, request), request.body)),
  )
  // Fastify waits for this call before it goes on loading; without it start-up stalls until the
  // plugin timeout.
  done()
}

export default equipmentRoutes
