/*
 * Handles equipment repairs: the paged list, details, adding, editing, deleting and the scan that
 * comes before a new repair. Adding and editing share one property set, so both accept the same
 * content and differ only in the identifying fields. Handlers convert ids with toId where a
 * service expects a bare id, and pass the whole checked body where it expects a record.
 */
import { operationPaths, type AddRepairBody, type EditRepairBody, type IdBody, type RepairListBody } from '@tarvex/contract'
import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import { requestContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { id, idBody, idList, objectSchema, optionalId, optionalInstant, optionalName, optionalText, page, pageEcho, pageAfter, requiredText, size, toId, version } from '../../http/schemas.ts'
import { addRepair, editRepair, removeRepair, repairDetail, repairPage, scanForRepair } from '../../services/repairs.ts'

/**
 * The two outcome names are written out here, so a change to the inspection outcomes has to be
 * repeated in this list.
 */
const listSchema = objectSchema(
  {
    page,
    size: size(),
    ...pageEcho,
    ...pageAfter,
    createUser: optionalId,
    createTimeStart: optionalInstant,
    createTimeEnd: optionalInstant,
    stationIds: idList,
    modelIds: idList,
    inspectResult: optionalName(['normal', 'abnormal']),
    equipmentId: optionalId,
    keyword: optionalText(100),
  },
  ['page', 'size'],
)

/**
 * Only `equipmentId` is without a null or optional form. A part's `num` may be a number or text:
 * the upper bound tests numbers, the pattern and length test text. So " 2.5 " passes with its
 * spaces, while "-1", ".5" and "1e3" are refused. Each part entry needs both its name and its
 * number, but the list itself may be null.
 */
const repairProperties = {
  equipmentId: id,
  contents: optionalText(200),
  // The form takes at most three photos.
  images: { type: ['array', 'null'], maxItems: 3, items: requiredText(500) },
  mountings: {
    type: ['array', 'null'],
    maxItems: 100,
    items: {
      type: 'object',
      required: ['name', 'num'],
      properties: {
        name: { type: 'string', maxLength: 100 },
        num: { type: ['number', 'string'], maximum: 1_000_000, maxLength: 20, pattern: '^\\s*[0-9]+(\\.[0-9]+)?\\s*$' },
      },
    },
  },
  inspectionIds: { type: ['array', 'null'], maxItems: 100, items: id },
} as const

const addSchema = objectSchema(repairProperties, ['equipmentId'])
/**
 * An edit must repeat `equipmentId` along with the repair's own id and version; a body with only
 * the changed field is refused.
 */
const editSchema = objectSchema({ id, version, ...repairProperties }, ['id', 'version', 'equipmentId'])

const repairRoutes: FastifyPluginCallback = (api, _opts, done) => {
  const ctx = (request: FastifyRequest) => requestContext(api, request)

  // The list page loads whatever the user's codes: no 801, and nothing to see without the code.
  api.post<{ Body: RepairListBody }>(operationPaths.getRepairList, { schema: { body: listSchema } }, async (request) =>
    ok(await repairPage(ctx(request), request.body)),
  )
  api.post<{ Body: IdBody }>(
    operationPaths.getRepairDetail,
    { schema: { body: idBody }, config: { permission: 'equipment_repair_view' } },
    async (request) => ok(await repairDetail(ctx(request), toId(request.body.id))),
  )
  // A repair is made after the scan that the view code offers.
  api.post<{ Body: AddRepairBody }>(
    operationPaths.addRepair,
    { schema: { body: addSchema }, config: { permission: 'equipment_repair_view' } },
    async (request) => ok(await addRepair(ctx(request), request.body)),
  )
  api.post<{ Body: EditRepairBody }>(operationPaths.editRepair, { schema: { body: editSchema } }, async (request) =>
    ok(await editRepair(ctx(request), request.body)),
  )
  // Deleting has a code of its own, so an account that may view and add repairs does not thereby
  // pass this route.
  api.post<{ Body: IdBody }>(
    operationPaths.delRepair,
    { schema: { body: idBody }, config: { permission: 'equipment_repair_delete' } },
    async (request) => ok(await removeRepair(ctx(request), toId(request.body.id))),
  )
  // Carries the same view code as adding, so an account that gets through the scan is not stopped
  // by a different code when it submits the repair.
  api.post<{ Body: IdBody }>(
    operationPaths.scanRepair,
    { schema: { body: idBody }, config: { permission: 'equipment_repair_view' } },
    async (request) => ok(await scanForRepair(ctx(request), toId(request.body.id))),
  )
  done()
}

export default repairRoutes
