/*
 * Ties the name of each back-end operation to a URL path and, through a second table, to the types
 * of its request and reply. The names come from the keys of `operationPaths`, so a new operation
 * starts there; its entry in `OperationTypes` is separate, and the two tables meet only in
 * `BodyOf` and `ResultOf`, which look a name up and fall back to loose types when it has no entry.
 * Only the path table, the list of create operations and the header name exist at run time. The
 * rest, the imports included, is erased by TypeScript, so nothing here checks a real request or
 * reply.
 */
import type {
  AccountOption,
  AccountRecord,
  LoginBody,
  PermissionAccountBody,
  ResetPasswordBody,
  SetCidBody,
  UnboundCidBody,
  UserInfo,
  UserListBody,
} from './account.ts'
import type { VersionCheckBody, VersionCheckResult } from './appVersion.ts'
import type {
  AddBearingBody,
  AddEquipmentBody,
  Bearing,
  BearingListBody,
  EquipmentAlert,
  EquipmentAlertBody,
  EquipmentArchive,
  EquipmentDetail,
  EquipmentFilter,
  EquipmentListBody,
  EquipmentListItem,
  EquipmentRiskCounts,
  EquipmentStatusCounts,
  EquipmentStatusTotals,
  UpdateBearingBody,
  UpdateEquipmentInfoBody,
  UpdateEquipmentParamBody,
} from './equipment.ts'
import type { EquipmentModel, SpecParamRecord } from './equipmentModel.ts'
import type {
  AddInspectionBody,
  EditInspectionBody,
  InspectionCounts,
  InspectionDayBody,
  GroupPageBody,
  InspectionDayStatistic,
  InspectionDetail,
  InspectionGroup,
  InspectionItem,
  InspectionListBody,
  InspectionListItem,
  InspectionOverviewGroup,
  ScanGroupBody,
  ScannedGroups,
  SelfInspectionGroup,
} from './inspection.ts'
import type { Notice, NoticeCount, NoticeListBody } from './notice.ts'
import type { IdBody, Page } from './paging.ts'
import type {
  AreaBody,
  AreaNode,
  ClientListBody,
  ClientRecord,
  ClientStations,
  DataPartition,
  Expert,
  ExpertBody,
  FaultNode,
  Industry,
} from './reference.ts'
import type { AddRepairBody, EditRepairBody, RepairDetail, RepairListBody, RepairListItem } from './repair.ts'
import type {
  AddReplaceRecordBody,
  AddSparePartBody,
  EditReplaceRecordBody,
  EditSparePartBody,
  EquipmentIdBody,
  ReplaceRecord,
  ReplaceRecordListItem,
  ReplaceRecordPageBody,
  ScannedEquipment,
  SparePart,
} from './sparePart.ts'
import type { StationListBody, StationNode } from './station.ts'

/**
 * Every back-end operation by its function name, with its path under the API base.
 * The client's catalogue and the server's routes are both built from this table.
 */
export const operationPaths = {
  // inspection records and inspection groups
  getInspectionStatus: '/inspection-record/statistic',
  getInspectionList: '/inspection-record/query',
  getInspectionDetail: '/inspection-record/detail',
  getInspectionConfig: '/inspection-group-item/list-by-group-id/app',
  addInspection: '/inspection-record/add',
  editInspection: '/inspection-record/update',
  delInspection: '/inspection-record/delete',
  getInspectionDate: '/inspection-record/day/statistic',
  getInspectionOverview: '/inspection-group/overview-by-equipment',
  getSelfInspectedEquipments: '/inspection-group/list-by-self-inspect',
  getEquipmentInspectedGroupInfo: '/inspection-group/to/inspection',
  getEquipmentGroupDetail: '/inspection-group/detail',

  // stations, accounts and data
  getStationList: '/station/list',
  getAllStation: '/station/all',
  getUserList: '/account/list',
  getAllUser: '/account/all',
  getAimData: '/client-data',

  // equipment and spare parts
  getEquipmentStatus: '/equipment/status/count',
  getEquipmentInspectionStatus: '/equipment/other/status/count',
  getEquipmentList: '/equipment/list',
  getEquipmentDetail: '/equipment/detail',
  addEquipment: '/equipment/add',
  updateEquipmentInfo: '/equipment/info/update',
  updateEquipmentParam: '/equipment/param/update',
  getAllModel: '/equipment-model/all',
  getEquipmentPartList: '/equipment-spare-part/list',
  getEquipmentPartDetail: '/equipment-spare-part/detail',
  addEquipmentPartDetail: '/equipment-spare-part/add',
  editEquipmentPartDetail: '/equipment-spare-part/update',
  delEquipmentPart: '/equipment-spare-part/delete',
  getEquipmentPartRecord: '/equipment-spare-part-replace-record/list',
  getEquipmentPartRecordDetail: '/equipment-spare-part-replace-record/detail',
  addEquipmentPartRecord: '/equipment-spare-part-replace-record/add',
  editEquipmentPartRecord: '/equipment-spare-part-replace-record/update',
  delEquipmentPartRecord: '/equipment-spare-part-replace-record/delete',
  getAllEquipmentSparePartsReplaceRecordList: '/equipment-spare-part-replace-record/all/equipment/list',
  hasAuthToScanEquipmentSparePartReplace: '/equipment-spare-part-replace-record/scan/to/change',

  // repair
  getRepairList: '/equipment-repair-records/query',
  getRepairDetail: '/equipment-repair-records/detail',
  addRepair: '/equipment-repair-records/add',
  editRepair: '/equipment-repair-records/update',
  delRepair: '/equipment-repair-records/delete',
  scanRepair: '/equipment-repair-records/scan/to/add',

  // account, notices and other services
  login: '/account/login',
  setCid: '/account/cid/bind',
  unboundCid: '/account/cid/unbind',
  resetPassword: '/account/password/reset',
  getNoticeList: '/notice/query',
  getNoticeCount: '/notice/unread/count',
  readNotice: '/notice/read',
  readAllNotice: '/notice/read/all',
  getMeasurementAddOilTaskStatus: '/client-data/oil-task/status',

  // offered, but no screen calls them
  getDataPartitionList: '/data-partition/query',
  getSpecParamList: '/equipment-model-spec-param/list',
  getEquipmentStatusCount: '/equipment/status/count/app',
  getEquipmentAlertList: '/alert/equipment/list',
  getEquipmentArchive: '/equipment/archives',
  getClientStationData: '/client/all/station',
  addBearing: '/equipment/bearing/add',
  updateBearing: '/equipment/bearing/update',
  getClientList: '/client/query',
  getArea: '/area/tree',
  getIndustry: '/industry/list',
  getExpertData: '/expert/list',
  getFaultData: '/fault/tree',
  getEquipmentBearingList: '/equipment/bearing/list',
  getPermissionAccountData: '/account/permission/list',

  // the upgrade service's version check
  checkVersion: '/app-version/check',
} as const

/**
 * Derived from the keys of the path table, so renaming a key there turns every use of the old name
 * typed with this union into a compile error.
 */
export type OperationName = keyof typeof operationPaths
/**
 * The `as const` on the table keeps each path as a literal type; without it this would widen to
 * plain `string` and accept any text.
 */
export type OperationPath = (typeof operationPaths)[OperationName]

/**
 * The operations that make a new record. Each carries the header `idempotency-key`: a repeat
 * with the same key, by the same account, is answered with the first answer and makes nothing.
 */
export const createOperations = ['addInspection', 'addEquipment', 'addEquipmentPartDetail', 'addEquipmentPartRecord', 'addRepair', 'addBearing'] as const satisfies readonly OperationName[]
/**
 * `as const` keeps the six names as literals, so this is their union and not `string`. The
 * `satisfies` clause rejects a name that is not in the path table, but nothing reports a create
 * operation left out of the list, so a new one must be added by hand.
 */
export type CreateOperationName = (typeof createOperations)[number]

/**
 * HTTP ignores the case of header names, but Node hands incoming ones to server code in lower
 * case, so the lower-case spelling also works as a lookup key there.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** Body and result of each typed operation; the rest take and give plain records until typed. */
export interface OperationTypes {
  /**
   * The keys of the result double as the `statisticType` values that `getInspectionList` accepts,
   * so a tapped figure can be passed on as the filter unchanged.
   */
  getInspectionStatus: { body: void; result: InspectionCounts }
  getInspectionList: { body: InspectionListBody; result: Page<InspectionListItem> }
  getInspectionDetail: { body: IdBody; result: InspectionDetail }
  /**
   * The `id` is that of an inspection group, as the path says, not of a record. The items answered
   * here come back in `addInspection` with their answers filled in.
   */
  getInspectionConfig: { body: IdBody; result: InspectionItem[] }
  /** Exactly true on success. */
  addInspection: { body: AddInspectionBody; result: true }
  /**
   * Only the remark, images and videos can be changed. The body declares no fields for item
   * answers or machine marks, so those stay as `addInspection` sent them.
   */
  editInspection: { body: EditInspectionBody; result: boolean }
  delInspection: { body: IdBody; result: boolean }
  getInspectionDate: { body: InspectionDayBody; result: InspectionDayStatistic }
  /**
   * The answer is a bare array without a total, so a caller finds the end by a short page: with
   * 250 groups and size 100, pages 1 and 2 hold 100 each and page 3 holds 50.
   */
  getInspectionOverview: { body: GroupPageBody | undefined; result: InspectionOverviewGroup[] }
  getSelfInspectedEquipments: { body: GroupPageBody | undefined; result: SelfInspectionGroup[] }
  /**
   * Both ids are optional in the type, so an empty body compiles; the caller has to fill in the
   * one that the scanned code carried.
   */
  getEquipmentInspectedGroupInfo: { body: ScanGroupBody; result: ScannedGroups }
  getEquipmentGroupDetail: { body: IdBody; result: InspectionGroup }

  login: { body: LoginBody; result: UserInfo }
  /**
   * Success carries `null`, unlike the boolean of `unboundCid`, so a truthiness test on the result
   * would take a successful call for a failed one.
   */
  setCid: { body: SetCidBody; result: null }
  unboundCid: { body: UnboundCidBody; result: boolean }
  resetPassword: { body: ResetPasswordBody; result: boolean }
  /**
   * The `void` in the union lets a function with this parameter type be called without an
   * argument; with `undefined` alone the argument would have to be written out.
   */
  getUserList: { body: UserListBody | void; result: Page<AccountRecord> }
  getAllUser: { body: void; result: AccountOption[] }

  getStationList: { body: StationListBody; result: StationNode[] }
  getAllStation: { body: void; result: StationNode[] }

  /**
   * `Record<string, never>` admits an object without fields, so callers pass `{}` here, where the
   * `void` bodies take no argument.
   */
  getAllModel: { body: Record<string, never>; result: EquipmentModel[] }
  getSpecParamList: { body: void; result: SpecParamRecord[] }

  getEquipmentList: { body: EquipmentListBody; result: Page<EquipmentListItem> }
  /**
   * Accepts `page` and `size` beside the filters, so the same object that queries the list can be
   * sent here. The reply has one figure per status and no sum; `getEquipmentStatusCount` adds
   * `total`.
   */
  getEquipmentStatus: { body: EquipmentFilter & { page?: number; size?: number }; result: EquipmentStatusCounts }
  /**
   * Answers risk figures in spite of its name. The four keys, `low`, `high`, `abnormal` and
   * `needToStock`, are also the values `statisticType` takes in `EquipmentFilter`.
   */
  getEquipmentInspectionStatus: { body: void; result: EquipmentRiskCounts }
  /**
   * Load this before either update below: both require the `version` it returns.
   */
  getEquipmentDetail: { body: IdBody; result: EquipmentDetail }
  /** Answers the new machine's id. */
  addEquipment: { body: AddEquipmentBody; result: number }
  /**
   * The body has an index signature, so a misspelled optional field, say `remarks` for `remark`,
   * still compiles as an extra field. The same holds for `updateEquipmentParam`.
   */
  updateEquipmentInfo: { body: UpdateEquipmentInfoBody; result: boolean }
  updateEquipmentParam: { body: UpdateEquipmentParamBody; result: boolean }

  getEquipmentPartList: { body: EquipmentIdBody; result: SparePart[] }
  getEquipmentPartDetail: { body: IdBody; result: SparePart }
  /** Answers the new part's id. */
  addEquipmentPartDetail: { body: AddSparePartBody; result: number }
  editEquipmentPartDetail: { body: EditSparePartBody; result: boolean }
  delEquipmentPart: { body: IdBody; result: boolean }
  getEquipmentPartRecord: { body: EquipmentIdBody; result: ReplaceRecord[] }
  getEquipmentPartRecordDetail: { body: IdBody; result: ReplaceRecord }
  /** Answers the new record's id. */
  addEquipmentPartRecord: { body: AddReplaceRecordBody; result: number }
  editEquipmentPartRecord: { body: EditReplaceRecordBody; result: boolean }
  delEquipmentPartRecord: { body: IdBody; result: boolean }
  /**
   * Paged and with an item type of its own, whereas `getEquipmentPartRecord` answers a plain array
   * of `ReplaceRecord`; code that reads one reply cannot be reused for the other as it stands.
   */
  getAllEquipmentSparePartsReplaceRecordList: { body: ReplaceRecordPageBody; result: Page<ReplaceRecordListItem> }
  hasAuthToScanEquipmentSparePartReplace: { body: IdBody; result: ScannedEquipment }

  getRepairList: { body: RepairListBody; result: Page<RepairListItem> }
  getRepairDetail: { body: IdBody; result: RepairDetail }
  /** Answers the new repair's id. */
  addRepair: { body: AddRepairBody; result: number }
  editRepair: { body: EditRepairBody; result: boolean }
  delRepair: { body: IdBody; result: boolean }
  scanRepair: { body: IdBody; result: ScannedEquipment }

  /** Newest first. */
  getNoticeList: { body: NoticeListBody; result: Page<Notice> }
  /**
   * The number is wrapped in a record, so read `count`; the result itself is an object and
   * therefore truthy even when the count is 0.
   */
  getNoticeCount: { body: void; result: NoticeCount }
  readNotice: { body: IdBody; result: boolean }
  readAllNotice: { body: void; result: boolean }

  // Offered, but no screen calls them.
  getDataPartitionList: { body: void; result: Page<DataPartition> }
  /**
   * `total` is the sum of the four statuses: 3 in use, 1 in repair, 0 in disuse and 1 scrapped
   * give 5.
   */
  getEquipmentStatusCount: { body: EquipmentFilter | void; result: EquipmentStatusTotals }
  getEquipmentAlertList: { body: EquipmentAlertBody | void; result: Page<EquipmentAlert> }
  getEquipmentArchive: { body: IdBody; result: EquipmentArchive }
  getClientStationData: { body: Record<string, never>; result: ClientStations[] }
  /** Answers the new bearing's id. */
  addBearing: { body: AddBearingBody; result: number }
  /**
   * `location` is required even when only another field changes. The machine is not a declared
   * field, so an `equipmentId` passed here is typed `unknown` by the index signature.
   */
  updateBearing: { body: UpdateBearingBody; result: boolean }
  getClientList: { body: ClientListBody | void; result: Page<ClientRecord> }
  getArea: { body: AreaBody | void; result: AreaNode[] }
  getIndustry: { body: Record<string, unknown> | void; result: Industry[] }
  getExpertData: { body: ExpertBody | void; result: Expert[] }
  getFaultData: { body: Record<string, unknown> | void; result: FaultNode[] }
  /**
   * Leaving out the body or its `equipmentId` widens the answer to all machines the account sees,
   * so a caller that wants one machine must make sure its id is set.
   */
  getEquipmentBearingList: { body: Partial<BearingListBody> | void; result: Bearing[] }
  getPermissionAccountData: { body: PermissionAccountBody | void; result: AccountOption[] }
  /**
   * Test `update` before reading the other fields: they are optional in the type whatever its
   * value, so the compiler does not narrow them.
   */
  checkVersion: { body: VersionCheckBody; result: VersionCheckResult }
}

/**
 * The condition distributes over a union, so two names give the union of their two bodies.
 * `getAimData` and `getMeasurementAddOilTaskStatus` have paths but no entry in `OperationTypes`,
 * so they get the loose record. A misspelled key in that interface causes no error there; the
 * operation just lands on this fallback.
 */
export type BodyOf<N extends OperationName> = N extends keyof OperationTypes
  ? OperationTypes[N]['body']
  : Record<string, unknown> | undefined
/**
 * The fallback is `unknown` and not `any`, so the result of an operation without an entry must be
 * narrowed or cast before a field can be read.
 */
export type ResultOf<N extends OperationName> = N extends keyof OperationTypes
  ? OperationTypes[N]['result']
  : unknown
