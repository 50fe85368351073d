import { Migrator, type Kysely, type Migration, type MigrationResultSet } from 'kysely'
import * as accounts from './migrations/20260105T090000_accounts.ts'
import * as deviceBindings from './migrations/20260105T091000_device_bindings.ts'
import * as stations from './migrations/20260112T090000_stations.ts'
import * as equipmentModels from './migrations/20260112T091000_equipment_models.ts'
import * as equipment from './migrations/20260112T092000_equipment.ts'
import * as spareParts from './migrations/20260112T093000_spare_parts.ts'
import * as inspections from './migrations/20260112T094000_inspections.ts'
import * as notices from './migrations/20260112T095000_notices.ts'
import * as repairs from './migrations/20260112T096000_repairs.ts'
import * as referenceData from './migrations/20260112T097000_reference_data.ts'
import * as equipmentScale from './migrations/20260301T090000_equipment_scale.ts'
import * as equipmentModelTally from './migrations/20260301T091000_equipment_model_tally.ts'
import * as equipmentSearch from './migrations/20260301T092000_equipment_search.ts'
import * as equipmentGram from './migrations/20260310T090000_equipment_gram.ts'
import * as recordSequence from './migrations/20260401T090000_record_sequence.ts'
import * as idempotentReplies from './migrations/20261225T090000_idempotent_replies.ts'
import * as recordTallies from './migrations/20261226T100000_record_tallies.ts'
import * as sessionDevices from './migrations/20261226T110000_session_devices.ts'
import * as equipmentModelImage from './migrations/20261226T120000_equipment_model_image.ts'
import * as noticeUnreadOrder from './migrations/20261227T100000_notice_unread_order.ts'
import * as gramCellFacets from './migrations/20261228T100000_gram_cell_facets.ts'
import * as equipmentBlocks from './migrations/20261228T110000_equipment_blocks.ts'
import * as recordPageOrder from './migrations/20261228T120000_record_page_order.ts'
import * as equipmentBlocksWider from './migrations/20261228T130000_equipment_blocks_wider.ts'
import * as searchStation from './migrations/20261229T100000_search_station.ts'
import * as searchStationTrigram from './migrations/20261229T110000_search_station_trigram.ts'
import * as equipmentPieces from './migrations/20261229T200000_equipment_pieces.ts'
import * as commissioningTally from './migrations/20261229T210000_commissioning_tally.ts'
import * as gramCellCover from './migrations/20261229T220000_gram_cell_cover.ts'
import * as pieceStatus from './migrations/20261229T230000_piece_status.ts'
import * as pieceIndex from './migrations/20261230T100000_piece_index.ts'
import * as commissioningTallySqlite from './migrations/20261230T110000_commissioning_tally_sqlite.ts'
import * as replaceRecordStationOrderSqlite from './migrations/20261230T120000_replace_record_station_order_sqlite.ts'
import * as supervisorTally from './migrations/20261230T200000_supervisor_tally.ts'
import * as replaceRecordStationOrder from './migrations/20261230T210000_replace_record_station_order.ts'

// Listed in code rather than read from the folder, so a bundled or type-stripped build finds them too.
const migrations: Record<string, Migration> = {
  '20260105T090000_accounts': accounts,
  '20260105T091000_device_bindings': deviceBindings,
  '20260112T090000_stations': stations,
  '20260112T091000_equipment_models': equipmentModels,
  '20260112T092000_equipment': equipment,
  '20260112T093000_spare_parts': spareParts,
  '20260112T094000_inspections': inspections,
  '20260112T095000_notices': notices,
  '20260112T096000_repairs': repairs,
  '20260112T097000_reference_data': referenceData,
  '20260301T090000_equipment_scale': equipmentScale,
  '20260301T091000_equipment_model_tally': equipmentModelTally,
  '20260301T092000_equipment_search': equipmentSearch,
  '20260310T090000_equipment_gram': equipmentGram,
  '20260401T090000_record_sequence': recordSequence,
  '20261225T090000_idempotent_replies': idempotentReplies,
  '20261226T100000_record_tallies': recordTallies,
  '20261226T110000_session_devices': sessionDevices,
  '20261226T120000_equipment_model_image': equipmentModelImage,
  '20261227T100000_notice_unread_order': noticeUnreadOrder,
  '20261228T100000_gram_cell_facets': gramCellFacets,
  '20261228T110000_equipment_blocks': equipmentBlocks,
  '20261228T120000_record_page_order': recordPageOrder,
  '20261228T130000_equipment_blocks_wider': equipmentBlocksWider,
  '20261229T100000_search_station': searchStation,
  '20261229T110000_search_station_trigram': searchStationTrigram,
  '20261229T200000_equipment_pieces': equipmentPieces,
  '20261229T210000_commissioning_tally': commissioningTally,
  '20261229T220000_gram_cell_cover': gramCellCover,
  '20261229T230000_piece_status': pieceStatus,
  '20261230T100000_piece_index': pieceIndex,
  '20261230T110000_commissioning_tally_sqlite': commissioningTallySqlite,
  '20261230T120000_replace_record_station_order_sqlite': replaceRecordStationOrderSqlite,
  '20261230T200000_supervisor_tally': supervisorTally,
  '20261230T210000_replace_record_station_order': replaceRecordStationOrder,
}

export function createMigrator(db: Kysely<unknown>): Migrator {
  // Branches add migrations side by side: one that sorts before those a database already ran is
  // still run, rather than refusing to start.
  return new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) }, allowUnorderedMigrations: true })
}

function orThrow(outcome: MigrationResultSet): MigrationResultSet {
  if (outcome.error) {
    const failed = outcome.results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(failed ? `Migration ${failed} failed` : 'Migrating the database failed', { cause: outcome.error })
  }
  return outcome
}

export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  orThrow(await createMigrator(db as Kysely<unknown>).migrateToLatest())
}
