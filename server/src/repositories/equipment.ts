import { sql, type ExpressionBuilder, type Insertable, type Kysely, type SqlBool, type Updateable } from 'kysely'
import { isPostgres } from '../db/connect.ts'
import type { Database, EquipmentTable } from '../db/schema.ts'
import type { Day } from '../services/time.ts'
import { gramMachines, gramsOf, keywordPiece, moveGrams, shortKeywordGram, trigramBound, trigramOfKeyword } from './equipmentGrams.ts'
import { contains, toCount } from './sql.ts'
import { stationAndBelow, visibleStationIds, type StationScope } from './stations.ts'
import { moveMachineRecords } from './tallies.ts'

export type RiskGroup = 'low' | 'high' | 'abnormal' | 'needToStock'

/** The list filters, already read from the body; null and empty lists mean "all". */
export interface EquipmentFilterValues {
  keyword: string
  status: string | null
  statisticType: RiskGroup | null
  stationId: number | null
  modelIds: number[]
  inspectionStatus: string | null
  supervisorId: number | null
  commissioningFrom: Day | null
  commissioningTo: Day | null
}

export const noEquipmentFilter: EquipmentFilterValues = {
  keyword: '',
  status: null,
  statisticType: null,
  stationId: null,
  modelIds: [],
  inspectionStatus: null,
  supervisorId: null,
  commissioningFrom: null,
  commissioningTo: null,
}

type EquipmentExpressions = ExpressionBuilder<Database, 'equipment'>

/** A spare part of the machine needs stocking or is due on `today`: its earliest stocking day has come. */
function hasWarnedPart(eb: EquipmentExpressions, today: Day) {
  return eb('equipment.warn_day', '<=', today)
}

function riskCondition(eb: EquipmentExpressions, group: RiskGroup, today: Day) {
  const abnormal = eb('equipment.inspection_status', '=', 'abnormal')
  switch (group) {
    case 'abnormal':
      return abnormal
    case 'needToStock':
      return hasWarnedPart(eb, today)
    case 'high':
      return eb.or([abnormal, hasWarnedPart(eb, today)])
    case 'low':
      return eb.and([
        eb.or([eb('equipment.inspection_status', 'is', null), eb('equipment.inspection_status', '!=', 'abnormal')]),
        eb.or([eb('equipment.warn_day', 'is', null), eb('equipment.warn_day', '>', today)]),
      ])
  }
}

/**
 * The keyword as a phrase of the trigram index, which finds it inside any searched field in any
 * letter case (the index also holds each machine's station token, which a keyword must not
 * match); null where there is no such index (PostgreSQL) or the keyword is too short for trigrams.
 */
function searchPhrase(db: Kysely<Database>, keyword: string): string | null {
  return [...keyword].length >= 3 && !isPostgres(db) ? `{name number place_number site} : "${keyword.replaceAll('"', '""')}"` : null
}

/**
 * Past this many station tokens the index would step through every token's entries for each
 * match; the machines are looked up instead.
 */
const MAX_STATION_TOKENS = 32

/** A station's token in the trigram index: one trigram, "#" and the id in two private-use digits. */
export const stationToken = (id: number) => `#${String.fromCodePoint(0xe000 + Math.floor(id / 6400), 0xe000 + (id % 6400))}`

const stationTokens = (ids: number[]) => `station : (${ids.map((id) => `"${stationToken(id)}"`).join(' OR ')})`

/**
 * The phrase with the stations the account sees and those of the station filter, as the
 * machines' station tokens of the index, so that the index alone finds the machines. Named are
 * the stations seen or those not seen, whichever hold fewer machines: the index reads every entry
 * of the tokens it is given. Every station is named, those without machines too, so that a
 * machine added meanwhile is never shown where it should not be. Null when the index cannot say
 * it alone (too many stations, or none seen); the machines are then checked.
 */
async function scopedPhrase(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, phrase: string): Promise<string | null> {
  const query = `(${phrase})`
  const below = filter.stationId === null ? null : [...new Set((await stationAndBelow(db, filter.stationId).execute()).map((r) => r.descendant_id))]
  const within = (ids: number[]) => (ids.length === 0 || ids.length > MAX_STATION_TOKENS ? null : `${query} AND (${stationTokens(ids)})`)
  if (scope.everything) return below === null ? query : within(below)
  const [stations, perStation] = await Promise.all([
    db
      .selectFrom('station')
      .select((eb) => ['station.id', eb('station.id', 'in', visibleStationIds(db, scope.accountId)).as('seen')])
      .execute(),
    // Only to choose between the two lists: the smallest tally knows the stations.
    db
      .selectFrom('equipment_model_tally')
      .select((eb) => ['station_id', eb.fn.sum<number | string | null>('n').as('n')])
      .groupBy('station_id')
      .execute(),
  ])
  const seen = stations.filter((s) => Boolean(s.seen)).map((s) => s.id)
  const hidden = stations.filter((s) => !s.seen).map((s) => s.id)
  if (seen.length === 0) return null
  // Under a station filter, its stations the account sees say both at once.
  if (below !== null) return within(below.filter((id) => seen.includes(id)))
  if (hidden.length === 0) return query
  const machines = new Map(perStation.map((r) => [r.station_id, toCount(r.n)]))
  const held = (ids: number[]) => ids.reduce((sum, id) => sum + (machines.get(id) ?? 0), 0)
  const lists = [
    { ids: hidden, machines: held(hidden), query: () => `${query} NOT (${stationTokens(hidden)})` },
    { ids: seen, machines: held(seen), query: () => `${query} AND (${stationTokens(seen)})` },
  ]
    .filter((list) => list.ids.length <= MAX_STATION_TOKENS)
    .sort((a, b) => a.machines - b.machines)
  return lists.length ? lists[0].query() : null
}

/**
 * How the keyword is looked up:
 * - `phrase`: four characters or more, searched alone or with a station, for any account, from the
 *   trigram index by itself (it holds each machine's station);
 * - `gram`: one or two characters alone over every station, from the postings and the tally of
 *   the piece by themselves;
 * - `cells`: one to three characters with a status, station, category, mark or risk group
 *   besides (not a person, nor dates), for any account: counted from the piece's cells (and, for
 *   a risk group that reads the stocking day, from its cells per day: one or two characters
 *   only, and not with a category); the page walks the piece's postings (one or two characters)
 *   or the trigram index (three) newest first;
 * - `postings`: one or two characters with other filters, the piece's postings joined to the
 *   machines that pass the rest, when the piece is rare enough for that to beat reading the
 *   machines;
 * - `pieces`: four to eight characters with at most a station and a status besides, for any
 *   account: the piece index's range of the keyword, read alone (SQLite: while few machines hold
 *   it, else `phrase` or `search`);
 * - `search`: SQLite, three characters or more with other filters, the trigram index (with the
 *   stations, as `phrase` has them) joined to the machines that pass the rest.
 * Null: the keyword is matched on the machines themselves (or the trigram index joined to them).
 */
type KeywordPlan = { phrase: string } | { gram: string } | { cells: string; short: boolean } | { postings: string } | { pieces: string } | { search: string }

/** The query of the trigram index a plan holds, for the machines that pass the rest. */
const searchOf = (plan: KeywordPlan | null) => (plan && 'phrase' in plan ? plan.phrase : plan && 'search' in plan ? plan.search : undefined)

/**
 * A piece that at most this share of the machines holds is read from its postings. Measured at a
 * million machines: 给水 (a tenth of them) and 风机 (a quarter) counted 2 to 10 times faster with a
 * status, category or station filter; 泵 (two thirds) slower than the status index.
 */
const RARE_GRAM_SHARE = 1 / 4

/** Risk groups that read the stocking day, which only the cells per day know. */
const byStockingDay = (filter: EquipmentFilterValues) => filter.statisticType !== null && filter.statisticType !== 'abnormal'

/** The filter holds nothing the piece's cells do not know. */
function cellsKnow(filter: EquipmentFilterValues, short: boolean): boolean {
  if (filter.supervisorId !== null || filter.commissioningFrom || filter.commissioningTo) return false
  return !byStockingDay(filter) || (short && filter.modelIds.length === 0)
}

async function keywordPlan(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, byItself = true): Promise<KeywordPlan | null> {
  if (!filter.keyword) return null
  const piece = await keywordPiece(db, filter.keyword)
  if (piece !== null) {
    const piecesKnow = JSON.stringify({ ...filter, stationId: null, status: null }) === JSON.stringify({ ...noEquipmentFilter, keyword: filter.keyword })
    if (isPostgres(db)) return piecesKnow ? { pieces: piece } : null
    if (piecesKnow && (await trigramBound(db, piece)) <= FEW_PIECE_MACHINES) return { pieces: piece }
  }
  const alone = scope.everything && JSON.stringify(filter) === JSON.stringify({ ...noEquipmentFilter, keyword: filter.keyword })
  const trigram = await trigramOfKeyword(db, filter.keyword)
  if (trigram !== null && cellsKnow(filter, false)) return { cells: trigram, short: false }
  const phrase = searchPhrase(db, filter.keyword)
  if (phrase) {
    const scoped = await scopedPhrase(db, scope, filter, phrase)
    if (scoped === null) return null
    const byStationOnly = JSON.stringify({ ...filter, stationId: null }) === JSON.stringify({ ...noEquipmentFilter, keyword: filter.keyword })
    return byStationOnly ? { phrase: scoped } : { search: scoped }
  }
  const gram = await shortKeywordGram(db, filter.keyword)
  if (gram === null) return null
  if (alone && byItself) return { gram }
  if (cellsKnow(filter, true)) return { cells: gram, short: true }
  // The highest id stands in for the number of machines: only the plan depends on it.
  const [held, top] = await Promise.all([
    gramMachines(db, gram),
    db.selectFrom('equipment').select((eb) => eb.fn.max('id').as('top')).executeTakeFirstOrThrow(),
  ])
  return held <= Number(top.top ?? 0) * RARE_GRAM_SHARE ? { postings: gram } : null
}

/** The piece's cells of the machines the account sees that pass the filter but its risk group. */
function gramCells(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, piece: string) {
  let query = db.selectFrom('equipment_gram_cell as cell').where('cell.gram', '=', piece)
  if (!scope.everything) query = query.where('cell.station_id', 'in', visibleStationIds(db, scope.accountId))
  if (filter.status) query = query.where('cell.status', '=', filter.status)
  if (filter.stationId !== null) query = query.where('cell.station_id', 'in', stationAndBelow(db, filter.stationId))
  if (filter.modelIds.length) query = query.where('cell.model_id', 'in', filter.modelIds)
  if (filter.inspectionStatus) query = query.where('cell.inspection_status', '=', filter.inspectionStatus)
  return query
}

/** The same per stocking day, of the machines due on or before `today`. */
function warnedGramCells(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, piece: string, today: Day) {
  let query = db.selectFrom('equipment_gram_warn as cell').where('cell.gram', '=', piece).where('cell.warn_day', '<=', today)
  if (!scope.everything) query = query.where('cell.station_id', 'in', visibleStationIds(db, scope.accountId))
  if (filter.status) query = query.where('cell.status', '=', filter.status)
  if (filter.stationId !== null) query = query.where('cell.station_id', 'in', stationAndBelow(db, filter.stationId))
  if (filter.inspectionStatus) query = query.where('cell.inspection_status', '=', filter.inspectionStatus)
  return query
}

/**
 * SQLite: past this many machines that may hold a keyword (those of its rarest piece of three
 * characters), its pieces would be more to read and sort than the trigram index's matches.
 */
const FEW_PIECE_MACHINES = 20_000

/**
 * The first text after every text that starts with `prefix`, in code point (and UTF-8 byte)
 * order; null when there is none.
 */
function afterPrefix(prefix: string): string | null {
  const chars = [...prefix]
  while (chars.length) {
    const next = (chars.pop()?.codePointAt(0) ?? 0) + 1
    // No text holds a lone surrogate.
    if (next <= 0x10ffff) return chars.join('') + String.fromCodePoint(next === 0xd800 ? 0xe000 : next)
  }
  return null
}

/** The piece index's entries of the machines the account sees (in the station) that hold the keyword. */
function pieceEntries(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, piece: string) {
  // The pieces that start with it: a prefix of a column in byte order is a range of its index.
  let query = isPostgres(db)
    ? db.selectFrom('equipment_piece as entry').where('entry.piece', 'like', `${piece.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    : db
        .selectFrom('equipment_piece as entry')
        .where('entry.piece', '>=', piece)
        .$call((q) => {
          const end = afterPrefix(piece)
          return end === null ? q : q.where('entry.piece', '<', end)
        })
  if (!scope.everything) query = query.where('entry.station_id', 'in', visibleStationIds(db, scope.accountId))
  // The index leads with the station: every station is then one short range each.
  else if (filter.stationId === null) query = query.where('entry.station_id', 'in', db.selectFrom('station').select('station.id'))
  if (filter.stationId !== null) query = query.where('entry.station_id', 'in', stationAndBelow(db, filter.stationId))
  if (filter.status) query = query.where('entry.status', '=', filter.status)
  return query
}

/**
 * Machines past which a page is walked on the machines newest first instead: the keyword is then
 * common enough that a page finds its ten soon, while sorting its entries would cost more.
 */
const DENSE_PIECE = 20_000

/**
 * The ids of a page of the keyword's machines, newest first, from the piece index; null when more
 * than `DENSE_PIECE` entries hold it, read once for both.
 */
async function pagedPieceEntries(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, piece: string, after: number | null, limit: number, offset: number) {
  // SQLite asks for pieces only while few machines hold them: sorted whole, they are a page.
  if (!isPostgres(db)) {
    const rows = await pieceEntries(db, scope, filter, piece)
      .select('entry.equipment_id')
      .$if(after !== null, (q) => q.where('entry.equipment_id', '<', after as number))
      .groupBy('entry.equipment_id')
      .orderBy('entry.equipment_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map((r) => r.equipment_id)
  }
  const entries = pieceEntries(db, scope, filter, piece)
    .select('entry.equipment_id')
    .$if(after !== null, (q) => q.where('entry.equipment_id', '<', after as number))
    .limit(DENSE_PIECE + 1)
  // Newest first with the number of entries beside them: a top-N sort, without grouping every
  // entry. A machine that holds the keyword twice comes twice, next to itself, so twice the
  // page's end is read.
  const end = offset + limit
  const { rows } = await sql<{ equipment_id: number; n: number | string }>`select equipment_id, count(*) over () as n from (${entries}) as entry
    order by equipment_id desc limit ${2 * end}`.execute(db)
  if (rows.length && toCount(rows[0].n) > DENSE_PIECE) return null
  const ids = [...new Set(rows.map((r) => r.equipment_id))]
  if (ids.length >= end || rows.length < 2 * end) return ids.slice(offset, end)
  // Most of them twice: the distinct machines, counted out.
  const { rows: grouped } = await sql<{ ids: number[] }>`select array(select equipment_id from (${entries}) as entry
    group by equipment_id order by equipment_id desc limit ${limit} offset ${offset}) as ids`.execute(db)
  return grouped[0].ids
}

/**
 * PostgreSQL: the ids of a page of one person's machines, from the person's index and sorted, when
 * they are so few among the machines the account sees that a walk of every machine newest first
 * would read more (about the page's end times seen / held entries: a person with no machine in
 * the account's stations walked all of them); empty when the tally shows the page past the end;
 * null when the walk is the cheaper.
 */
async function fewOfPerson(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, today: Day, after: number | null, limit: number, offset: number) {
  const person = filter.supervisorId as number
  let cells = db.selectFrom('equipment_supervisor_tally as cell')
  if (!scope.everything) cells = cells.where('cell.station_id', 'in', visibleStationIds(db, scope.accountId))
  if (filter.status) cells = cells.where('cell.status', '=', filter.status)
  if (filter.stationId !== null) cells = cells.where('cell.station_id', 'in', stationAndBelow(db, filter.stationId))
  const row = await cells
    .select([sql<number | string | null>`sum(case when ${sql.ref('cell.supervisor_id')} = ${person} then ${sql.ref('cell.n')} else 0 end)`.as('held'), sql<number | string | null>`sum(${sql.ref('cell.n')})`.as('seen')])
    .executeTakeFirstOrThrow()
  const [held, seen] = [toCount(row.held), toCount(row.seen)]
  if (held === 0 || (after === null && offset >= held)) return []
  if (held * held > (offset + limit) * seen) return null
  // The id plus nothing keeps PostgreSQL from walking the id index for the order.
  const rows = await filteredEquipment(db, scope, filter, today)
    .select('equipment.id')
    .$if(after !== null, (q) => q.where('equipment.id', '<', after as number))
    .orderBy(sql`${sql.ref('equipment.id')} + 0`, 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => r.id)
}

type StatusCounts = Map<string, number>

function addCounts(into: StatusCounts, rows: { status: string; n: number | string | null }[], sign = 1): StatusCounts {
  for (const row of rows) into.set(row.status, (into.get(row.status) ?? 0) + sign * toCount(row.n))
  return into
}

const sumOf = (counts: StatusCounts) => [...counts.values()].reduce((a, b) => a + b, 0)

/**
 * The machines per status that hold the piece and pass the filter, from the cells: a risk group
 * is the abnormal mark, the stocking days up to today, or what is neither.
 */
async function countGramCells(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, piece: string, today: Day): Promise<StatusCounts> {
  const perStatus = <Q extends ReturnType<typeof gramCells> | ReturnType<typeof warnedGramCells>>(query: Q) =>
    (query as ReturnType<typeof gramCells>)
      .select((eb) => ['cell.status', eb.fn.sum<number | string | null>('cell.machines').as('n')])
      .groupBy('cell.status')
      .execute()
  const abnormal = () => perStatus(gramCells(db, scope, filter, piece).where('cell.inspection_status', '=', 'abnormal'))
  // Due machines not counted among the abnormal ones already.
  const warnedOnly = () => perStatus(warnedGramCells(db, scope, filter, piece, today).where('cell.inspection_status', '!=', 'abnormal'))
  switch (filter.statisticType) {
    case null:
      return addCounts(new Map(), await perStatus(gramCells(db, scope, filter, piece)))
    case 'abnormal':
      return addCounts(new Map(), await abnormal())
    case 'needToStock':
      return addCounts(new Map(), await perStatus(warnedGramCells(db, scope, filter, piece, today)))
    case 'high':
      return addCounts(addCounts(new Map(), await abnormal()), await warnedOnly())
    case 'low': {
      const all = addCounts(new Map(), await perStatus(gramCells(db, scope, filter, piece)))
      return addCounts(addCounts(all, await abnormal(), -1), await warnedOnly(), -1)
    }
  }
}

/**
 * The machines that pass the filter but its keyword, joined to the postings of the keyword's
 * piece: SQLite walks the postings newest first (the filter's columns written with a unary plus,
 * so it does not drive by another index) and looks each machine up.
 */
function postedEquipment(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, today: Day, gram: string) {
  const rest = filteredEquipment(db, scope, { ...filter, keyword: '' }, today, true)
    .select(['equipment.id', 'equipment.status'])
    .as('equipment')
  return db
    .selectFrom('equipment_gram')
    .innerJoin(rest, 'equipment.id', 'equipment_gram.equipment_id')
    .where('equipment_gram.gram', '=', gram)
}

/** The keyword inside any searched field, by the engine's own like or ilike. */
function keywordMatch(db: Kysely<Database>, keyword: string) {
  return (eb: EquipmentExpressions) =>
    eb.or([
      contains(db, 'equipment.name', keyword),
      contains(db, 'equipment.number', keyword),
      contains(db, 'equipment.place_number', keyword),
      contains(db, 'equipment.site', keyword),
    ])
}

/**
 * The machines the account sees that pass the filter. `inIdOrder` writes the conditions so that
 * SQLite walks the narrow page index in id order rather than searching another index and sorting
 * everything it found: a page of the list then reads only the entries before it.
 */
export function filteredEquipment(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, today: Day, inIdOrder = false, search?: string) {
  // A unary plus keeps SQLite from searching an index on the column; PostgreSQL, which has no
  // plus for texts, plans well as it is.
  const plus = inIdOrder && !isPostgres(db)
  const col = (name: `equipment.${keyof EquipmentTable & string}`) => (plus ? sql<unknown>`+${sql.ref(name)}` : sql<unknown>`${sql.ref(name)}`)
  let query = db.selectFrom('equipment')
  // PostgreSQL: a long keyword's trigram matches are few; checked there, the station must not be
  // ANDed in from its own index, which it would do once per visible station, each time reading a
  // sixth of the plant.
  const station = !plus && isPostgres(db) && [...filter.keyword].length >= 4 ? sql<unknown>`${sql.ref('equipment.station_id')} + 0` : col('equipment.station_id')
  if (!scope.everything) query = query.where(station, 'in', visibleStationIds(db, scope.accountId))
  // The machines' own station checks stay: the index query may name the stations too, which only
  // narrows what is looked up.
  const phrase = search ?? searchPhrase(db, filter.keyword)
  if (phrase) {
    query = query.where(sql<SqlBool>`${sql.ref('equipment.id')} in (select rowid from equipment_search where equipment_search match ${phrase})`)
  } else if (filter.keyword) {
    query = query.where(keywordMatch(db, filter.keyword))
  }
  if (filter.status) query = query.where(col('equipment.status'), '=', filter.status)
  if (filter.statisticType) {
    const group = filter.statisticType
    query = query.where((eb) => riskCondition(eb, group, today))
  }
  if (filter.stationId !== null) query = query.where(col('equipment.station_id'), 'in', stationAndBelow(db, filter.stationId))
  if (filter.modelIds.length) query = query.where(col('equipment.model_id'), 'in', filter.modelIds)
  if (filter.inspectionStatus) query = query.where(col('equipment.inspection_status'), '=', filter.inspectionStatus)
  if (filter.supervisorId !== null) query = query.where(col('equipment.supervisor_id'), '=', filter.supervisorId)
  if (filter.commissioningFrom) query = query.where(col('equipment.commissioning_date'), '>=', filter.commissioningFrom)
  if (filter.commissioningTo) query = query.where(col('equipment.commissioning_date'), '<=', filter.commissioningTo)
  return query
}

type TallyTable = 'equipment_tally' | 'equipment_model_tally' | 'equipment_commissioning_tally' | 'equipment_supervisor_tally'

/** Which tally answers the filter: each knows the station and status, and some more. */
function tallyFor(db: Kysely<Database>, filter: EquipmentFilterValues): TallyTable | null {
  if (filter.keyword) return null
  if (filter.supervisorId !== null) {
    const byPerson =
      isPostgres(db) && !filter.modelIds.length && !filter.statisticType && !filter.inspectionStatus && !filter.commissioningFrom && !filter.commissioningTo
    return byPerson ? 'equipment_supervisor_tally' : null
  }
  if (filter.commissioningFrom || filter.commissioningTo) {
    const byDay = !filter.modelIds.length && !filter.statisticType && !filter.inspectionStatus
    return byDay ? 'equipment_commissioning_tally' : null
  }
  if (!filter.modelIds.length) return 'equipment_tally'
  return filter.statisticType || filter.inspectionStatus ? null : 'equipment_model_tally'
}

/** The tally cells of the machines the account sees that pass the filter. */
function tallyCells(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, today: Day) {
  const table = tallyFor(db, filter)
  if (table === 'equipment_supervisor_tally') {
    let byPerson = db.selectFrom('equipment_supervisor_tally as equipment').where('equipment.supervisor_id', '=', filter.supervisorId)
    if (!scope.everything) byPerson = byPerson.where('equipment.station_id', 'in', visibleStationIds(db, scope.accountId))
    if (filter.status) byPerson = byPerson.where('equipment.status', '=', filter.status)
    if (filter.stationId !== null) byPerson = byPerson.where('equipment.station_id', 'in', stationAndBelow(db, filter.stationId))
    return byPerson
  }
  if (table === 'equipment_commissioning_tally') {
    let byDay = db.selectFrom('equipment_commissioning_tally as equipment')
    if (filter.commissioningFrom) byDay = byDay.where('equipment.commissioning_date', '>=', filter.commissioningFrom)
    if (filter.commissioningTo) byDay = byDay.where('equipment.commissioning_date', '<=', filter.commissioningTo)
    if (!scope.everything) byDay = byDay.where('equipment.station_id', 'in', visibleStationIds(db, scope.accountId))
    if (filter.status) byDay = byDay.where('equipment.status', '=', filter.status)
    if (filter.stationId !== null) byDay = byDay.where('equipment.station_id', 'in', stationAndBelow(db, filter.stationId))
    return byDay
  }
  if (table === 'equipment_model_tally') {
    let byModel = db.selectFrom('equipment_model_tally as equipment').where('equipment.model_id', 'in', filter.modelIds)
    if (!scope.everything) byModel = byModel.where('equipment.station_id', 'in', visibleStationIds(db, scope.accountId))
    if (filter.status) byModel = byModel.where('equipment.status', '=', filter.status)
    if (filter.stationId !== null) byModel = byModel.where('equipment.station_id', 'in', stationAndBelow(db, filter.stationId))
    return byModel
  }
  let query = db.selectFrom('equipment_tally as equipment')
  if (!scope.everything) query = query.where('equipment.station_id', 'in', visibleStationIds(db, scope.accountId))
  if (filter.status) query = query.where('equipment.status', '=', filter.status)
  if (filter.statisticType) {
    const group = filter.statisticType
    // The cells carry the columns the conditions read, under the same names.
    query = query.where((eb) => riskCondition(eb as unknown as EquipmentExpressions, group, today))
  }
  if (filter.stationId !== null) query = query.where('equipment.station_id', 'in', stationAndBelow(db, filter.stationId))
  if (filter.inspectionStatus) query = query.where('equipment.inspection_status', '=', filter.inspectionStatus)
  return query
}

export async function countEquipment(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, today: Day): Promise<number> {
  const plan = await keywordPlan(db, scope, filter)
  if (plan && 'gram' in plan) return gramMachines(db, plan.gram)
  if (plan && 'cells' in plan) return sumOf(await countGramCells(db, scope, filter, plan.cells, today))
  if (plan && 'phrase' in plan) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from equipment_search where equipment_search match ${plan.phrase}`.execute(db)
    return toCount(rows[0]?.n)
  }
  if (plan && 'pieces' in plan) {
    // A machine may hold the keyword in two places, or two pieces that start with it.
    const row = await pieceEntries(db, scope, filter, plan.pieces)
      .select((eb) => eb.fn.count<number | string>('entry.equipment_id').distinct().as('n'))
      .executeTakeFirstOrThrow()
    return toCount(row.n)
  }
  if (plan && 'postings' in plan) {
    const row = await postedEquipment(db, scope, filter, today, plan.postings)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    return toCount(row.n)
  }
  if (tallyFor(db, filter)) {
    const row = await tallyCells(db, scope, filter, today)
      .select((eb) => eb.fn.sum<number | string | null>('equipment.n').as('n'))
      .executeTakeFirstOrThrow()
    return toCount(row.n)
  }
  const row = await filteredEquipment(db, scope, filter, today, false, searchOf(plan))
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  return toCount(row.n)
}

export async function countByStatus(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, today: Day) {
  // The piece's tally has no statuses: its postings serve the keyword whenever it is rare enough.
  const plan = await keywordPlan(db, scope, filter, false)
  if (plan && 'cells' in plan) return countGramCells(db, scope, filter, plan.cells, today)
  const rows = plan && 'pieces' in plan
    ? await pieceEntries(db, scope, filter, plan.pieces)
        .select((eb) => ['entry.status', eb.fn.count<number | string>('entry.equipment_id').distinct().as('n')])
        .groupBy('entry.status')
        .execute()
    : plan && 'postings' in plan
    ? await postedEquipment(db, scope, filter, today, plan.postings)
        .select((eb) => ['equipment.status', eb.fn.countAll<number | string>().as('n')])
        .groupBy('equipment.status')
        .execute()
    : tallyFor(db, filter)
    ? await tallyCells(db, scope, filter, today)
        .select((eb) => ['equipment.status', eb.fn.sum<number | string | null>('equipment.n').as('n')])
        .groupBy('equipment.status')
        .execute()
    : await filteredEquipment(db, scope, filter, today, false, searchOf(plan))
        .select((eb) => ['equipment.status', eb.fn.countAll<number | string>().as('n')])
        .groupBy('equipment.status')
        .execute()
  return new Map(rows.map((r) => [r.status, toCount(r.n)]))
}

/** The four risk groups over every machine the account sees, in one pass over the tally. */
export async function countRiskGroups(db: Kysely<Database>, scope: StationScope, today: Day): Promise<Record<RiskGroup, number>> {
  const abnormal = sql<boolean>`${sql.ref('equipment.inspection_status')} = 'abnormal'`
  const warned = sql<boolean>`${sql.ref('equipment.warn_day')} <= ${today}`
  const n = sql.ref('equipment.n')
  const row = await tallyCells(db, scope, noEquipmentFilter, today)
    .select([
      sql<number | string | null>`sum(case when ${abnormal} then ${n} else 0 end)`.as('abnormal'),
      sql<number | string | null>`sum(case when ${warned} then ${n} else 0 end)`.as('needToStock'),
      sql<number | string | null>`sum(case when ${abnormal} or ${warned} then ${n} else 0 end)`.as('high'),
      sql<number | string | null>`sum(${n})`.as('all'),
    ])
    .executeTakeFirstOrThrow()
  const high = toCount(row.high)
  return { low: toCount(row.all) - high, high, abnormal: toCount(row.abnormal), needToStock: toCount(row.needToStock) }
}

/** What places a machine in the tallies. */
export interface TallyCell {
  station_id: number
  status: string
  inspection_status: string | null
  warn_day: string | null
  model_id: number | null
  commissioning_date: string | null
  supervisor_id: number | null
}

type TallyColumn = keyof TallyCell
const allTallies: { table: TallyTable; columns: TallyColumn[]; postgresOnly?: true }[] = [
  { table: 'equipment_tally', columns: ['station_id', 'status', 'inspection_status', 'warn_day'] },
  { table: 'equipment_model_tally', columns: ['station_id', 'status', 'model_id'] },
  { table: 'equipment_commissioning_tally', columns: ['station_id', 'status', 'commissioning_date'] },
  { table: 'equipment_supervisor_tally', columns: ['station_id', 'status', 'supervisor_id'], postgresOnly: true },
]

const talliesOf = (db: Kysely<Database>) => allTallies.filter((t) => !t.postgresOnly || isPostgres(db))

export function cellsOf(db: Kysely<Database>, equipmentIds: number[]): Promise<TallyCell[]> {
  if (equipmentIds.length === 0) return Promise.resolve([])
  return db.selectFrom('equipment').select(['station_id', 'status', 'inspection_status', 'warn_day', 'model_id', 'commissioning_date', 'supervisor_id']).where('id', 'in', equipmentIds).execute()
}

/** The machines of a tally's cells, counted from the machines themselves. */
function recount(db: Kysely<Database>, columns: TallyColumn[]) {
  return db
    .selectFrom('equipment')
    .select((eb) => [...columns, eb.fn.countAll<number>().as('n')])
    .groupBy(columns)
}

/**
 * Counts the machines of the cells again, from the machines themselves: every write that may
 * move a machine from one cell to another calls it, in its transaction, with the cells before
 * and after.
 */
export async function refreshTally(db: Kysely<Database>, cells: TallyCell[]): Promise<void> {
  for (const { table, columns } of talliesOf(db)) {
    const unique = new Map(cells.map((c) => [JSON.stringify(columns.map((k) => c[k])), c]))
    for (const cell of unique.values()) {
      const same = (eb: ExpressionBuilder<Database, 'equipment'>) =>
        eb.and(columns.map((k) => (cell[k] === null ? eb(k, 'is', null) : eb(k, '=', cell[k]))))
      await db.deleteFrom(table).where((eb) => same(eb as unknown as ExpressionBuilder<Database, 'equipment'>)).execute()
      await db.insertInto(table).columns([...columns, 'n'] as never).expression(recount(db, columns).where(same)).execute()
    }
  }
}

/** Counts every machine into the tallies afresh, after machines were written in bulk. */
export async function rebuildTally(db: Kysely<Database>): Promise<void> {
  for (const { table, columns } of talliesOf(db)) {
    await db.deleteFrom(table).execute()
    await db.insertInto(table).columns([...columns, 'n'] as never).expression(recount(db, columns)).execute()
  }
  await db.deleteFrom('equipment_block').execute()
  await sql`insert into equipment_block (block, station_id, status, machines)
    select id / ${sql.lit(ID_BLOCK)}, station_id, status, count(*) from equipment group by id / ${sql.lit(ID_BLOCK)}, station_id, status`.execute(db)
}

/** Ids per block of the block tally: a deep page skips whole blocks, then walks within one. */
export const ID_BLOCK = 4096

/** Counts the machines of the blocks that hold these ids again, in the caller's transaction. */
export async function refreshBlocks(db: Kysely<Database>, equipmentIds: number[]): Promise<void> {
  for (const block of new Set(equipmentIds.map((id) => Math.floor(id / ID_BLOCK)))) {
    await db.deleteFrom('equipment_block').where('block', '=', block).execute()
    await sql`insert into equipment_block (block, station_id, status, machines)
      select ${sql.lit(block)}, station_id, status, count(*) from equipment
      where id >= ${sql.lit(block * ID_BLOCK)} and id < ${sql.lit((block + 1) * ID_BLOCK)} group by station_id, status`.execute(db)
  }
}

/** The filter narrows by station and status at most, which the block tally knows. */
function blocksKnow(filter: EquipmentFilterValues): boolean {
  return JSON.stringify({ ...filter, status: null, stationId: null }) === JSON.stringify(noEquipmentFilter)
}

/**
 * Where a page that starts `offset` machines down the list begins: below which id, and how many of
 * the machines there to pass over; null past the end. The blocks are summed newest first.
 */
async function deepPageStart(db: Kysely<Database>, scope: StationScope, filter: EquipmentFilterValues, offset: number): Promise<{ below: number; skip: number } | null> {
  let query = db.selectFrom('equipment_block as block')
  if (!scope.everything) query = query.where('block.station_id', 'in', visibleStationIds(db, scope.accountId))
  if (filter.status) query = query.where('block.status', '=', filter.status)
  if (filter.stationId !== null) query = query.where('block.station_id', 'in', stationAndBelow(db, filter.stationId))
  const blocks = await query
    .select((eb) => ['block.block', eb.fn.sum<number | string | null>('block.machines').as('n')])
    .groupBy('block.block')
    .orderBy('block.block', 'desc')
    .execute()
  let above = 0
  for (const { block, n } of blocks) {
    const machines = toCount(n)
    if (above + machines > offset) return { below: (Number(block) + 1) * ID_BLOCK, skip: offset - above }
    above += machines
  }
  return null
}

/** Sets each machine's earliest stocking day from its spare parts; the tally is the caller's. */
export async function setWarnDays(db: Kysely<Database>, equipmentIds: number[]): Promise<void> {
  if (equipmentIds.length === 0) return
  await db
    .updateTable('equipment')
    .set((eb) => ({
      warn_day: eb.selectFrom('spare_part').select((p) => p.fn.min('spare_part.warn_day').as('day')).whereRef('spare_part.equipment_id', '=', 'equipment.id'),
    }))
    .where('id', 'in', equipmentIds)
    .execute()
}

/** Sets each machine's earliest stocking day from its spare parts, and its tally with it. */
export async function refreshWarnDay(db: Kysely<Database>, equipmentIds: number[]): Promise<void> {
  if (equipmentIds.length === 0) return
  const before = await cellsOf(db, equipmentIds)
  const gramsBefore = await gramsOf(db, equipmentIds)
  await setWarnDays(db, equipmentIds)
  await refreshTally(db, [...before, ...(await cellsOf(db, equipmentIds))])
  // The pieces' cells per stocking day.
  await moveGrams(db, gramsBefore, await gramsOf(db, equipmentIds))
}

const listColumns = [
  'equipment.id',
  'equipment.number',
  'equipment.name',
  'equipment.place_number',
  'equipment.status',
  'equipment.relation_id',
  'equipment.logo',
  'equipment.station_id',
  'station.name as station_name',
  'equipment.site',
  'equipment.model_id',
  'equipment_model.name as model_name',
  'equipment.supervisor_id',
  'supervisor.name as supervisor_name',
  'equipment.inspection_status',
  'equipment.remark',
  'equipment.commissioning_date',
] as const

export async function listEquipmentPage(
  db: Kysely<Database>,
  scope: StationScope,
  filter: EquipmentFilterValues,
  today: Day,
  page: { offset: number; limit: number; after?: number | null },
) {
  // The page's ids first, from the narrow index (or a search index); then the ten rows with their names.
  const plan = await keywordPlan(db, scope, filter)
  // The cells tell in a moment whether the page holds anything: a walk that would find nothing
  // reads every posting of the piece.
  if (plan && 'cells' in plan) {
    const matching = sumOf(await countGramCells(db, scope, filter, plan.cells, today))
    if (matching === 0 || (page.after == null && page.offset >= matching)) return []
  }
  const posted = plan && 'postings' in plan ? plan.postings : plan && 'cells' in plan && plan.short ? plan.cells : null
  const pieces = plan && 'pieces' in plan ? plan.pieces : null
  // The trigram index walked newest first, each match looked up in the machines that pass the
  // rest; three characters also with the keyword as the cells count it (the index folds more
  // letters than like does).
  const trigramPhrase = plan && 'cells' in plan && !plan.short ? searchPhrase(db, filter.keyword) : null
  const walked = plan && 'search' in plan ? { match: plan.search, like: false } : trigramPhrase ? { match: trigramPhrase, like: true } : null
  // Newest first: a page after a machine is the ids below it, walked from there. A deep page of
  // part of the plant (or of a status) starts in the block that holds it instead of walking
  // every entry above it, each checked for its station. PostgreSQL also skips the blocks of a
  // deep page of every machine, where it would walk 100,000 index entries for page 10,000.
  let after = page.after ?? null
  let offset = after === null ? page.offset : 0
  const skipsBlocks = !scope.everything || filter.status || filter.stationId !== null || isPostgres(db)
  if (!plan && after === null && offset >= ID_BLOCK && blocksKnow(filter) && skipsBlocks) {
    const start = await deepPageStart(db, scope, filter, offset)
    if (!start) return []
    after = start.below
    offset = start.skip
  }
  const below = after === null ? sql`` : sql` and equipment_search.rowid < ${after}`
  const ids =
    plan && 'gram' in plan
      ? db
          .selectFrom('equipment_gram')
          .select('equipment_id')
          .where('gram', '=', plan.gram)
          .$if(after !== null, (q) => q.where('equipment_id', '<', after as number))
          .orderBy('equipment_id', 'desc')
      : posted !== null
        ? postedEquipment(db, scope, filter, today, posted)
            .select('equipment_gram.equipment_id')
            .$if(after !== null, (q) => q.where('equipment_gram.equipment_id', '<', after as number))
            .orderBy('equipment_gram.equipment_id', 'desc')
        : null
  // The keyword's machines from the piece index, unless it holds too many to sort for a page; a
  // person's machines from the person's index when they are few.
  const pieceIds =
    pieces !== null
      ? await pagedPieceEntries(db, scope, filter, pieces, after, page.limit, offset)
      : !plan && tallyFor(db, filter) === 'equipment_supervisor_tally'
        ? await fewOfPerson(db, scope, filter, today, after, page.limit, offset)
        : null
  const onPage = ids
    ? sql<SqlBool>`${sql.ref('equipment.id')} in (${ids.limit(page.limit).offset(offset)})`
    : pieceIds
    ? pieceIds.length
      ? sql<SqlBool>`${sql.ref('equipment.id')} in (${sql.join(pieceIds)})`
      : sql<SqlBool>`false`
    : walked
      ? sql<SqlBool>`${sql.ref('equipment.id')} in (select equipment_search.rowid from equipment_search join (${filteredEquipment(db, scope, { ...filter, keyword: '' }, today, true)
          .$if(walked.like, (q) => q.where(keywordMatch(db, filter.keyword)))
          .select('equipment.id')}) as passing on passing.id = equipment_search.rowid where equipment_search match ${walked.match}${below} order by equipment_search.rowid desc limit ${page.limit} offset ${offset})`
    : plan && 'phrase' in plan
      ? sql<SqlBool>`${sql.ref('equipment.id')} in (select rowid from equipment_search where equipment_search match ${plan.phrase}${below} order by rowid desc limit ${page.limit} offset ${offset})`
      : sql<SqlBool>`${sql.ref('equipment.id')} in (${filteredEquipment(db, scope, filter, today, true)
          .select('equipment.id')
          .$if(after !== null, (q) => q.where('equipment.id', '<', after as number))
          .orderBy('equipment.id', 'desc')
          .limit(page.limit)
          .offset(offset)})`
  return db
    .selectFrom('equipment')
    .innerJoin('station', 'station.id', 'equipment.station_id')
    .leftJoin('equipment_model', 'equipment_model.id', 'equipment.model_id')
    .leftJoin('account as supervisor', 'supervisor.id', 'equipment.supervisor_id')
    .select(listColumns)
    .where(onPage)
    .orderBy('equipment.id', 'desc')
    .execute()
}

export type EquipmentListRow = Awaited<ReturnType<typeof listEquipmentPage>>[number]

/** A machine the account sees, with everything the detail shows of its own row. */
export function findVisibleEquipment(db: Kysely<Database>, accountId: number, equipmentId: number) {
  return db
    .selectFrom('equipment')
    .innerJoin('station', 'station.id', 'equipment.station_id')
    .leftJoin('equipment_model', 'equipment_model.id', 'equipment.model_id')
    .leftJoin('account as supervisor', 'supervisor.id', 'equipment.supervisor_id')
    .select([
      ...listColumns,
      'equipment_model.image as model_image',
      'equipment.manufacturer',
      'supervisor.phone as supervisor_phone',
      'equipment.nameplate_images',
      'equipment.images',
      'equipment.videos',
      'equipment.files',
      'equipment.production_number',
      'equipment.production_date',
      'equipment.type',
      'equipment.spec_params',
      'equipment.param_remark',
      'equipment.created_at',
      'equipment.updated_at',
    ])
    .where('equipment.id', '=', equipmentId)
    .where('equipment.station_id', 'in', visibleStationIds(db, accountId))
    .executeTakeFirst()
}

export type EquipmentDetailRow = NonNullable<Awaited<ReturnType<typeof findVisibleEquipment>>>

/** The row of a machine the account sees, as stored; for updates. */
export function findVisibleEquipmentRow(db: Kysely<Database>, accountId: number, equipmentId: number) {
  return db
    .selectFrom('equipment')
    .selectAll()
    .where('id', '=', equipmentId)
    .where('station_id', 'in', visibleStationIds(db, accountId))
    .executeTakeFirst()
}

/** Summary of each machine's spare parts: the earliest due and stocking days, and their number. */
export async function sparePartSummaries(db: Kysely<Database>, equipmentIds: number[]) {
  const summaries = new Map<number, { due: Day | null; warn: Day | null; parts: number }>()
  if (equipmentIds.length === 0) return summaries
  const rows = await db
    .selectFrom('spare_part')
    .select((eb) => [
      'equipment_id',
      eb.fn.min('due_day').as('due'),
      eb.fn.min('warn_day').as('warn'),
      eb.fn.countAll<number | string>().as('n'),
    ])
    .where('equipment_id', 'in', equipmentIds)
    .groupBy('equipment_id')
    .execute()
  for (const row of rows) summaries.set(row.equipment_id, { due: row.due, warn: row.warn, parts: toCount(row.n) })
  return summaries
}

export async function insertEquipment(db: Kysely<Database>, values: Omit<Insertable<EquipmentTable>, 'number'>): Promise<number> {
  // The number comes from the id, which is known only once the row exists.
  const pending = `pending-${String(Date.now())}-${String(Math.random()).slice(2)}`
  const { id } = await db
    .insertInto('equipment')
    .values({ ...values, number: pending })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('equipment').set({ number: equipmentNumber(id) }).where('id', '=', id).execute()
  await refreshTally(db, await cellsOf(db, [id]))
  await refreshBlocks(db, [id])
  await moveGrams(db, new Map(), await gramsOf(db, [id]))
  return id
}

export function equipmentNumber(id: number): string {
  return `SB${String(id).padStart(6, '0')}`
}

export async function updateEquipment(db: Kysely<Database>, equipmentId: number, values: Updateable<EquipmentTable>): Promise<void> {
  const before = await cellsOf(db, [equipmentId])
  // The pieces' cells know the station, status and category too.
  const searched = ['name', 'number', 'place_number', 'site', 'station_id', 'status', 'model_id', 'inspection_status', 'warn_day'].some((column) => column in values)
  const gramsBefore = searched ? await gramsOf(db, [equipmentId]) : null
  await db.updateTable('equipment').set(values).where('id', '=', equipmentId).execute()
  if (['station_id', 'status', 'model_id', 'commissioning_date', 'supervisor_id'].some((column) => column in values)) {
    const after = await cellsOf(db, [equipmentId])
    await refreshTally(db, [...before, ...after])
    await refreshBlocks(db, [equipmentId])
    if (before[0] && after[0]) await moveMachineRecords(db, equipmentId, before[0].station_id, after[0].station_id)
  }
  if (gramsBefore) await moveGrams(db, gramsBefore, await gramsOf(db, [equipmentId]))
}

export interface NewOperation {
  equipmentId: number
  operation: string
  operationName: string
  content?: string
  specials?: { name: string; value: string }[]
  createUserId: number | null
  createdAt: string
  inspectionId?: number | null
  repairId?: number | null
  replaceRecordId?: number | null
}

export async function insertOperations(db: Kysely<Database>, operations: NewOperation[]): Promise<void> {
  if (operations.length === 0) return
  await db
    .insertInto('equipment_operation')
    .values(
      operations.map((o) => ({
        equipment_id: o.equipmentId,
        operation: o.operation,
        operation_name: o.operationName,
        content: o.content ?? '',
        specials: JSON.stringify(o.specials ?? []),
        create_user_id: o.createUserId,
        created_at: o.createdAt,
        inspection_id: o.inspectionId ?? null,
        repair_id: o.repairId ?? null,
        replace_record_id: o.replaceRecordId ?? null,
      })),
    )
    .execute()
}

/** The machine's latest events, newest first. */
export function listOperations(db: Kysely<Database>, equipmentId: number, limit: number) {
  return db
    .selectFrom('equipment_operation')
    .leftJoin('account', 'account.id', 'equipment_operation.create_user_id')
    .selectAll('equipment_operation')
    .select('account.name as create_user_name')
    .where('equipment_operation.equipment_id', '=', equipmentId)
    .orderBy('equipment_operation.created_at', 'desc')
    .orderBy('equipment_operation.id', 'desc')
    .limit(limit)
    .execute()
}

export async function countReplacements(db: Kysely<Database>, equipmentId: number): Promise<number> {
  const row = await db
    .selectFrom('spare_part_replace_record')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('equipment_id', '=', equipmentId)
    .executeTakeFirstOrThrow()
  return toCount(row.n)
}

export async function countWarnedParts(db: Kysely<Database>, equipmentId: number, today: Day): Promise<number> {
  const row = await db
    .selectFrom('spare_part')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('equipment_id', '=', equipmentId)
    .where('warn_day', '<=', today)
    .executeTakeFirstOrThrow()
  return toCount(row.n)
}

export function findEnabledAccount(db: Kysely<Database>, accountId: number) {
  return db.selectFrom('account').select(['id', 'name']).where('id', '=', accountId).where('enabled', '=', 1).executeTakeFirst()
}
