/*
 * Makes the inspection functions that `index.ts` spreads into `api`, with `createOperation` for
 * adding and `operation` for the rest.
 */
import { createOperation, operation } from './operation.ts'

export const getInspectionStatus = operation('getInspectionStatus')
/**
 * The list's body goes out as given: extra fields such as `total: 0` are kept, as the catalogue
 * test expects.
 */
export const getInspectionList = operation('getInspectionList')
export const getInspectionDetail = operation('getInspectionDetail')
export const getInspectionConfig = operation('getInspectionConfig')
export const addInspection = createOperation('addInspection')
export const editInspection = operation('editInspection')
export const delInspection = operation('delInspection')
export const getInspectionDate = operation('getInspectionDate')
export const getInspectionOverview = operation('getInspectionOverview')
export const getSelfInspectedEquipments = operation('getSelfInspectedEquipments')
export const getEquipmentInspectedGroupInfo = operation('getEquipmentInspectedGroupInfo')
export const getEquipmentGroupDetail = operation('getEquipmentGroupDetail')
