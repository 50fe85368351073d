import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../db/connect.ts'
import type { Database } from '../db/schema.ts'

/**
 * What each machine's searched fields hold, by machine id: the pieces of one and two characters
 * (with postings), those of three (counted only), and what places the machine in the pieces' cells.
 */
export interface MachinePieces {
  grams: Set<string>
  trigrams: Set<string>
  station_id: number
  status: string
  model_id: number | null
  inspection_status: string | null
  warn_day: string | null
}
export type MachineGrams = Map<number, MachinePieces>

/** Machines split per statement when every machine is split afresh. */
const REBUILD_BATCH = 50_000
/** Rows per insert, well below both engines' limit of bound values. */
const INSERT_ROWS = 5_000

/** Every piece of one and of two characters (code points, as the engines count them) of a text. */
export function gramsOfText(text: string | null, into = new Set<string>()): Set<string> {
  if (!text) return into
  const chars = [...text]
  for (let i = 0; i < chars.length; i++) {
    into.add(chars[i])
    if (i + 1 < chars.length) into.add(chars[i] + chars[i + 1])
  }
  return into
}

/** Every piece of three characters of a text. */
export function trigramsOfText(text: string | null, into = new Set<string>()): Set<string> {
  if (!text) return into
  const chars = [...text]
  for (let i = 0; i + 2 < chars.length; i++) into.add(chars[i] + chars[i + 1] + chars[i + 2])
  return into
}

/**
 * The pieces of the machines' name, number, position number and site. The engine lower-cases the
 * fields itself, so the pieces follow exactly the case rule of its like (SQLite: ASCII letters)
 * or ilike (PostgreSQL: its lower()).
 */
export async function gramsOf(db: Kysely<Database>, equipmentIds: number[]): Promise<MachineGrams> {
  const grams: MachineGrams = new Map()
  if (equipmentIds.length === 0) return grams
  const rows = await db
    .selectFrom('equipment')
    .select((eb) => [
      'id',
      'station_id',
      'status',
      'model_id',
      'inspection_status',
      'warn_day',
      eb.fn<string | null>('lower', ['name']).as('name'),
      eb.fn<string | null>('lower', ['number']).as('number'),
      eb.fn<string | null>('lower', ['place_number']).as('place_number'),
      eb.fn<string | null>('lower', ['site']).as('site'),
    ])
    .where('id', 'in', equipmentIds)
    .execute()
  for (const row of rows) {
    const pieces: MachinePieces = {
      grams: new Set(),
      trigrams: new Set(),
      station_id: row.station_id,
      status: row.status,
      model_id: row.model_id,
      inspection_status: row.inspection_status,
      warn_day: row.warn_day,
    }
    for (const text of [row.name, row.number, row.place_number, row.site]) {
      gramsOfText(text, pieces.grams)
      trigramsOfText(text, pieces.trigrams)
    }
    grams.set(row.id, pieces)
  }
  return grams
}

/**
 * Moves the postings and the tally from the machines' pieces `before` a write to those `after`
 * it, in the caller's transaction: only the pieces that changed are touched. A machine missing
 * from `before` is new; one missing from `after` is gone.
 */
export async function moveGrams(db: Kysely<Database>, before: MachineGrams, after: MachineGrams): Promise<void> {
  const added: { gram: string; equipment_id: number }[] = []
  const delta = new Map<string, number>()
  const shift = (gram: string, by: number) => delta.set(gram, (delta.get(gram) ?? 0) + by)
  const cells = new Map<string, { gram: string; station_id: number; status: string; model_id: number; inspection_status: string; machines: number }>()
  const warnCells = new Map<string, { gram: string; warn_day: string; station_id: number; status: string; inspection_status: string; machines: number }>()
  const shiftCell = (gram: string, machine: MachinePieces, by: number) => {
    const place = { station_id: machine.station_id, status: machine.status, inspection_status: machine.inspection_status ?? '' }
    const cell = { gram, ...place, model_id: machine.model_id ?? 0, machines: 0 }
    const key = JSON.stringify([gram, cell.station_id, cell.status, cell.model_id, cell.inspection_status])
    const kept = cells.get(key) ?? cell
    kept.machines += by
    cells.set(key, kept)
    // Pieces of three characters are not counted per stocking day.
    if (machine.warn_day === null || [...gram].length > 2) return
    const warnKey = JSON.stringify([gram, machine.warn_day, place.station_id, place.status, place.inspection_status])
    const warned = warnCells.get(warnKey) ?? { gram, warn_day: machine.warn_day, ...place, machines: 0 }
    warned.machines += by
    warnCells.set(warnKey, warned)
  }
  for (const id of new Set([...before.keys(), ...after.keys()])) {
    const was = before.get(id)
    const is = after.get(id)
    for (const gram of was ? [...was.grams, ...was.trigrams] : []) shiftCell(gram, was as MachinePieces, -1)
    for (const gram of is ? [...is.grams, ...is.trigrams] : []) shiftCell(gram, is as MachinePieces, 1)
    const old = was?.grams ?? new Set<string>()
    const now = is?.grams ?? new Set<string>()
    const removed = [...old].filter((g) => !now.has(g))
    for (const gram of now) {
      if (old.has(gram)) continue
      added.push({ gram, equipment_id: id })
      shift(gram, 1)
    }
    for (const gram of removed) shift(gram, -1)
    for (let start = 0; start < removed.length; start += INSERT_ROWS) {
      await db
        .deleteFrom('equipment_gram')
        .where('equipment_id', '=', id)
        .where('gram', 'in', removed.slice(start, start + INSERT_ROWS))
        .execute()
    }
  }
  for (let start = 0; start < added.length; start += INSERT_ROWS) {
    await db.insertInto('equipment_gram').values(added.slice(start, start + INSERT_ROWS)).execute()
  }
  const changes = [...delta].filter(([, by]) => by !== 0).map(([gram, machines]) => ({ gram, machines }))
  for (let start = 0; start < changes.length; start += INSERT_ROWS) {
    await db
      .insertInto('equipment_gram_tally')
      .values(changes.slice(start, start + INSERT_ROWS))
      .onConflict((oc) => oc.column('gram').doUpdateSet((eb) => ({ machines: eb('equipment_gram_tally.machines', '+', eb.ref('excluded.machines')) })))
      .execute()
  }
  const moved = [...cells.values()].filter((c) => c.machines !== 0)
  for (let start = 0; start < moved.length; start += INSERT_ROWS) {
    await db
      .insertInto('equipment_gram_cell')
      .values(moved.slice(start, start + INSERT_ROWS))
      .onConflict((oc) =>
        oc
          .columns(['gram', 'station_id', 'status', 'model_id', 'inspection_status'])
          .doUpdateSet((eb) => ({ machines: eb('equipment_gram_cell.machines', '+', eb.ref('excluded.machines')) })),
      )
      .execute()
  }
  const warnMoved = [...warnCells.values()].filter((c) => c.machines !== 0)
  for (let start = 0; start < warnMoved.length; start += INSERT_ROWS) {
    await db
      .insertInto('equipment_gram_warn')
      .values(warnMoved.slice(start, start + INSERT_ROWS))
      .onConflict((oc) =>
        oc
          .columns(['gram', 'warn_day', 'station_id', 'status', 'inspection_status'])
          .doUpdateSet((eb) => ({ machines: eb('equipment_gram_warn.machines', '+', eb.ref('excluded.machines')) })),
      )
      .execute()
  }
  const emptied = changes.filter((c) => c.machines < 0).map((c) => c.gram)
  for (let start = 0; start < emptied.length; start += INSERT_ROWS) {
    await db
      .deleteFrom('equipment_gram_tally')
      .where('gram', 'in', emptied.slice(start, start + INSERT_ROWS))
      .where('machines', '<=', 0)
      .execute()
  }
}

/**
 * Splits every machine afresh, after machines were written straight into their table (the seeds):
 * one statement per batch of ids, its pieces sorted so that they go into the index in order.
 */
export async function rebuildGrams(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('equipment_gram').execute()
  await db.deleteFrom('equipment_gram_tally').execute()
  await db.deleteFrom('equipment_gram_cell').execute()
  await db.deleteFrom('equipment_gram_warn').execute()
  const { top } = await db
    .selectFrom('equipment')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirstOrThrow()
  for (let from = 0; from < Number(top ?? 0); from += REBUILD_BATCH) {
    const to = from + REBUILD_BATCH
    const field = (column: string) =>
      sql`select id, lower(${sql.ref(column)}) as v from equipment where id > ${from} and id <= ${to} and ${sql.ref(column)} <> ''`
    await sql`with recursive field (id, v) as (
        ${field('name')} union all ${field('number')} union all ${field('place_number')} union all ${field('site')}
      ), piece (id, v, i) as (
        select id, v, 1 from field
        union all select id, v, i + 1 from piece where i < length(v)
      )
      insert into equipment_gram (gram, equipment_id)
      select substr(v, i, 1), id from piece
      union select substr(v, i, 2), id from piece where i < length(v)
      order by 1, 2`.execute(db)
  }
  await sql`insert into equipment_gram_tally (gram, machines) select gram, count(*) from equipment_gram group by gram`.execute(db)
  await fillGramCells(db)
}

/**
 * Counts the machines of every piece of one to three characters per station, status, category
 * and mark, and of every piece of one or two per stocking day, from the postings and from the
 * fields themselves (pieces of three have no postings).
 */
export async function fillGramCells<DB>(db: Kysely<DB>): Promise<void> {
  await sql`insert into equipment_gram_cell (gram, station_id, status, model_id, inspection_status, machines)
    select equipment_gram.gram, equipment.station_id, equipment.status, coalesce(equipment.model_id, 0), coalesce(equipment.inspection_status, ''), count(*)
    from equipment_gram join equipment on equipment.id = equipment_gram.equipment_id
    group by equipment_gram.gram, equipment.station_id, equipment.status, coalesce(equipment.model_id, 0), coalesce(equipment.inspection_status, '')`.execute(db)
  await sql`insert into equipment_gram_warn (gram, warn_day, station_id, status, inspection_status, machines)
    select equipment_gram.gram, equipment.warn_day, equipment.station_id, equipment.status, coalesce(equipment.inspection_status, ''), count(*)
    from equipment_gram join equipment on equipment.id = equipment_gram.equipment_id
    where equipment.warn_day is not null
    group by equipment_gram.gram, equipment.warn_day, equipment.station_id, equipment.status, coalesce(equipment.inspection_status, '')`.execute(db)
  const { rows } = await sql<{ top: number | string | null }>`select max(id) as top from equipment`.execute(db)
  const top = Number(rows[0]?.top ?? 0)
  for (let from = 0; from < top; from += REBUILD_BATCH) {
    const to = from + REBUILD_BATCH
    const field = (column: string) =>
      sql`select id, station_id, status, coalesce(model_id, 0) as model_id, coalesce(inspection_status, '') as inspection_status, lower(${sql.ref(column)}) as v
        from equipment where id > ${from} and id <= ${to} and length(${sql.ref(column)}) >= 3`
    await sql`with recursive field (id, station_id, status, model_id, inspection_status, v) as (
        ${field('name')} union all ${field('number')} union all ${field('place_number')} union all ${field('site')}
      ), piece (id, station_id, status, model_id, inspection_status, v, i) as (
        select id, station_id, status, model_id, inspection_status, v, 1 from field
        union all select id, station_id, status, model_id, inspection_status, v, i + 1 from piece where i + 2 < length(v)
      ), held as (
        select distinct substr(v, i, 3) as gram, id, station_id, status, model_id, inspection_status from piece
      )
      insert into equipment_gram_cell (gram, station_id, status, model_id, inspection_status, machines)
      select gram, station_id, status, model_id, inspection_status, count(*) from held group by gram, station_id, status, model_id, inspection_status
      on conflict (gram, station_id, status, model_id, inspection_status) do update set machines = equipment_gram_cell.machines + excluded.machines`.execute(db)
  }
}

/**
 * The piece a keyword of one or two characters is, lower-cased by the engine as its like or
 * ilike would; null for longer keywords, which the trigram index or the scan serve.
 */
export async function shortKeywordGram(db: Kysely<Database>, keyword: string): Promise<string | null> {
  const length = [...keyword].length
  if (length < 1 || length > 2) return null
  const { rows } = await sql<{ gram: string | null }>`select lower(cast(${keyword} as text)) as gram`.execute(db)
  const gram = rows[0]?.gram
  // A lower-case form longer than the keyword (possible with some collations) has no piece.
  return gram && [...gram].length <= 2 ? gram : null
}

/** The piece a keyword of three characters is, lower-cased by the engine as its like or ilike would. */
export async function trigramOfKeyword(db: Kysely<Database>, keyword: string): Promise<string | null> {
  if ([...keyword].length !== 3) return null
  const { rows } = await sql<{ gram: string | null }>`select lower(cast(${keyword} as text)) as gram`.execute(db)
  const gram = rows[0]?.gram
  return gram && [...gram].length === 3 ? gram : null
}

/** How many machines hold the piece. */
export async function gramMachines(db: Kysely<Database>, gram: string): Promise<number> {
  const row = await db.selectFrom('equipment_gram_tally').select('machines').where('gram', '=', gram).executeTakeFirst()
  return Number(row?.machines ?? 0)
}

/** The longest piece of the piece index: a longer keyword is not looked up there. */
const PIECE_LENGTH = 8

/**
 * A keyword of four to eight characters, lower-cased by the engine as its like or ilike would,
 * whose machines are those of the pieces that start with it; null otherwise. On SQLite, also null
 * for a keyword with a letter beyond ASCII that has a case: the trigram index, which serves it
 * there, folds such letters and like does not, and a count must not differ from its list.
 */
export async function keywordPiece(db: Kysely<Database>, keyword: string): Promise<string | null> {
  const chars = [...keyword]
  if (chars.length < 4 || chars.length > PIECE_LENGTH) return null
  if (!isPostgres(db) && chars.some((c) => c > '\u007f' && c.toLowerCase() !== c.toUpperCase())) return null
  const { rows } = await sql<{ piece: string | null }>`select lower(cast(${keyword} as text)) as piece`.execute(db)
  const piece = rows[0]?.piece
  return piece && [...piece].length >= 4 && [...piece].length <= PIECE_LENGTH ? piece : null
}

/**
 * At most how many machines hold every piece of three characters of the keyword: the fewest that
 * hold any one of them, from its cells.
 */
export async function trigramBound(db: Kysely<Database>, keyword: string): Promise<number> {
  const trigrams = [...trigramsOfText(keyword)]
  if (trigrams.length === 0) return 0
  const rows = await db
    .selectFrom('equipment_gram_cell')
    .select((eb) => ['gram', eb.fn.sum<number | string | null>('machines').as('n')])
    .where('gram', 'in', trigrams)
    .groupBy('gram')
    .execute()
  // A piece with no cell is held by no machine.
  return rows.length < trigrams.length ? 0 : Math.min(...rows.map((r) => Number(r.n ?? 0)))
}
