/*
 * Serves inspection groups, inspection records and their counts over POST. Each handler turns the
 * request into a context through `ctx`, calls one service function and wraps the result with `ok`.
 * Adding a record takes one more step: the service also returns a notice, or null, which is handed
 * to the push channel after the record has been added and before the answer is returned. The
 * lists, counts and day figures carry no permission code, while the detail, scan and writing
 * routes each name one.
 */
import {
  GROUP_PAGE_SIZE,
  operationPaths,
  type AddInspectionBody,
  type EditInspectionBody,
  type GroupPageBody,
  type IdBody,
  type InspectionDayBody,
  type InspectionListBody,
  type ScanGroupBody,
} from '@tarvex/contract'
import type { FastifyInstance, FastifyPluginCallback, FastifyRequest } from 'fastify'
import { requestContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import {
  emptyBodyAsRecord,
  flag,
  id,
  idBody,
  idList,
  objectSchema,
  optionalId,
  optionalInstant,
  optionalName,
  optionalText,
  page,
  pageEcho, pageAfter,
  pathList,
  size,
  text,
  toId,
  version,
} from '../../http/schemas.ts'
import {
  addInspection,
  dayStatistic,
  editInspection,
  groupDetail,
  groupItems,
  overview,
  recordCounts,
  recordDetail,
  recordPage,
  removeInspection,
  scannedGroups,
  selfInspectionGroups,
  statisticTypes,
} from '../../services/inspections.ts'
import type { RaisedNotice } from '../../services/notices.ts'

/**
 * Shared by the list filters and by the marks on equipment, so a new outcome is added here once.
 */
const results = ['normal', 'abnormal'] as const

// The app sends no body and gets the first page of groups.
const groupPageSchema = objectSchema({ page, size: size(GROUP_PAGE_SIZE) }, [])

/**
 * `inspectResult` and `equipmentInspectResult` are separate filters over the same two names.
 * Everything except page and size may be left out.
 */
const listSchema = objectSchema(
  {
    page,
    size: size(),
    ...pageEcho,
    ...pageAfter,
    userId: optionalId,
    keyword: optionalText(100),
    selfCreate: flag,
    abnormalResult: flag,
    statisticType: optionalName(statisticTypes),
    inspectResult: optionalName(results),
    createUser: optionalId,
    createTimeStart: optionalInstant,
    createTimeEnd: optionalInstant,
    stationIds: idList,
    modelIds: idList,
    equipmentId: optionalId,
    equipmentInspectResult: optionalName(results),
  },
  ['page', 'size'],
)

/**
 * An answer carries a single `value` or a list of `values`; neither is required, so an item with
 * only its id passes. The length limits, 300 for the single value and 500 for each listed one,
 * count characters of text and do not touch numbers.
 */
const answerSchema = {
  type: 'object',
  required: ['id'],
  properties: {
    id,
    value: { type: ['string', 'number', 'null'], maxLength: 300 },
    values: { type: ['array', 'null'], maxItems: 20, items: { type: ['string', 'number'], maxLength: 500 } },
    abnormalRemark: optionalText(300),
  },
} as const

/**
 * null has to be in the enum as well as in the type: JSON Schema checks the two separately, and
 * with only the two names listed a null result would be refused.
 */
const markSchema = {
  type: 'object',
  required: ['equipmentId'],
  properties: { equipmentId: id, index: { type: ['integer', 'null'] }, inspectResult: { type: ['string', 'null'], enum: [...results, null] } },
} as const

/**
 * The two lists must be present but may be empty, as no minimum length is set. They are capped at
 * 200 answers and 1000 equipment marks.
 */
const addSchema = objectSchema(
  {
    inspectionGroupId: id,
    inspectionRecordItemList: { type: 'array', maxItems: 200, items: answerSchema },
    inspectionRecordEquipmentList: { type: 'array', maxItems: 1000, items: markSchema },
    remark: optionalText(1000),
    images: pathList,
    videos: pathList,
  },
  ['inspectionGroupId', 'inspectionRecordItemList', 'inspectionRecordEquipmentList'],
)

/**
 * Lists only the remark, pictures and videos as editable; the group, answers and marks of a record
 * have no place in this body.
 */
const editSchema = objectSchema({ id, version, remark: optionalText(1000), images: pathList, videos: pathList }, ['id', 'version'])
/**
 * The date is checked here only as text of limited length and is passed on as it came, so reading
 * it as a day is up to dayStatistic.
 */
const daySchema = objectSchema({ date: text(40) }, ['date'])
/**
 * Either id may be given, and the schema does not insist on one; scannedGroups receives the whole
 * body and has to cope with neither.
 */
const scanSchema = objectSchema({ equipmentId: optionalId, groupId: optionalId }, [])

/** Hands a raised notice to the push channel; the notice is stored either way. */
function deliver(api: FastifyInstance, request: FastifyRequest, notice: RaisedNotice | null): void {
  // addInspection gives null when there is nobody to tell, and then the push channel is not
  // touched.
  if (!notice) return
  // Not awaited, so a slow push does not hold up the answer. The catch is needed for that reason:
  // without it a failed delivery would become an unhandled rejection. The `id` sent is that of the
  // inspection, turned into a string, and not that of the notice.
  api.push.notify(notice.accountIds, { id: String(notice.inspectionId), head: notice.title, body: notice.content }).catch((err: unknown) => {
    request.log.warn({ err }, 'push delivery failed')
  })
}

const inspectionRoutes: FastifyPluginCallback = (api, _opts, done) => {
  // Built anew for each call, because the context belongs to one request while `api` is shared by
  // them all.
  const ctx = (request: FastifyRequest) => requestContext(api, request)

  api.post<{ Body: IdBody }>(
    operationPaths.getEquipmentGroupDetail,
    { schema: { body: idBody }, config: { permission: 'inspection_record_add' } },
    async (request) => ok(await groupDetail(ctx(request), toId(request.body.id))),
  )
  api.post<{ Body: IdBody }>(
    operationPaths.getInspectionConfig,
    { schema: { body: idBody }, config: { permission: 'inspection_record_add' } },
    async (request) => ok(await groupItems(ctx(request), toId(request.body.id))),
  )
  api.post<{ Body: ScanGroupBody }>(
    operationPaths.getEquipmentInspectedGroupInfo,
    { schema: { body: scanSchema }, config: { permission: 'inspection_record_add' } },
    async (request) => ok(await scannedGroups(ctx(request), request.body)),
  )
  // An absent body becomes a record before validation, which is what lets the app call this
  // without sending one.
  api.post<{ Body: GroupPageBody }>(operationPaths.getInspectionOverview, { schema: { body: groupPageSchema }, preValidation: emptyBodyAsRecord }, async (request) =>
    ok(await overview(ctx(request), request.body)),
  )
  api.post<{ Body: GroupPageBody }>(
    operationPaths.getSelfInspectedEquipments,
    { schema: { body: groupPageSchema }, preValidation: emptyBodyAsRecord },
    async (request) => ok(await selfInspectionGroups(ctx(request), request.body)),
  )

  // The list page loads its counts and records whatever the user's codes: no 801 here.
  api.post(operationPaths.getInspectionStatus, async (request) => ok(await recordCounts(ctx(request))))
  api.post<{ Body: InspectionListBody }>(operationPaths.getInspectionList, { schema: { body: listSchema } }, async (request) =>
    ok(await recordPage(ctx(request), request.body)),
  )
  api.post<{ Body: InspectionDayBody }>(operationPaths.getInspectionDate, { schema: { body: daySchema } }, async (request) =>
    ok(await dayStatistic(ctx(request), request.body.date)),
  )
  api.post<{ Body: IdBody }>(
    operationPaths.getInspectionDetail,
    { schema: { body: idBody }, config: { permission: 'inspection_record_view' } },
    async (request) => ok(await recordDetail(ctx(request), toId(request.body.id))),
  )
  api.post<{ Body: AddInspectionBody }>(
    operationPaths.addInspection,
    { schema: { body: addSchema }, config: { permission: 'inspection_record_add' } },
    async (request) => {
      // The order matters: if adding fails, the await throws and no push goes out for a record
      // that was not added. The notice stays on the server; only `result` is returned.
      const { result, notice } = await addInspection(ctx(request), request.body)
      deliver(api, request, notice)
      return ok(result)
    },
  )
  api.post<{ Body: EditInspectionBody }>(
    operationPaths.editInspection,
    { schema: { body: editSchema }, config: { permission: 'inspection_record_edit' } },
    async (request) => ok(await editInspection(ctx(request), request.body)),
  )
  api.post<{ Body: IdBody }>(
    operationPaths.delInspection,
    { schema: { body: idBody }, config: { permission: 'inspection_record_delete' } },
    async (request) => ok(await removeInspection(ctx(request), toId(request.body.id))),
  )
  done()
}

export default inspectionRoutes
