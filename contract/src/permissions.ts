/** Every permission code a user may hold; each screen says which controls a code shows. */
export const permissionCodes = [
  'equipment_view',
  'equipment_add',
  'equipment_edit',
  'equipment_oiling_task',
  'equipment_repair_view',
  'equipment_repair_delete',
  'equipment_spare_part_add',
  'equipment_spare_part_delete',
  'equipment_spare_part_edit',
  'equipment_spare_part_replace',
  'equipment_spare_part_replace_delete',
  'equipment_spare_part_replace_edit',
  'spare_part_replace',
  'inspection_record_view',
  'inspection_record_add',
  'inspection_record_edit',
  'inspection_record_delete',
] as const

export type PermissionCode = (typeof permissionCodes)[number]
