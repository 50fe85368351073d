/*
 * Covers two related kinds of data: the spare parts fitted to equipment, and the records of their
 * replacement. Each has routes to list by equipment, read, add, edit and delete, and there is also
 * a paged list across equipment and a scan check. Bodies are checked by schema, then a context and
 * either a converted id or the whole body go to the service. Reading routes name no permission
 * code; each writing route has its own.
 */
import {
  operationPaths,
  type AddReplaceRecordBody,
  type AddSparePartBody,
  type EditReplaceRecordBody,
  type EditSparePartBody,
  type EquipmentIdBody,
  type IdBody,
  type ReplaceRecordPageBody,
} from '@tarvex/contract'
import type { FastifyPluginCallback } from 'fastify'
import { requestContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { day, id, idBody, objectSchema, optionalText, page, pageEcho, pageAfter, size, text, toId, version } from '../../http/schemas.ts'
import {
  addPart,
  addRecord,
  allRecordsPage,
  editPart,
  editRecord,
  partDetail,
  partsOfEquipment,
  recordDetail,
  recordsOfEquipment,
  removePart,
  removeRecord,
  scanForReplacement,
} from '../../services/spareParts.ts'

/** Whole days, as a number or as the digits a number input gives; empty for none. */
const days = (minimum: number) =>
  ({ type: ['integer', 'string', 'null'], minimum, maximum: 36500, pattern: minimum ? '^([1-9][0-9]{0,4})?$' : '^([0-9]{1,5})?$' }) as const

/**
 * The argument of `days` decides whether zero is allowed, as 0 is falsy and selects the looser
 * pattern. A `replaceCycle` of 0 or "0" is therefore refused, while a `stockingDay` of 0 or "0"
 * passes. Both accept "30", null and an empty string. The maximum tests numbers only; text is held
 * to five digits by its pattern.
 */
const partProperties = {
  name: text(100),
  specType: optionalText(100),
  replaceCycle: days(1),
  stockingDay: days(0),
  remark: optionalText(1000),
} as const

const equipmentIdBody = objectSchema({ equipmentId: id }, ['equipmentId'])
const addPartSchema = objectSchema({ equipmentId: id, ...partProperties }, ['equipmentId', 'name'])
/**
 * Does not list `equipmentId`, so the schema offers no way to move a part to other equipment.
 */
const editPartSchema = objectSchema({ id, version, ...partProperties }, ['id', 'version', 'name'])

/**
 * Shared by adding and editing, with the difference made by the required lists below.
 */
const recordProperties = { equipmentId: id, sparePartId: id, replaceTime: day, remark: optionalText(1000) } as const
const addRecordSchema = objectSchema(recordProperties, ['equipmentId', 'sparePartId', 'replaceTime'])
/**
 * The equipment and part ids may be left out when editing, though adding requires them; editRecord
 * must therefore work from the record's own id. The replacement day is needed both times.
 */
const editRecordSchema = objectSchema({ id, version, ...recordProperties }, ['id', 'version', 'replaceTime'])
const recordPageSchema = objectSchema({ page, size: size(), ...pageEcho, ...pageAfter }, ['page', 'size'])

const sparePartRoutes: FastifyPluginCallback = (api, _opts, done) => {
  // Takes its parameter type from requestContext itself, so it follows that function's signature
  // without a separate import of the request type.
  const ctx = (request: Parameters<typeof requestContext>[1]) => requestContext(api, request)

  api.post<{ Body: EquipmentIdBody }>(operationPaths.getEquipmentPartList, { schema: { body: equipmentIdBody } }, async (request) =>
    ok(await partsOfEquipment(ctx(request), toId(request.body.equipmentId))),
  )
  api.post<{ Body: IdBody }>(operationPaths.getEquipmentPartDetail, { schema: { body: idBody } }, async (request) =>
    ok(await partDetail(ctx(request), toId(request.body.id))),
  )
  api.post<{ Body: AddSparePartBody }>(
    operationPaths.addEquipmentPartDetail,
    { schema: { body: addPartSchema }, config: { permission: 'equipment_spare_part_add' } },
    async (request) => ok(await addPart(ctx(request), request.body)),
  )
  api.post<{ Body: EditSparePartBody }>(
    operationPaths.editEquipmentPartDetail,
    { schema: { body: editPartSchema }, config: { permission: 'equipment_spare_part_edit' } },
    async (request) => ok(await editPart(ctx(request), request.body)),
  )
  api.post<{ Body: IdBody }>(
    operationPaths.delEquipmentPart,
    { schema: { body: idBody }, config: { permission: 'equipment_spare_part_delete' } },
    async (request) => ok(await removePart(ctx(request), toId(request.body.id))),
  )

  // The id in this body is the equipment's, while the detail route below takes the id of a single
  // record.
  api.post<{ Body: EquipmentIdBody }>(operationPaths.getEquipmentPartRecord, { schema: { body: equipmentIdBody } }, async (request) =>
    ok(await recordsOfEquipment(ctx(request), toId(request.body.equipmentId))),
  )
  api.post<{ Body: IdBody }>(operationPaths.getEquipmentPartRecordDetail, { schema: { body: idBody } }, async (request) =>
    ok(await recordDetail(ctx(request), toId(request.body.id))),
  )
  // Adding, editing and deleting a record use three different codes, separate from those for the
  // parts themselves, so an account can be allowed to log replacements without being able to
  // change the parts list.
  api.post<{ Body: AddReplaceRecordBody }>(
    operationPaths.addEquipmentPartRecord,
    { schema: { body: addRecordSchema }, config: { permission: 'equipment_spare_part_replace' } },
    async (request) => ok(await addRecord(ctx(request), request.body)),
  )
  api.post<{ Body: EditReplaceRecordBody }>(
    operationPaths.editEquipmentPartRecord,
    { schema: { body: editRecordSchema }, config: { permission: 'equipment_spare_part_replace_edit' } },
    async (request) => ok(await editRecord(ctx(request), request.body)),
  )
  api.post<{ Body: IdBody }>(
    operationPaths.delEquipmentPartRecord,
    { schema: { body: idBody }, config: { permission: 'equipment_spare_part_replace_delete' } },
    async (request) => ok(await removeRecord(ctx(request), toId(request.body.id))),
  )
  // The all-equipment list runs on every show of its page, with or without the code: no 801.
  api.post<{ Body: ReplaceRecordPageBody }>(
    operationPaths.getAllEquipmentSparePartsReplaceRecordList,
    { schema: { body: recordPageSchema } },
    async (request) => ok(await allRecordsPage(ctx(request), request.body)),
  )
  // The code here is `spare_part_replace`, without the `equipment_` prefix of the code that guards
  // adding a record. They are two distinct codes, and holding one does not satisfy a check for the
  // other.
  api.post<{ Body: IdBody }>(
    operationPaths.hasAuthToScanEquipmentSparePartReplace,
    { schema: { body: idBody }, config: { permission: 'spare_part_replace' } },
    async (request) => ok(await scanForReplacement(ctx(request), toId(request.body.id))),
  )
  done()
}

export default sparePartRoutes
