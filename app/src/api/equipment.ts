/*
 * Makes the functions for equipment, its parts, their records and its bearings, which `index.ts`
 * spreads into `api`. The adding operations are built with `createOperation`, while reading,
 * editing and deleting use `operation`. Export names must match the contract's operation names and
 * differ from those of the other files, since a later spread silently replaces an equal name.
 */
import type { BodyOf } from '@tarvex/contract'
import { createOperation, fixedOperation, operation } from './operation.ts'

export const getEquipmentStatus = operation('getEquipmentStatus')
export const getEquipmentInspectionStatus = operation('getEquipmentInspectionStatus')
export const getEquipmentList = operation('getEquipmentList')
export const getEquipmentDetail = operation('getEquipmentDetail')
export const addEquipment = createOperation('addEquipment')
export const updateEquipmentInfo = operation('updateEquipmentInfo')
export const updateEquipmentParam = operation('updateEquipmentParam')
/**
 * The body is settled here and the caller's is ignored: called with `{ any: 'thing' }`, it still
 * sends `{}`.
 */
export const getAllModel = fixedOperation('getAllModel', {} as BodyOf<'getAllModel'>)
export const getMeasurementAddOilTaskStatus = operation('getMeasurementAddOilTaskStatus')

export const getEquipmentPartList = operation('getEquipmentPartList')
export const getEquipmentPartDetail = operation('getEquipmentPartDetail')
export const addEquipmentPartDetail = createOperation('addEquipmentPartDetail')
export const editEquipmentPartDetail = operation('editEquipmentPartDetail')
export const delEquipmentPart = operation('delEquipmentPart')
export const getEquipmentPartRecord = operation('getEquipmentPartRecord')
export const getEquipmentPartRecordDetail = operation('getEquipmentPartRecordDetail')
export const addEquipmentPartRecord = createOperation('addEquipmentPartRecord')
export const editEquipmentPartRecord = operation('editEquipmentPartRecord')
export const delEquipmentPartRecord = operation('delEquipmentPartRecord')
export const getAllEquipmentSparePartsReplaceRecordList = operation('getAllEquipmentSparePartsReplaceRecordList')
export const hasAuthToScanEquipmentSparePartReplace = operation('hasAuthToScanEquipmentSparePartReplace')

// Offered, but no screen calls them.
export const getSpecParamList = operation('getSpecParamList')
/**
 * These can't simply be dropped: the catalogue test fails when an operation in `operationPaths`,
 * other than `checkVersion`, has no function here.
 */
export const getEquipmentStatusCount = operation('getEquipmentStatusCount')
export const getEquipmentAlertList = operation('getEquipmentAlertList')
export const getEquipmentArchive = operation('getEquipmentArchive')
export const addBearing = createOperation('addBearing')
export const updateBearing = operation('updateBearing')
export const getEquipmentBearingList = operation('getEquipmentBearingList')
