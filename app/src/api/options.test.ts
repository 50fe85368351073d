/*
 * Checks that the option loaders reshape API answers into picker options. Before each case a fresh
 * test platform and a request client built on it are installed, so nothing carries over between
 * cases. A case queues one HTTP reply, calls a loader and compares either the options it resolves
 * with or the request the platform recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform, envelope, type TestPlatform } from '@/platform/testing/index.ts'
import * as loaders from './options.ts'
import { createRequestClient, installRequestClient } from './request.ts'

let p: TestPlatform
const env = { production: true, baseApiPrefix: '', baseOssPrefix: '' }
beforeEach(() => {
  p = createTestPlatform()
  installPlatform(p)
  installRequestClient(createRequestClient({ platform: p, environment: env, developmentEnvironment: env, testAccountName: 'x', relaunch: () => 0, push: () => 0 }))
})

describe('option loaders', () => {
  // The cases come from the module's exported names, so a new loader is covered at once; in
  // return, whatever the module exports at run time must be callable without arguments.
  it.each(Object.keys(loaders))('%s gives an empty list when its operation returns nothing', async (name) => {
    p.http.reply(envelope({ code: 0, data: null }))
    await expect((loaders as Record<string, () => Promise<unknown>>)[name]!()).resolves.toEqual([])
  })

  it('turns client stations into options with one level of children', async () => {
    p.http.reply(envelope({ code: 0, data: [{ id: 1, name: '华东电厂', stationInfoList: [{ id: 11, name: '一号站' }] }] }))
    const [client] = await loaders.getClientStationOptions()
    expect(client).toMatchObject({ label: '华东电厂', value: 1, children: [{ label: '一号站', value: 11 }] })
    // The loader was called without an argument; the empty object is the constant body bound by
    // `fixedOperation`.
    expect(p.http.requests[0]).toMatchObject({ url: '/client/all/station', body: {} })
  })

  it('builds the area tree with label paths and passes its argument as the body', async () => {
    p.http.reply(envelope({ code: 0, data: [{ name: '浙江省', code: '33', childAdminAreas: [{ name: '杭州市', code: '3301', childAdminAreas: [] }] }] }))
    const [province] = await loaders.getAreaOption({ level: 2 })
    expect(province!.children![0]).toMatchObject({ label: '杭州市', value: '3301', data: '浙江省/杭州市' })
    expect(p.http.requests[0]!.body).toEqual({ level: 2 })
  })
})
