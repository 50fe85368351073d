import { operation } from './operation.ts'

export const getRepairList = operation('getRepairList')
export const getRepairDetail = operation('getRepairDetail')
export const addRepair = operation('addRepair')
export const editRepair = operation('editRepair')
export const delRepair = operation('delRepair')
export const scanRepair = operation('scanRepair')
