/*
 * Binds the repair calls to their paths at import; adding alone also needs the draft's idempotency
 * key.
 */
import { createOperation, operation } from './operation.ts'

export const getRepairList = operation('getRepairList')
export const getRepairDetail = operation('getRepairDetail')
export const addRepair = createOperation('addRepair')
export const editRepair = operation('editRepair')
export const delRepair = operation('delRepair')
export const scanRepair = operation('scanRepair')
