/*
 * Answers lookups for partitions, clients, stations, areas, industries, experts and faults. Except
 * for the partition list, the routes accept a call without a body: it is turned into a record
 * first, then checked, and missing filters are given a fixed fallback before the service is
 * called. None of them names a permission code in its config.
 */
import { operationPaths, type AreaBody, type ClientListBody, type ExpertBody } from '@tarvex/contract'
import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import { requestContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { emptyBodyAsRecord, objectSchema, optionalText, page, pageEcho, size } from '../../http/schemas.ts'
import { areaTree, clientPage, clientStations, dataPartitions, experts, faultTree, industries } from '../../services/reference.ts'

const clientListSchema = objectSchema({ page, size: size(10_000_000), ...pageEcho, keyword: optionalText(100) }, [])
const areaSchema = objectSchema({ code: optionalText(20) }, [])
const expertSchema = objectSchema({ keyword: optionalText(100) }, [])
/**
 * Asks only that the body be an object; the routes using it do not read its content.
 */
const anyRecord = { type: 'object' } as const

// Reference data offered by the catalogue; no screen calls these yet.
const referenceRoutes: FastifyPluginCallback = (api, _opts, done) => {
  const ctx = (request: FastifyRequest) => requestContext(api, request)
  // Spread into the route options beside each schema. It must stay a preValidation hook, since a
  // later one would run after the missing body had been refused.
  const optional = { preValidation: emptyBodyAsRecord }

  api.post(operationPaths.getDataPartitionList, async (request) => ok(await dataPartitions(ctx(request))))
  api.post(operationPaths.getClientStationData, { ...optional, schema: { body: anyRecord } }, async (request) => ok(await clientStations(ctx(request))))
  // The keyword is written after the spread so that it overrides the body's own: { page: 2 }
  // reaches clientPage as { page: 2, keyword: null }.
  api.post<{ Body: ClientListBody }>(operationPaths.getClientList, { ...optional, schema: { body: clientListSchema } }, async (request) =>
    ok(await clientPage(ctx(request), { ...request.body, keyword: request.body.keyword ?? null })),
  )
  api.post<{ Body: AreaBody }>(operationPaths.getArea, { ...optional, schema: { body: areaSchema } }, async (request) =>
    ok(await areaTree(ctx(request), request.body.code ?? null)),
  )
  api.post(operationPaths.getIndustry, { ...optional, schema: { body: anyRecord } }, async (request) => ok(await industries(ctx(request))))
  // experts gets a string even when no keyword is sent, whereas areaTree and clientPage get null.
  api.post<{ Body: ExpertBody }>(operationPaths.getExpertData, { ...optional, schema: { body: expertSchema } }, async (request) =>
    ok(await experts(ctx(request), request.body.keyword ?? '')),
  )
  api.post(operationPaths.getFaultData, { ...optional, schema: { body: anyRecord } }, async (request) => ok(await faultTree(ctx(request))))
  done()
}

export default referenceRoutes
