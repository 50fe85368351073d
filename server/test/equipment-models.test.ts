/*
 * Checks the two read endpoints for equipment categories against the seeded catalogue: the models
 * with their nested parameter definitions, and the flat list of definitions across models. Both
 * tests share one app and only read, so they can run in either order. Names, units and preset
 * values are compared literally, so a change to the seed data has to be matched here.
 */
import type { EquipmentModel, SpecParamRecord } from '@tarvex/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers.ts'

describe('equipment models', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  it('lists every model with its parameter definitions in order, whatever body is sent', async () => {
    const viewer = await t.as('viewer')
    const models = await viewer.data<EquipmentModel[]>('getAllModel', {})
    expect(models.map((m) => m.name)).toEqual(['离心泵', '三相异步电动机', '离心风机', '空气压缩机', '减速机', '带式输送机'])
    const motor = models[1]
    expect(motor.specParams.map((p) => p.name)).toEqual(['额定功率', '额定电压', '额定电流', '额定转速', '防护等级', '绝缘等级'])
    expect(motor.specParams[0]).toEqual({ id: expect.any(Number), modelId: motor.id, name: '额定功率', type: 'number', unit: 'kW', required: true, value: null })
    expect(motor.specParams[3]).toMatchObject({ type: 'number', unit: 'r/min', required: true, value: '1480' })
    expect(motor.specParams[4]).toMatchObject({ type: 'text', unit: '', required: false, value: 'IP55' })

    // The first answer is the expectation, so a stray body field must neither be refused nor
    // narrow the list.
    expect(await viewer.data('getAllModel', { anything: 1 })).toEqual(models)
  })

  it('lists the parameter definitions of all models with their model names', async () => {
    const admin = await t.as('admin')
    const params = await admin.data<SpecParamRecord[]>('getSpecParamList')
    const models = await admin.data<EquipmentModel[]>('getAllModel', {})
    // Summing the nested lists ties the two endpoints together without a fixed count.
    expect(params).toHaveLength(models.reduce((n, m) => n + m.specParams.length, 0))
    expect(params[0]).toMatchObject({ modelId: models[0].id, modelName: '离心泵', name: '额定流量', unit: 'm³/h' })
  })
})
