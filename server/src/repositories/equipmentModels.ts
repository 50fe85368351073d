/*
 * Stores equipment models with their parameter definitions and reads them back. Inserting writes
 * the model row and then its parameters, linked by the generated id. The readers return plain
 * rows, ordered by the stored sort_order where they list several.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export interface NewModelParam {
  name: string
  type: 'number' | 'text'
  unit?: string
  required?: boolean
  defaultValue?: string | null
}

/**
 * The two inserts succeed or fail together only when `db` is a transaction.
 */
export async function insertModel(
  db: Kysely<Database>,
  model: { name: string; code?: string; remark?: string; sortOrder?: number; image?: string | null; createdAt: string; params: NewModelParam[] },
): Promise<number> {
  const { id } = await db
    .insertInto('equipment_model')
    .values({ name: model.name, code: model.code ?? '', remark: model.remark ?? '', sort_order: model.sortOrder ?? 0, image: model.image ?? null, created_at: model.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  // An insert with no rows is not valid SQL, so a model without parameters skips this step.
  if (model.params.length) {
    // The array index becomes sort_order, so three parameters get 0, 1 and 2. An empty-string
    // default is kept, since `??` replaces only null and undefined.
    await db
      .insertInto('equipment_model_param')
      .values(
        model.params.map((p, i) => ({
          model_id: id,
          name: p.name,
          type: p.type,
          unit: p.unit ?? '',
          required: p.required ? 1 : 0,
          default_value: p.defaultValue ?? null,
          sort_order: i,
        })),
      )
      .execute()
  }
  return id
}

export function listModels(db: Kysely<Database>) {
  // The id settles ties, which are common because sort_order falls back to 0 on insert.
  return db.selectFrom('equipment_model').select(['id', 'name', 'code', 'remark']).orderBy('sort_order').orderBy('id').execute()
}

export function listModelParams(db: Kysely<Database>) {
  // Ordering by model_id before the parameter order keeps models with equal sort_order from
  // interleaving. A model without parameters yields no row.
  return db
    .selectFrom('equipment_model_param')
    .innerJoin('equipment_model', 'equipment_model.id', 'equipment_model_param.model_id')
    .select([
      'equipment_model_param.id',
      'equipment_model_param.model_id',
      'equipment_model.name as model_name',
      'equipment_model_param.name',
      'equipment_model_param.type',
      'equipment_model_param.unit',
      'equipment_model_param.required',
      'equipment_model_param.default_value',
    ])
    .orderBy('equipment_model.sort_order')
    .orderBy('equipment_model_param.model_id')
    .orderBy('equipment_model_param.sort_order')
    .execute()
}

export function findModel(db: Kysely<Database>, modelId: number) {
  return db.selectFrom('equipment_model').select(['id', 'name']).where('id', '=', modelId).executeTakeFirst()
}

/** Whether a category's picture lies under `folder` of the object store. */
export async function hasModelImageUnder(db: Kysely<Database>, folder: string): Promise<boolean> {
  // The slash ends the folder name: "pics" matches "pics/a.png" but not "pics2/a.png". Null images
  // never match.
  const row = await db.selectFrom('equipment_model').select('id').where('image', 'like', `${folder}/%`).limit(1).executeTakeFirst()
  return row !== undefined
}
