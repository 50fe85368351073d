/*
 * Turns stored equipment models and their parameter rows into contract shapes, either nested under
 * each model or as one flat list; both go through toParam.
 */
import type { EquipmentModel, ModelSpecParam, SpecParamRecord } from '@tarvex/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { listModelParams, listModels } from '../repositories/equipmentModels.ts'

type ParamRow = Awaited<ReturnType<typeof listModelParams>>[number]

/**
 * Any stored type other than 'number' reads as 'text', and only a stored 1 means required.
 */
function toParam(row: ParamRow): SpecParamRecord {
  return {
    id: row.id,
    modelId: row.model_id,
    modelName: row.model_name,
    name: row.name,
    type: row.type === 'number' ? 'number' : 'text',
    unit: row.unit,
    required: row.required === 1,
    value: row.default_value,
  }
}

export async function allModels(db: Kysely<Database>): Promise<EquipmentModel[]> {
  const [models, params] = await Promise.all([listModels(db), listModelParams(db)])
  const byModel = new Map<number, ModelSpecParam[]>()
  for (const row of params) {
    // The model name is dropped because the parameter is nested under its model.
    const { modelName: _modelName, ...param } = toParam(row)
    byModel.set(row.model_id, [...(byModel.get(row.model_id) ?? []), param])
  }
  // A model without parameters gets an empty list.
  return models.map((m) => ({ id: m.id, name: m.name, code: m.code, remark: m.remark, specParams: byModel.get(m.id) ?? [] }))
}

export async function allSpecParams(db: Kysely<Database>): Promise<SpecParamRecord[]> {
  return (await listModelParams(db)).map(toParam)
}
