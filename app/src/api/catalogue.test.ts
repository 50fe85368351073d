/*
 * Checks that `api` and the contract's `operationPaths` name the same operations, and that calls
 * reach the right path with the right body. Calls go through a real request client on a test
 * platform, whose recorded requests the assertions read. Default bodies, fixed bodies and the
 * proxy operation have cases of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { operationPaths, type OperationName } from '@tarvex/contract'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform, type TestPlatform } from '@/platform/testing/index.ts'
import { api } from './index.ts'
import { createRequestClient, installRequestClient } from './request.ts'

let p: TestPlatform
const env = { production: true, baseApiPrefix: '/eam', baseOssPrefix: '/oss/' }

// A new platform for each test keeps requests and prepared replies from leaking into the next one.
beforeEach(() => {
  p = createTestPlatform()
  installPlatform(p)
  installRequestClient(
    createRequestClient({ platform: p, environment: env, developmentEnvironment: env, testAccountName: 'tester', relaunch: () => undefined, push: () => undefined }),
  )
})

const lastRequest = () => p.http.requests.at(-1)!
// The version check belongs to the upgrade service, not to the screens' catalogue.
const screenOperations = (Object.keys(operationPaths) as OperationName[]).filter((n) => n !== 'checkVersion')

describe('the operation catalogue', () => {
  it.each(screenOperations)('%s posts the caller\'s body to its path', async (name) => {
    const fn = (api as unknown as Record<string, (b?: unknown) => Promise<unknown>>)[name]
    expect(fn, `${name} is missing from the catalogue`).toBeTypeOf('function')
    await fn({ id: 1 })
    expect(lastRequest().url).toBe('/eam' + operationPaths[name])
  })

  // Sorted on both sides, because `api` is ordered by its source files and the table by its own
  // keys.
  it('offers nothing but the operations of the table', () => {
    expect(Object.keys(api).sort()).toEqual([...screenOperations].sort())
  })

  // Each row is the operation, the caller's body and the body expected on the wire: defaults step
  // in when none is given, while `getAllModel` drops what it is handed.
  it.each([
    ['getUserList', undefined, { page: 1, size: 10000000 }],
    ['getUserList', { page: 2, size: 10 }, { page: 2, size: 10 }],
    ['getStationList', undefined, { page: 1, size: 100000 }],
    ['getAllModel', { any: 'thing' }, {}],
    ['getClientStationData', { any: 'thing' }, {}],
    ['getInspectionList', { page: 1, size: 10, total: 0, userId: 3 }, { page: 1, size: 10, total: 0, userId: 3 }],
  ] as const)('%s called with %j sends %j', async (name, body, sent) => {
    await (api[name] as (b?: unknown) => Promise<unknown>)(body)
    expect(lastRequest().body).toEqual(sent)
  })

  it('sends the monitoring uri and its body unchanged inside the proxy operation', async () => {
    // The reply is wrapped in a `code` and `data` envelope; the caller should receive only the
    // inner `data`.
    p.http.reply({ statusCode: 200, data: { code: 0, data: { healthLevel: 2 } }, headers: {} })
    const requestData = { id: 'rel-9' }
    const result = await api.getAimData({ uri: '/quillo-client/equipment/overview', requestData })
    expect(lastRequest().url).toBe('/eam/client-data')
    expect(lastRequest().body).toEqual({ uri: '/quillo-client/equipment/overview', requestData: { id: 'rel-9' } })
    expect(result).toEqual({ healthLevel: 2 })
  })

  it('sends no body for operations that take none', async () => {
    await api.getInspectionStatus()
    expect(lastRequest().body).toBeUndefined()
  })
})
